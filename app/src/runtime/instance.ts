// One open page as the runtime holds it: its title-bar state, the logic its view registered and the
// clean-ups to run when it closes. The page stack's lifecycle events are dispatched here.
import { reactive } from 'vue'
import { findPage, type PageEntry } from '../page-registry'
import type { StackPage } from './stack'
import type { NavButtonTap, Navigator, PageLogic, TitleBar } from '../page'
import { createFirstRequests, createRefresher, wantsAgain, type FirstRequests, type PageRefresher } from './page-env'

export interface TitleBarState {
  /** The run-time title; undefined shows the registered one. */
  title: string | undefined
  loading: boolean
  /** Replaced button texts by button index. */
  buttonTexts: Record<number, string>
}

export interface PageInstance {
  readonly key: number
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  readonly entry: PageEntry | undefined
  readonly bar: TitleBarState
  readonly titleBar: TitleBar
  readonly nav: Navigator
  readonly refresher: PageRefresher
  /** How the page's first requests fared: the strip over kept answers, and whether to ask again. */
  readonly first: FirstRequests
  readonly isTop: boolean
  readonly closed: boolean
  attach(logic: PageLogic): void
  /** The page's view is mounted: a title-bar tap made while it was loading is delivered now. */
  mounted(): void
  onClose(fn: () => void): void
  tapButton(tap: NavButtonTap): void
  reachBottom(): void
  /** The refresher was pulled down: runs the pages' onPullDown and holds the refresher on their work. */
  pullDown(): void
  show(): void
  hide(): void
  unload(): void
  /**
   * The connection is back: a page whose first request got no answer asks again, now when it is
   * on top, else when it is next shown.
   */
  reconnect(): void
}

function safely(logger: (...a: unknown[]) => void, what: string, fn: () => void) {
  try {
    fn()
  } catch (err) {
    logger(`${what} failed`, err)
  }
}

export function createPageInstance(page: StackPage, nav: Navigator, log: (...a: unknown[]) => void): PageInstance {
  const bar = reactive<TitleBarState>({ title: undefined, loading: false, buttonTexts: {} })
  const state = reactive({ top: false, closed: false })
  const logics: PageLogic[] = []
  const closers: (() => void)[] = []
  const each = (what: keyof PageLogic, call: (l: PageLogic) => void) =>
    logics.forEach((l) => safely(log, `${page.path} ${what}`, () => call(l)))

  const titleBar: TitleBar = {
    setTitle: (t) => void (bar.title = t),
    showLoading: () => void (bar.loading = true),
    hideLoading: () => void (bar.loading = false),
    setButtonText: (i, t) => void (bar.buttonTexts[i] = t),
  }

  const refresher = createRefresher()
  const first = createFirstRequests()
  // The title bar is drawn before the page's view (and its logic) has loaded: the last tap made
  // meanwhile waits for the view instead of being lost.
  let pendingTap: NavButtonTap | undefined
  let viewMounted = false
  // The connection came back while another page covered this one.
  let reconnectOwed = false
  const askAgain = () => {
    if (wantsAgain(first)) each('onReconnect', (l) => l.onReconnect?.())
  }

  return {
    key: page.key,
    path: page.path,
    query: Object.freeze({ ...page.query }),
    entry: findPage(page.path),
    bar,
    titleBar,
    nav,
    refresher,
    first,
    get isTop() {
      return state.top
    },
    get closed() {
      return state.closed
    },
    attach(logic) {
      if (state.closed) return
      logics.push(logic)
      if (state.top && logic.onShow) safely(log, `${page.path} onShow`, () => logic.onShow!())
    },
    mounted() {
      viewMounted = true
      const tap = pendingTap
      pendingTap = undefined
      if (tap && state.top && !state.closed) each('onNavButton', (l) => l.onNavButton?.(tap))
    },
    onClose(fn) {
      if (state.closed) safely(log, `${page.path} onClose`, fn)
      else closers.push(fn)
    },
    tapButton(tap) {
      if (!viewMounted) pendingTap = tap
      else each('onNavButton', (l) => l.onNavButton?.(tap))
    },
    reachBottom: () => each('onReachBottom', (l) => l.onReachBottom?.()),
    pullDown() {
      refresher.begin()
      const work: Promise<unknown>[] = []
      each('onPullDown', (l) => {
        const r = l.onPullDown?.()
        if (r) work.push(r)
      })
      if (work.length) refresher.hold(Promise.allSettled(work))
      else refresher.end()
    },
    show() {
      if (state.closed || state.top) return
      state.top = true
      each('onShow', (l) => l.onShow?.())
      if (reconnectOwed) {
        reconnectOwed = false
        askAgain()
      }
    },
    hide() {
      if (!state.top) return
      state.top = false
      pendingTap = undefined
      each('onHide', (l) => l.onHide?.())
    },
    reconnect() {
      if (state.closed) return
      if (state.top) askAgain()
      else reconnectOwed = true
    },
    unload() {
      if (state.closed) return
      state.top = false
      each('onUnload', (l) => l.onUnload?.())
      state.closed = true
      refresher.end()
      for (const fn of closers.splice(0)) safely(log, `${page.path} onClose`, fn)
      logics.length = 0
    },
  }
}
