// The page stack's pure core: addresses, and the state machine of which pages are open, which one
// is on top and which lifecycle events follow each operation. No browser, no router: router.ts ties
// it to the history.
import { isTabPage, parentPage } from '../page-registry'

// ---------------------------------------------------------------------------------------------
// Addresses

export type Query = Record<string, string>

export interface Address {
  /** "pages/<group>/<name>", no leading slash. */
  path: string
  query: Query
}

export function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Parses "a=1&b=2" into percent-decoded values. */
export function parseQuery(q: string): Query {
  const out: Query = {}
  for (const pair of q.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    out[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return out
}

/**
 * Resolves a navigation address against the page it is written on: "chooseEnvir" and
 * "../index/index?a=1" are relative to the page's directory, "/pages/x/y" is absolute.
 */
export function resolveAddress(fromPath: string, url: string): Address {
  const q = url.indexOf('?')
  const target = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  const parts = target.startsWith('/') ? [] : fromPath.split('/').slice(0, -1)
  for (const seg of target.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  return { path: parts.join('/'), query }
}

// ---------------------------------------------------------------------------------------------
// The state machine

export interface StackPage {
  /** Unique for the page's lifetime; a page opened again gets a new key. */
  readonly key: number
  readonly path: string
  query: Query
  /** Position of the page's history entry. */
  position: number
}

export type StackEventType = 'open' | 'show' | 'hide' | 'unload'
export interface StackEvent {
  type: StackEventType
  page: StackPage
}

export interface StackCore {
  /** Open pages from the root (index 0) to the top. */
  readonly stack: readonly StackPage[]
  /** Every live page: the stack and the tab pages kept alive behind it. */
  readonly live: readonly StackPage[]
  readonly top: StackPage | undefined
  /** The only open page, with no parent to go back to: back there leaves the app. */
  isRoot(): boolean
  /** The page is the bottom of the stack and has no parent: its title bar has no back button. */
  isRootPage(page: StackPage): boolean
  /** The page back opens when the top page is the only one and has a parent (a page opened first). */
  parent(): Address | undefined
  /** Opens a page above the top one. Tab pages are never pushed: returns false. */
  push(addr: Address, position: number): boolean
  /** Closes every page, opens one. */
  reLaunch(addr: Address, position: number): void
  /** Closes the pages that are not tab pages and shows the tab, opening it the first time. */
  switchTab(addr: Address, position: number): void
  /** Closes pages whose history position lies above `position` (the root always stays). */
  popTo(position: number): number
  /** Swaps the top page for another at the same history position. */
  replaceTop(addr: Address, position: number): void
}

export function createStackCore(
  emit: (e: StackEvent) => void,
  isTab: (path: string) => boolean = isTabPage,
  parentOf: (path: string) => string | undefined = parentPage,
): StackCore {
  let stack: StackPage[] = []
  /** Tab pages opened since the last relaunch, alive whether or not they are in the stack. */
  let tabs: StackPage[] = []
  let nextKey = 1

  const top = () => stack[stack.length - 1]
  const ev = (type: StackEventType, page: StackPage) => emit({ type, page })

  function open(addr: Address, position: number): StackPage {
    const page: StackPage = { key: nextKey++, path: addr.path, query: { ...addr.query }, position }
    ev('open', page)
    if (isTab(page.path)) tabs.push(page)
    return page
  }

  function close(page: StackPage, wasTop: boolean) {
    if (wasTop) ev('hide', page)
    ev('unload', page)
    tabs = tabs.filter((t) => t !== page)
  }

  /** Shows a page that becomes the top one; `prev` is the former top (already hidden when closed). */
  function becomeTop(page: StackPage, prev: StackPage | undefined) {
    if (page !== prev) ev('show', page)
  }

  return {
    get stack() {
      return stack
    },
    get live() {
      return [...tabs.filter((t) => !stack.includes(t)), ...stack]
    },
    get top() {
      return top()
    },
    isRoot() {
      return stack.length === 0 || (stack.length === 1 && this.isRootPage(stack[0]))
    },
    isRootPage: (page) => stack[0] === page && !parentOf(page.path),
    parent() {
      const up = stack.length === 1 ? parentOf(stack[0].path) : undefined
      return up ? { path: up, query: {} } : undefined
    },

    push(addr, position) {
      if (isTab(addr.path)) return false
      const prev = top()
      if (prev) ev('hide', prev)
      const page = open(addr, position)
      stack = [...stack, page]
      ev('show', page)
      return true
    },

    reLaunch(addr, position) {
      const prev = top()
      const closing = [...stack].reverse()
      for (const t of tabs) if (!closing.includes(t)) closing.push(t)
      stack = []
      for (const p of closing) close(p, p === prev)
      tabs = []
      const page = open(addr, position)
      stack = [page]
      ev('show', page)
    },

    switchTab(addr, position) {
      const prev = top()
      if (prev && prev.path === addr.path && stack.length === 1) {
        prev.position = position
        return
      }
      for (const p of [...stack].reverse()) {
        if (isTab(p.path)) {
          if (p === prev) ev('hide', p)
        } else {
          close(p, p === prev)
        }
      }
      let page = tabs.find((t) => t.path === addr.path)
      if (!page) page = open(addr, position)
      page.position = position
      stack = [page]
      becomeTop(page, prev)
    },

    popTo(position) {
      const prev = top()
      let popped = 0
      while (stack.length > 1 && top().position > position) {
        const p = top()
        stack = stack.slice(0, -1)
        close(p, p === prev)
        popped++
      }
      const root = top()
      if (root && root.position > position) root.position = position
      if (popped && root) becomeTop(root, prev)
      return popped
    },

    replaceTop(addr, position) {
      const prev = top()
      if (!prev) {
        this.reLaunch(addr, position)
        return
      }
      if (isTab(addr.path) || isTab(prev.path)) {
        if (stack.length === 1) this.switchTab(addr, position)
        else this.reLaunch(addr, position)
        return
      }
      stack = stack.slice(0, -1)
      close(prev, true)
      const page = open(addr, position)
      stack = [...stack, page]
      ev('show', page)
    },
  }
}
