// Maps the page stack's lifecycle events onto the open page instances.
import type { Navigator, TitleBar } from '../kit/types'
import type { StackEvent, StackPage } from '../kit/navigation'
import { createPageInstance, type PageInstance } from './instance'

export interface InstanceRegistry {
  get(key: number): PageInstance | undefined
  onEvent(e: StackEvent): void
  /** The navigator factory of the page stack (bound once the stack exists). */
  bind(navFor: (path: string) => Navigator): void
  /** A title bar that acts on whichever page is on top when it is called. */
  topTitleBar(top: () => StackPage | undefined): TitleBar
}

export function createInstanceRegistry(log: (...a: unknown[]) => void): InstanceRegistry {
  const map = new Map<number, PageInstance>()
  let navFor: ((path: string) => Navigator) | undefined

  return {
    get: (key) => map.get(key),
    bind(fn) {
      navFor = fn
    },
    onEvent({ type, page }) {
      if (type === 'open') {
        if (!navFor) throw new Error('page registry used before the page stack was bound')
        map.set(page.key, createPageInstance(page, navFor(page.path), log))
        return
      }
      const inst = map.get(page.key)
      if (!inst) return
      if (type === 'show') inst.show()
      else if (type === 'hide') inst.hide()
      else {
        inst.unload()
        map.delete(page.key)
      }
    },
    topTitleBar(top) {
      const bar = () => {
        const p = top()
        return p ? map.get(p.key)?.titleBar : undefined
      }
      return {
        setTitle: (t) => bar()?.setTitle(t),
        showLoading: () => bar()?.showLoading(),
        hideLoading: () => bar()?.hideLoading(),
        setButtonText: (i, t) => bar()?.setButtonText(i, t),
      }
    },
  }
}
