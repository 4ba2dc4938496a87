// The page stack on the browser history: ties the pure core (stack.ts) to vue-router so that every
// open page has a history entry and the browser's back and forward stay in step with it. The first
// page opens from the address when the stack is created; vue-router is loaded and tied in after it
// shows. Every lifecycle event goes to the subscribers given at creation, with the page's navigator.
import { shallowRef, type ShallowRef } from 'vue'
import type { LocationQuery, RouteRecordRaw, Router, RouterHistory } from 'vue-router'
import { appSettings, findPage, isTabPage, pages } from '../page-registry'
import type { Logger } from '../kit/types'
import type { Navigator } from '../page'
import { createStackCore, decode, resolveAddress, type Address, type Query, type StackEvent, type StackPage } from './stack'

export type Motion = 'push' | 'pop' | 'none'

/** A lifecycle event of the core with the navigator of its page (addresses relative to that page). */
export interface PageStackEvent extends StackEvent {
  nav: Navigator
}

export interface PageStackOptions {
  logger: Logger
  /** True on a phone, where back on a root page leaves the app. */
  isNative(): boolean
  exit(): void
  /**
   * Receive every lifecycle event, in order, from the first page's opening on (the runtime's map of
   * open pages dispatches them to the pages).
   */
  subscribers: readonly ((e: PageStackEvent) => void)[]
  /** Defaults to the browser's history. */
  history?: RouterHistory
  /**
   * Calls `fn` once the user has interacted with the page (default: at once if they have, else at
   * the first pointerdown/keydown). Pass `(fn) => fn()` to act at once.
   */
  activation?: (fn: () => void) => void
  /**
   * The page a cold start opens for the address, and the way back from a page opened first leads to
   * (default: the address's own page). The cold-start rule (cold-start.ts) sends addresses the
   * session may not see to the entry page.
   */
  firstPage?: (addr: Address) => Address
}

export interface PageStack {
  /**
   * Loads vue-router and ties the stack to the browser history (once; later calls share it). The
   * first page is open before; navigation asked for earlier waits for it.
   */
  connect(): Promise<Router>
  /** Live pages in render order (covered ones first, the top one last). */
  readonly live: ShallowRef<readonly StackPage[]>
  /** The open pages from the root to the top (tab pages kept alive behind them are not in it). */
  readonly pages: ShallowRef<readonly StackPage[]>
  readonly top: ShallowRef<StackPage | undefined>
  /** The last transition, for the slide. */
  readonly motion: ShallowRef<Motion>
  /** Navigation with addresses resolved against the given page path. */
  navFor(path: string): Navigator
  /** Navigation resolved against the page on top. */
  readonly nav: Navigator
  canGoBack(): boolean
  isRoot(): boolean
  /** The page is the root and has no parent: back there leaves the app, its title bar has no back button. */
  isRootPage(page: StackPage): boolean
  /**
   * Back by one: pops a page; on the only page, opens its parent in its place when it has one (a
   * page opened first), else leaves the app (phone) or stays (web).
   */
  back(): void
  /** Leaves the app (phone). */
  exit(): void
  /** Resolves after the first page has opened. */
  ready(): Promise<void>
  /**
   * Back does nothing until the returned release is called (a dialog that must be answered): the
   * phone's back button and navigateBack are ignored, the browser's back is undone.
   */
  holdBack(): () => void
}

/**
 * 'guard' re-creates the root page's history entry above the guard entry (see afterEach); 'parent'
 * puts the only page's parent in its place, in its history entry.
 */
type Op = 'push' | 'reLaunch' | 'switchTab' | 'guard' | 'parent'

function toQuery(q: LocationQuery): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(q)) {
    const first = Array.isArray(v) ? v[0] : v
    out[k] = first ?? ''
  }
  return out
}

/** A location's query as vue-router reads it ("+" is a space, the first of repeated names counts). */
export function locationQuery(search: string): Query {
  const out: Query = {}
  const q = search.startsWith('?') ? search.slice(1) : search
  if (!q) return out
  for (const raw of q.split('&')) {
    const pair = raw.replace(/\+/g, ' ')
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!(name in out)) out[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return out
}

/** The page an address opens: a registered page path, else the entry page (the query stays). */
export function locationAddress(pathname: string, search: string, base = '/'): Address {
  let path = pathname
  const prefix = base.replace(/\/$/, '')
  if (prefix && path.toLowerCase().startsWith(prefix.toLowerCase())) path = path.slice(prefix.length)
  path = path.replace(/^\//, '')
  return { path: findPage(path) ? path : appSettings.entryPage, query: locationQuery(search) }
}

/** The route table: one record matches exactly the registered page paths, anything else opens the entry page. */
function routeTable(): RouteRecordRaw[] {
  const names = pages.map((p) => p.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')
  return [
    { path: '/', redirect: `/${appSettings.entryPage}` },
    { path: `/:page(${names})`, component: { render: () => null }, strict: true, sensitive: true },
    { path: '/:unknown(.*)*', redirect: `/${appSettings.entryPage}` },
  ]
}

const sameQuery = (a: Query, b: Query) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v)

/** Runs `fn` now when the user has already interacted with the page, else at the first touch or key. */
function afterActivation(fn: () => void) {
  if (typeof window === 'undefined') return
  if ((navigator as { userActivation?: { hasBeenActive?: boolean } }).userActivation?.hasBeenActive) {
    fn()
    return
  }
  const once = () => {
    window.removeEventListener('pointerdown', once, true)
    window.removeEventListener('keydown', once, true)
    fn()
  }
  window.addEventListener('pointerdown', once, true)
  window.addEventListener('keydown', once, true)
}

/** The history position vue-router gives the current entry: the one it stored, else the entry's index. */
function entryPosition(): number {
  const p = (window.history.state as { position?: unknown } | null)?.position
  return typeof p === 'number' ? p : window.history.length - 1
}

export function createPageStack(opts: PageStackOptions): PageStack {
  const activation = opts.activation ?? afterActivation
  const entryFor = opts.firstPage ?? ((addr: Address) => addr)
  const base = import.meta.env.BASE_URL

  const live = shallowRef<readonly StackPage[]>([])
  const open = shallowRef<readonly StackPage[]>([])
  const top = shallowRef<StackPage | undefined>()
  const motion = shallowRef<Motion>('none')
  // One navigator per open page, made when it opens and dropped when it closes.
  const navs = new Map<number, Navigator>()
  const core = createStackCore((e) => {
    let nav = navs.get(e.page.key)
    if (!nav) {
      const path = e.page.path
      nav = navFor(() => path)
      navs.set(e.page.key, nav)
    }
    if (e.type === 'unload') navs.delete(e.page.key)
    const event: PageStackEvent = { ...e, nav }
    for (const fn of opts.subscribers) fn(event)
  })
  const pending = new Map<number, Op>()
  let backHolds = 0
  let seq = 0
  let resolveReady: () => void = () => {}
  const readyPromise = new Promise<void>((r) => (resolveReady = r))

  const sync = (m: Motion) => {
    motion.value = m
    live.value = core.live
    open.value = core.stack
    top.value = core.top
    if (core.top) resolveReady()
  }

  let router: Router | undefined
  let history: RouterHistory | undefined
  let connecting: Promise<Router> | undefined
  /** True while the router's own first navigation runs. */
  let initial = false

  const position = (): number => {
    const p = (history?.state as { position?: unknown } | null | undefined)?.position
    return typeof p === 'number' ? p : 0
  }

  function connect(): Promise<Router> {
    connecting ??= Promise.all([
      import('vue-router').catch((err: unknown) => {
        connecting = undefined // a failed chunk may be fetched again
        throw err
      }),
      readyPromise,
    ]).then(async ([{ createRouter, createWebHistory }]) => {
      history = opts.history ?? createWebHistory(base)
      const r = createRouter({ history, routes: routeTable() })
      r.afterEach((to, _from, failure) => {
        if (!failure) afterNavigation(to.path, to.query)
      })
      initial = true
      const here = locationAddress(window.location.pathname, window.location.search, base)
      const up = core.parent()
      if (up && here.path !== core.stack[0].path && position() < core.stack[0].position) {
        // The browser went back from the first page before the router was tied in.
        core.replaceTop(entryFor(up), position())
        sync('pop')
      }
      // What app.use(router) would start: the navigation to the current address, or to the page
      // the cold start opened instead of it.
      const first = core.stack[0]
      const opened = first && first.path !== here.path
      const navigation = opened ? r.replace({ path: `/${first.path}`, query: first.query }) : r.push(history.location)
      await navigation.catch((err: unknown) => opts.logger.log('navigation failed', history?.location, err))
      initial = false
      router = r
      return r
    })
    return connecting
  }

  function withRouter(fn: (r: Router) => void) {
    if (router) fn(router)
    else connect().then(fn, (err: unknown) => opts.logger.log('page stack: the router did not load', err))
  }

  /** The navigation last sent to the router, until it settles. */
  let inFlight: Promise<void> | undefined

  function go(op: Op, addr: Address) {
    withRouter((r) => {
      const id = ++seq
      pending.set(id, op)
      const to = { path: `/${addr.path}`, query: addr.query, state: { vmOp: id }, force: true }
      const started = op === 'push' || op === 'guard' ? r.push(to) : r.replace(to)
      const done = started.then(
        () => {},
        (err: unknown) => opts.logger.log('navigation failed', addr.path, err),
      )
      inFlight = done
      void done.then(() => {
        if (inFlight === done) inFlight = undefined
      })
    })
  }

  function check(op: string, addr: Address): boolean {
    if (!findPage(addr.path)) {
      opts.logger.log(`${op}: no page "${addr.path}"`)
      return false
    }
    return true
  }

  function navFor(from: () => string): Navigator {
    return {
      navigateTo(url) {
        const addr = resolveAddress(from(), url)
        if (!check('navigateTo', addr)) return
        if (isTabPage(addr.path)) {
          opts.logger.log(`navigateTo: "${addr.path}" is a tab page; use switchTab or reLaunch`)
          return
        }
        go('push', addr)
      },
      reLaunch(url) {
        const addr = resolveAddress(from(), url)
        if (check('reLaunch', addr)) go('reLaunch', addr)
      },
      switchTab(url) {
        const addr = resolveAddress(from(), url)
        if (!check('switchTab', addr)) return
        if (!isTabPage(addr.path)) {
          opts.logger.log(`switchTab: "${addr.path}" is not a tab page`)
          return
        }
        go('switchTab', addr)
      },
      navigateBack: () => back(),
    }
  }

  function back() {
    if (backHolds > 0) return
    const up = core.parent()
    if (up) {
      withRouter(() => {
        // After a navigation on its way (the guard placed by the very tap that asked for back),
        // which would otherwise be cancelled; back then applies to where it landed.
        if (inFlight) void inFlight.then(back)
        else go('parent', entryFor(up))
      })
      return
    }
    if (core.isRoot()) {
      if (opts.isNative()) opts.exit()
      return
    }
    withRouter((r) => r.back())
  }

  // Each page has a history entry, and one more entry lies below the root page: a back press that
  // reaches it stays in the app (the root's entry is pushed again) instead of leaving the site.
  // Browsers skip entries pushed before the user has interacted with the page, so the guard waits
  // for that.
  // A navigation still on its way (one asked for before the router was tied in) goes first: the
  // guard's push would cancel it.
  let guardPlaced = false
  const placeGuard = () =>
    withRouter(() => {
      if (inFlight) {
        void inFlight.then(placeGuard)
        return
      }
      const root = core.top
      if (guardPlaced || !root || core.stack.length !== 1) return
      guardPlaced = true
      go('guard', { path: root.path, query: root.query })
    })
  const needGuard = () => {
    guardPlaced = false
    activation(placeGuard)
  }

  function afterNavigation(toPath: string, toQueryRaw: LocationQuery) {
    const pos = position()
    const addr: Address = { path: toPath.replace(/^\//, ''), query: toQuery(toQueryRaw) }
    const id = (history?.state as { vmOp?: unknown } | null | undefined)?.vmOp
    const op = typeof id === 'number' ? pending.get(id) : undefined
    if (op) {
      pending.delete(id as number)
      if (op === 'guard') {
        if (core.top) core.top.position = pos
      } else if (op === 'push') {
        core.push(addr, pos)
        sync('push')
      } else if (op === 'parent') {
        core.replaceTop(addr, pos)
        sync('pop')
      } else {
        if (op === 'reLaunch') core.reLaunch(addr, pos)
        else core.switchTab(addr, pos)
        sync('none')
      }
      return
    }
    const current = core.top!
    if (initial) {
      // The router's first navigation lands where the first page already is.
      if (addr.path !== current.path || !sameQuery(addr.query, current.query)) {
        core.replaceTop(addr, pos)
        sync('none')
      }
      current.position = pos
      needGuard()
      return
    }
    // Not ours: the browser's back / forward.
    if (backHolds > 0 && pos < current.position) {
      // Undone: the history returns to the page's entry, which then changes nothing.
      router?.go(current.position - pos)
      return
    }
    if (pos > current.position) {
      if (isTabPage(addr.path)) core.switchTab(addr, pos)
      else core.push(addr, pos)
      sync(isTabPage(addr.path) ? 'none' : 'push')
    } else if (pos === current.position) {
      if (addr.path !== current.path || !sameQuery(addr.query, current.query)) {
        core.replaceTop(addr, pos)
        sync('none')
      }
    } else {
      const floor = core.stack[0].position
      let popped = core.popTo(pos)
      // Below the root's entry: back from the root, which opens its parent when it has one.
      const up = pos < floor ? core.parent() : undefined
      if (up) {
        core.replaceTop(entryFor(up), pos)
        popped++
      }
      sync(popped ? 'pop' : 'none')
      if (pos < floor) {
        const root = core.top!
        if (root.path !== addr.path || !sameQuery(root.query, addr.query)) {
          void router?.replace({ path: `/${root.path}`, query: root.query, force: true })
        }
        needGuard()
      }
    }
  }

  // The first page, from the address as the route table resolves it, at the position vue-router
  // will give its history entry.
  const fromAddress = locationAddress(window.location.pathname, window.location.search, base)
  core.reLaunch(entryFor(fromAddress), entryPosition())
  sync('none')
  // A back before the router is tied in (it loads when the app is idle) ties it in at once.
  const earlyBack = () => void connect().catch((err: unknown) => opts.logger.log('page stack: the router did not load', err))
  window.addEventListener('popstate', earlyBack, { once: true })

  return {
    connect,
    live,
    pages: open,
    top,
    motion,
    navFor: (path) => navFor(() => path),
    nav: navFor(() => core.top?.path ?? appSettings.entryPage),
    canGoBack: () => !core.isRoot(),
    isRoot: () => core.isRoot(),
    isRootPage: (page) => core.isRootPage(page),
    back,
    exit: () => opts.exit(),
    ready: () => readyPromise,
    holdBack() {
      backHolds++
      let held = true
      return () => {
        if (held) backHolds--
        held = false
      }
    },
  }
}
