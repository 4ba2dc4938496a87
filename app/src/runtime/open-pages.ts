// The map of open page instances: the page stack's lifecycle events, given to it as a subscriber
// when the stack is created, open, show, hide and close the instances.
import type { PageStackEvent } from './router'
import { createPageInstance, type PageInstance } from './instance'

export interface OpenPages {
  get(key: number): PageInstance | undefined
  onEvent(e: PageStackEvent): void
  /** The connection came back: the page on top may ask again, the others when next shown. */
  reconnect(): void
}

export function createOpenPages(log: (...a: unknown[]) => void): OpenPages {
  const map = new Map<number, PageInstance>()

  return {
    get: (key) => map.get(key),
    reconnect: () => map.forEach((inst) => inst.reconnect()),
    onEvent({ type, page, nav }) {
      if (type === 'open') {
        map.set(page.key, createPageInstance(page, nav, log))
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
  }
}
