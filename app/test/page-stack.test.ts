/*
 * Tests page navigation in layers. The stack core is driven directly with explicit history
 * positions and reports show, hide and unload events; address resolution and the parent chain are
 * checked on their own. Then `createPageStack` runs on the browser's real history object, where a
 * step back arrives later, so those tests wait with `settle` before comparing the pages, the
 * address and the events. The last group sends the core's events through the map of open pages to
 * the callbacks a view attaches.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebHistory, type RouterHistory } from 'vue-router'
import { createOpenPages } from '@/runtime/open-pages'
import { createPageStack } from '@/runtime/router'
import { createStackCore, resolveAddress, type Address, type StackCore, type StackEvent } from '@/runtime/stack'
import { coldStartPage } from '@/runtime/cold-start'
import { findPage, pages, parentPage } from '@/page-registry'

const LOGIN = 'pages/login/login'
const CHOOSE = 'pages/login/chooseEnvir'
const ADD = 'pages/login/envirAdd'
const HOME = 'pages/index/index'
const HUB = 'pages/zhgd/zhgd'
const ENV = 'pages/envirMonitor/envirMonitor'
const MORE = 'pages/envirMonitor/envirMore'

/**
 * Keeps the last part of a path, so `pages/login/login` becomes `login`. Pages of the same name in
 * different folders look alike in the event lists.
 */
const short = (path: string) => path.split('/').pop()!

/**
 * Leaves out the `open` events, so the lists in the tests hold show, hide and unload only.
 */
function recordingCore() {
  const events: string[] = []
  const core = createStackCore((e: StackEvent) => {
    if (e.type !== 'open') events.push(`${e.type} ${short(e.page.path)}`)
  })
  return { core, events }
}

type Step = (core: StackCore) => void
const at = (path: string) => ({ path, query: {} })
/**
 * The second argument is the history position the page takes; `popTo` later names the position to
 * return to.
 */
const push = (path: string, pos: number): Step => (c) => void c.push(at(path), pos)
const relaunch = (path: string, pos: number): Step => (c) => c.reLaunch(at(path), pos)
const tab = (path: string, pos: number): Step => (c) => c.switchTab(at(path), pos)
const popTo = (pos: number): Step => (c) => void c.popTo(pos)

describe('the page stack state machine', () => {
  // A row holds the steps that set the scene, the steps under test, the stack left over and the
  // events in order. Hide and unload of the old pages come before show of the new one. A page that
  // is already covered gets unload alone: in the pop of two, `envirAdd` is hidden and unloaded,
  // `chooseEnvir` only unloaded. A tab page left by a tab switch is hidden but not unloaded, and
  // `popTo(-1)` on a single page does nothing.
  it.each<[string, Step[], Step[], string[], string[]]>([
    [
      'push, push, back',
      [relaunch(LOGIN, 0)],
      [push(CHOOSE, 1), push(ADD, 2), popTo(1)],
      [LOGIN, CHOOSE],
      ['hide login', 'show chooseEnvir', 'hide chooseEnvir', 'show envirAdd', 'hide envirAdd', 'unload envirAdd', 'show chooseEnvir'],
    ],
    [
      'relaunch from deep',
      [relaunch(HOME, 0), push(ENV, 1), push(MORE, 2)],
      [relaunch(LOGIN, 2)],
      [LOGIN],
      ['hide envirMore', 'unload envirMore', 'unload envirMonitor', 'unload index', 'show login'],
    ],
    [
      'switch tab from a pushed page',
      [relaunch(HOME, 0), push(ENV, 1)],
      [tab(HUB, 1)],
      [HUB],
      ['hide envirMonitor', 'unload envirMonitor', 'show zhgd'],
    ],
    [
      'switch back to a tab that stayed alive',
      [relaunch(HOME, 0), tab(HUB, 0)],
      [tab(HOME, 0)],
      [HOME],
      ['hide zhgd', 'show index'],
    ],
    ['back on a root page', [relaunch(LOGIN, 0)], [popTo(-1)], [LOGIN], []],
    [
      'relaunch from a tab page while another stays alive unloads both',
      [relaunch(HOME, 0), tab(HUB, 0)],
      [relaunch(LOGIN, 0)],
      [LOGIN],
      ['hide zhgd', 'unload zhgd', 'unload index', 'show login'],
    ],
    [
      'browser pop of two',
      [relaunch(LOGIN, 0), push(CHOOSE, 1), push(ADD, 2)],
      [popTo(0)],
      [LOGIN],
      ['hide envirAdd', 'unload envirAdd', 'unload chooseEnvir', 'show login'],
    ],
  ])('%s', (_name, setup, steps, stack, expected) => {
    const { core, events } = recordingCore()
    setup.forEach((s) => s(core))
    // Emptied in place, because the core's callback keeps writing to this same array; a new array
    // would stay empty.
    events.length = 0
    steps.forEach((s) => s(core))
    expect(core.stack.map((p) => p.path)).toEqual(stack)
    expect(core.top?.path).toBe(stack[stack.length - 1])
    expect(events).toEqual(expected)
  })

  it('never pushes a tab page', () => {
    const { core, events } = recordingCore()
    core.reLaunch(at(LOGIN), 0)
    events.length = 0
    // The refusal is reported by the return value, and the stack and the event list stay as they
    // were.
    expect(core.push(at(HOME), 1)).toBe(false)
    expect(core.stack.map((p) => p.path)).toEqual([LOGIN])
    expect(events).toEqual([])
  })

  it('keeps opened tab pages alive, with their identity, until a relaunch', () => {
    const { core } = recordingCore()
    core.reLaunch(at(HOME), 0)
    const home = core.top!
    core.switchTab(at(HUB), 0)
    core.push(at(ENV), 1)
    // `live` holds more than `stack`: the home tab is hidden at this point but still there,
    // beneath the hub and the page pushed on it.
    expect(core.live.map((p) => p.path)).toEqual([HOME, HUB, ENV])
    core.switchTab(at(HOME), 1)
    // Compares identity, not content. Coming back to a tab yields the same page object, so what
    // hangs on it is still valid.
    expect(core.top).toBe(home)
    core.reLaunch(at(LOGIN), 1)
    // A relaunch ends the hidden tab pages as well.
    expect(core.live.map((p) => p.path)).toEqual([LOGIN])
  })
})

// These pages have nothing beneath them, so going back has to take the parent from the registry.
describe('back from a page opened first', () => {
  const LIST = 'pages/hoistMachine/hoistMachine'
  // Each step is what back opens next, until a page with no way back (a tab or the sign-in page).
  it.each<[string, string[]]>([
    ['pages/hoistMachine/machineDetail', [LIST, HUB]],
    [LIST, [HUB]],
    ['pages/safePatrol/safePatrolAdd', ['pages/safePatrol/safePatrol', HUB]],
    ['pages/quantityPatrol/outbox', ['pages/quantityPatrol/safePatrol', HUB]],
    ['pages/quantityPatrol/safePatrolEdit', ['pages/quantityPatrol/safePatrol', HUB]],
    ['pages/video/videoDetail', ['pages/video/videoList']],
    ['pages/video/playBack', ['pages/video/videoList']],
    [MORE, [ENV, HUB]],
    ['pages/zhgd/partyDetail', ['pages/zhgd/wisdomParty', HUB]],
    ['pages/envirMonitor/envirMonitor_false', [HOME]],
    ['pages/common/photoShow', [HOME]],
    ['pages/login/envirEdit', [CHOOSE, LOGIN]],
    [HOME, []],
    [HUB, []],
    [LOGIN, []],
  ])('%s leads to %j', (first, chain) => {
    const { core } = recordingCore()
    core.reLaunch(at(first), 0)
    const seen: string[] = []
    // Plays one back after another: the parent takes the place of the top page, and the next
    // parent is then asked of that one. For `machineDetail` this gives `hoistMachine`, then the
    // hub, which has no parent, and the loop ends.
    for (let up = core.parent(); up; up = core.parent()) {
      expect(core.isRoot()).toBe(false)
      expect(core.isRootPage(core.top!)).toBe(false)
      seen.push(up.path)
      core.replaceTop(up, 0)
      // Stops after six steps, so that parents pointing in a circle give a failed comparison and
      // not an endless loop.
      if (seen.length > 5) break
    }
    expect(seen).toEqual(chain)
    // Checked after the loop: the end of a chain has to count as a root, just as the pages passed
    // on the way must not.
    expect(core.isRoot()).toBe(true)
    expect(core.isRootPage(core.top!)).toBe(true)
  })

  it('every page leads, parent by parent, to a tab or the sign-in page', () => {
    for (const entry of pages) {
      const seen = [entry.path]
      // Walks the registry alone, without a stack, so pages that the table above leaves out are
      // covered too.
      for (let up = parentPage(entry.path); up; up = parentPage(up)) {
        expect(findPage(up), `${entry.path} → ${up}`).toBeDefined()
        // Checked before the path is added; a circle therefore fails at its first repeated page
        // instead of running on.
        expect(seen, `a loop through ${up}`).not.toContain(up)
        seen.push(up)
      }
      const last = findPage(seen[seen.length - 1])!
      // A chain that ended on an ordinary page would leave the user there with no way back.
      expect(last.isQuit, `${entry.path} ends at ${last.path}`).toBe(true)
    }
  })

  it('has no parent once another page is above it, and the parent replaces the page when back is taken', () => {
    const { core, events } = recordingCore()
    // Position 3 instead of 0 shows that the parent's position comes from the page it replaces.
    core.reLaunch(at(MORE), 3)
    const more = core.top!
    core.push(at('pages/common/photoShow'), 4)
    // With a page beneath it, back is an ordinary pop, so no parent is offered.
    expect(core.parent()).toBeUndefined()
    // `more` is at the bottom of the stack, but it has a registered parent, and that keeps it from
    // being a root.
    expect(core.isRootPage(more)).toBe(false)
    core.popTo(3)
    events.length = 0
    core.replaceTop(core.parent()!, 3)
    // The parent stands at position 3, the place of the page it replaced, so the history needs no
    // further entry.
    expect(core.stack.map((p) => [p.path, p.position])).toEqual([[ENV, 3]])
    expect(events).toEqual(['hide envirMore', 'unload envirMore', 'show envirMonitor'])
  })
})

describe('address resolution', () => {
  // A relative address starts from the folder of the asking page: `chooseEnvir` from the sign-in
  // page stays in `pages/login`, and `..` goes up one folder. A leading slash starts at the top. A
  // value that can't be decoded, such as `%E0%A4`, is kept as written instead of throwing, and a
  // name without a value gets the empty string.
  it.each([
    [LOGIN, 'chooseEnvir', CHOOSE, {}],
    [LOGIN, '../index/index', HOME, {}],
    [HUB, '../envirMonitor/envirMonitor?a=1&b=2', ENV, { a: '1', b: '2' }],
    [HOME, '/pages/zhgd/zhgd', HUB, {}],
    [HOME, './../zhgd/./zhgd', HUB, {}],
    ['pages/video/videoList', 'videoDetail?data=%7B%22t%22%3A%22%E5%A1%94%22%7D', 'pages/video/videoDetail', { data: '{"t":"塔"}' }],
    [HOME, '../common/agreement?x=%E0%A4&flag', 'pages/common/agreement', { x: '%E0%A4', flag: '' }],
  ])('from %s, "%s" is %s', (from, url, path, query) => {
    expect(resolveAddress(from, url)).toEqual({ path, query })
  })
})

describe('the page stack on the browser history', () => {
  let stack: ReturnType<typeof createPageStack> | undefined
  let history: RouterHistory | undefined
  afterEach(() => {
    // Takes the listeners of this history off the window; otherwise the stack of a finished test
    // would still react to the back steps of the next one.
    history?.destroy()
    stack = history = undefined
  })

  // Starts a stack at the given address and returns once it is tied to the router. `native`
  // decides whether leaving the app is possible, and `firstPage` may swap the page asked for by
  // the address.
  async function start(url: string, native = false, firstPage?: (a: Address) => Address) {
    // Must come before `createWebHistory`, which reads the current address and state when it is
    // created.
    window.history.replaceState(null, '', url)
    const events: string[] = []
    const logs: unknown[][] = []
    let exits = 0
    history = createWebHistory()
    stack = createPageStack({
      logger: { log: (...a) => void logs.push(a) },
      isNative: () => native,
      exit: () => void exits++,
      subscribers: [(e) => void (e.type !== 'open' && events.push(`${e.type} ${short(e.page.path)}`))],
      history,
      // Runs the callback at once instead of waiting for a first tap, so the guard entry is placed
      // without the tests having to tap.
      activation: (fn) => fn(),
      firstPage,
    })
    await stack.connect()
    // Drops the events of the first page, so a test sees only what its own steps cause.
    events.length = 0
    // `exits` is handed out as a function because the number itself would be copied here and stay
    // at 0.
    return { stack, events, logs, exits: () => exits }
  }

  // The browser carries out a step back later and reports it by an event, so nothing can be
  // compared right after the call. Five waits of 10 ms give it, and any follow-up steps, time to
  // finish.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10))
  }
  const paths = (s: ReturnType<typeof createPageStack>) => s.pages.value.map((p) => p.path)

  it('opens the entry page for "/" and pushes relative addresses with decoded queries', async () => {
    const { stack, events } = await start('/')
    expect(paths(stack)).toEqual([LOGIN])
    stack.nav.navigateTo('chooseEnvir?name=%E4%BA%91&n=1')
    await settle()
    expect(paths(stack)).toEqual([LOGIN, CHOOSE])
    // The values arrive decoded, and `n` stays the string `1`.
    expect(stack.top.value?.query).toEqual({ name: '云', n: '1' })
    expect(window.location.pathname).toBe(`/${CHOOSE}`)
    expect(events).toEqual(['hide login', 'show chooseEnvir'])
  })

  it('pops one page on back and keeps the history in step', async () => {
    const { stack, events } = await start('/pages/login/login')
    stack.nav.navigateTo('chooseEnvir')
    await settle()
    // The navigator is made for the page that asks, so `envirAdd` is looked up next to
    // `chooseEnvir`.
    stack.navFor(CHOOSE).navigateTo('envirAdd')
    await settle()
    events.length = 0
    stack.back()
    await settle()
    expect(paths(stack)).toEqual([LOGIN, CHOOSE])
    // The address has to follow the stack; if it lagged behind, the next browser back would start
    // from the wrong entry.
    expect(window.location.pathname).toBe(`/${CHOOSE}`)
    expect(events).toEqual(['hide envirAdd', 'unload envirAdd', 'show chooseEnvir'])
    expect(stack.motion.value).toBe('pop')
  })

  it('refuses to push a tab page, and relaunch replaces every page', async () => {
    const { stack, logs } = await start('/pages/login/login')
    stack.nav.navigateTo('../index/index')
    await settle()
    expect(paths(stack)).toEqual([LOGIN])
    // The refusal leaves one log line and no exception, so the calling page goes on.
    expect(logs.length).toBe(1)
    stack.nav.reLaunch('../index/index')
    await settle()
    expect(paths(stack)).toEqual([HOME])
    expect(stack.isRoot()).toBe(true)
  })

  it('stays on the root page when the browser goes back past it', async () => {
    const { stack, events } = await start('/pages/login/login')
    // Lets the guard entry settle before the first navigation.
    await settle()
    stack.nav.navigateTo('../common/agreement')
    await settle()
    window.history.back()
    await settle()
    // The first back closed the agreement; this one goes past the sign-in page onto the guard
    // entry.
    window.history.back()
    await settle()
    expect(paths(stack)).toEqual([LOGIN])
    expect(window.location.pathname).toBe(`/${LOGIN}`)
    // The second back adds no event: as far as its view can tell, the root page was never left.
    expect(events).toEqual(['hide login', 'show agreement', 'hide agreement', 'unload agreement', 'show login'])
    // The guard entry is back in place: a further back still stays.
    window.history.back()
    await settle()
    expect(paths(stack)).toEqual([LOGIN])
    expect(window.location.pathname).toBe(`/${LOGIN}`)
  })

  // A path has to match a registered one exactly. A missing or extra part, a trailing slash or a
  // capital letter makes it unknown, and the entry page opens with the query kept.
  it.each([
    ['/nowhere', {}],
    ['/pages/login/nowhere?a=1', { a: '1' }],
    ['/pages/login', {}],
    ['/pages/login/login/extra', {}],
    ['/pages/login/login/', {}],
    ['/pages/Login/login', {}],
  ])('opens the entry page for the unknown path %s, keeping its query', async (url, query) => {
    const { stack } = await start(url)
    expect(paths(stack)).toEqual([LOGIN])
    expect(stack.top.value?.query).toEqual(query)
    expect(window.location.pathname).toBe(`/${LOGIN}`)
  })

  it('opens any registered page given as the address, reading its query as the router does', async () => {
    const { stack } = await start(`/${MORE}?id=7&id=8&q=a+b%2B&flag`)
    expect(paths(stack)).toEqual([MORE])
    // Of the repeated `id` the first value wins, a plus sign is read as a blank while `%2B` gives
    // a plus, and a name without a value becomes the empty string.
    expect(stack.top.value?.query).toEqual({ id: '7', q: 'a b+', flag: '' })
  })

  // Sets up the stack by hand because `start` connects at once, while this test needs the time
  // between `ready` and `connect`.
  it('shows the first page before the router is tied in; navigation asked for meanwhile waits for it', async () => {
    window.history.replaceState(null, '', '/?a=1')
    history = createWebHistory()
    const events: string[] = []
    stack = createPageStack({
      logger: { log: () => {} },
      isNative: () => false,
      exit: () => {},
      subscribers: [(e) => void (e.type !== 'open' && events.push(`${e.type} ${short(e.page.path)}`))],
      history,
      activation: (fn) => fn(),
    })
    await stack.ready()
    expect(paths(stack)).toEqual([LOGIN])
    expect(stack.top.value?.query).toEqual({ a: '1' })
    // Asked for before the router is there: the request has to be kept and carried out after
    // `connect`, not lost.
    stack.nav.navigateTo('chooseEnvir')
    await stack.connect()
    await settle()
    expect(paths(stack)).toEqual([LOGIN, CHOOSE])
    expect(window.location.pathname).toBe(`/${CHOOSE}`)
    // `show login` is in the list because nothing clears the events here; it appears once, so
    // connecting doesn't show the first page a second time.
    expect(events).toEqual(['show login', 'hide login', 'show chooseEnvir'])
    stack.back()
    await settle()
    expect(paths(stack)).toEqual([LOGIN])
    expect(window.location.pathname).toBe(`/${LOGIN}`)
    // The query of the first page is still part of its entry after the way there and back.
    expect(window.location.search).toBe('?a=1')
  })

  // Without a sign-in, the home and monitoring pages give way to the sign-in page, while the
  // choice of environment and the agreement open as asked. The address must show the page that was
  // opened, not the one requested.
  it.each([
    [`/${HOME}`, false, LOGIN],
    [`/${ENV}?x=1`, false, LOGIN],
    [`/${CHOOSE}`, false, CHOOSE],
    ['/pages/common/agreement', false, 'pages/common/agreement'],
    [`/${HOME}`, true, HOME],
    [`/${ENV}`, true, ENV],
  ])('a cold start on %s (signed in: %s) opens %s, and the address follows', async (url, signedIn, opened) => {
    const { stack } = await start(url, false, (a) => coldStartPage(a, signedIn))
    await settle()
    expect(paths(stack)).toEqual([opened])
    expect(window.location.pathname).toBe(`/${opened}`)
  })

  it('while back is held, back, navigateBack and the browser back change nothing; released, back works', async () => {
    const { stack, events } = await start('/pages/login/login')
    await settle()
    stack.nav.navigateTo('chooseEnvir')
    await settle()
    events.length = 0
    // Returns the function that ends the hold.
    const release = stack.holdBack()
    stack.back()
    stack.nav.navigateBack()
    await settle()
    // The browser moves before the app can object, so the address has to be put back afterwards;
    // that is why it is checked as well as the stack.
    window.history.back()
    await settle()
    expect(paths(stack)).toEqual([LOGIN, CHOOSE])
    expect(window.location.pathname).toBe(`/${CHOOSE}`)
    expect(events).toEqual([])
    release()
    // A second release changes nothing, so a caller may release on more than one way out.
    release()
    stack.back()
    await settle()
    expect(paths(stack)).toEqual([LOGIN])
  })

  const DETAIL = 'pages/hoistMachine/machineDetail'
  const LIST = 'pages/hoistMachine/hoistMachine'

  it.each([
    ['the back button', false],
    ['the browser back', false],
    ["the phone's back button", true],
  ])('%s on a page opened first opens its parent in its history entry, and again its parent', async (how, native) => {
    const { stack, events, exits } = await start(`/${DETAIL}?data=x`, native)
    await settle()
    // Taken after the start has settled, so the guard entry is already counted and later growth
    // can only come from the back steps.
    const entries = window.history.length
    // The phone's button leaves the app on a root page only (kit/native attachNativeBack).
    const phone = () => (stack.isRoot() ? stack.exit() : stack.back())
    // Three ways to ask for the same thing, and the table expects the same outcome from them. The
    // phone's button differs only on a root page, where it leaves the app.
    const goBack = native ? phone : how === 'the back button' ? () => stack.back() : () => window.history.back()
    expect(stack.isRoot()).toBe(false)
    goBack()
    await settle()
    expect(paths(stack)).toEqual([LIST])
    expect(window.location.pathname).toBe(`/${LIST}`)
    // The query belonged to the detail page and must not pass to its parent.
    expect(window.location.search).toBe('')
    // The parent is newly opened, yet the motion has to be that of going back.
    expect(stack.motion.value).toBe('pop')
    expect(events).toEqual(['hide machineDetail', 'unload machineDetail', 'show hoistMachine'])
    goBack()
    await settle()
    expect(paths(stack)).toEqual([HUB])
    expect(window.location.pathname).toBe(`/${HUB}`)
    expect(stack.isRoot()).toBe(true)
    // Each back took the place of the page it closed: no entry is left to come back to.
    window.history.forward()
    await settle()
    expect(paths(stack)).toEqual([HUB])
    // The parents reused the existing entry, so two backs left the history as long as before.
    expect(window.history.length).toBe(entries)
    expect(exits()).toBe(0)
    // From the hub, a root, back stays, or leaves the app on a phone.
    goBack()
    await settle()
    expect(paths(stack)).toEqual([HUB])
    expect(window.location.pathname).toBe(`/${HUB}`)
    // The detail page and the list weren't roots, so they caused no exit; the one counted comes
    // from this last back on the hub.
    expect(exits()).toBe(native ? 1 : 0)
  })

  it('a browser back from the page opened first before the router is tied in opens its parent', async () => {
    // Builds two entries with positions 4 and 5, so there is an entry behind the page opened first
    // to go back to.
    window.history.replaceState({ position: 4 }, '', `/${HOME}`)
    window.history.pushState({ position: 5 }, '', `/${DETAIL}?data=x`)
    history = createWebHistory()
    stack = createPageStack({ logger: { log: () => {} }, isNative: () => false, exit: () => {}, subscribers: [], history, activation: (fn) => fn() })
    await stack.ready()
    // The browser is now on the entry of the home page while the stack still shows the detail
    // page.
    window.history.back()
    await settle()
    await stack.connect()
    await settle()
    // The early back counts as a back from the detail page: its parent opens, and the address
    // becomes the parent's, not that of the home entry the browser landed on.
    expect(paths(stack)).toEqual([LIST])
    expect(window.location.pathname).toBe(`/${LIST}`)
  })

  it('back asked for by the tap that places the guard entry waits for it, and the browser back from the parent still works', async () => {
    window.history.replaceState(null, '', `/${DETAIL}`)
    // Replaced by the real callback when the stack registers it, so the test chooses the moment of
    // the first tap.
    let activate = () => {}
    history = createWebHistory()
    stack = createPageStack({
      logger: { log: () => {} },
      isNative: () => false,
      exit: () => {},
      subscribers: [],
      history,
      activation: (fn) => void (activate = fn),
    })
    await stack.connect()
    await settle()
    const entries = window.history.length
    activate()
    // Called straight after the tap, with no wait between, so back meets a history that is still
    // being changed.
    stack.back()
    await settle()
    expect(paths(stack)).toEqual([LIST])
    expect(window.location.pathname).toBe(`/${LIST}`)
    // The one entry more is the guard; opening the parent added none.
    expect(window.history.length).toBe(entries + 1)
    // Proves that the guard ended up in the right place: this back is caught and opens the parent
    // of the list.
    window.history.back()
    await settle()
    expect(paths(stack)).toEqual([HUB])
    expect(window.location.pathname).toBe(`/${HUB}`)
  })

  it.each([
    [true, HOME],
    [false, LOGIN],
  ])('back from the agreement opened first (signed in: %s) opens %s', async (signedIn, parent) => {
    // The stack itself is never told of the sign-in; the different parent comes by way of
    // `coldStartPage`.
    const { stack } = await start('/pages/common/agreement', false, (a) => coldStartPage(a, signedIn))
    await settle()
    stack.back()
    await settle()
    expect(paths(stack)).toEqual([parent])
    expect(window.location.pathname).toBe(`/${parent}`)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('back on a root page (native %s) leaves the app %i times', async (native, times) => {
    const { stack, exits } = await start('/pages/login/login', native)
    stack.back()
    await settle()
    // The exit is only counted in this test, and the stack keeps its root page, so nothing is
    // closed ahead of leaving the app.
    expect(paths(stack)).toEqual([LOGIN])
    expect(exits()).toBe(times)
  })
})

describe('page lifecycle through the map of open pages', () => {
  it('delivers show (also to logic attached late), hide, taps, unload and close callbacks in order', () => {
    const calls: string[] = []
    const registry = createOpenPages(() => {})
    const nav = { navigateTo() {}, reLaunch() {}, switchTab() {}, navigateBack() {} }
    const core = createStackCore((e) => registry.onEvent({ ...e, nav }))
    core.reLaunch(at(LOGIN), 0)
    const login = registry.get(core.top!.key)!
    // The view loads after the page became the top one.
    login.attach({
      onShow: () => void calls.push('show'),
      onHide: () => void calls.push('hide'),
      onNavButton: (t) => void calls.push(`tap ${t.side} ${t.index}`),
      onUnload: () => void calls.push('unload'),
    })
    login.onClose(() => calls.push('closed'))
    login.mounted()
    login.tapButton({ side: 'right', index: 0 })
    // From here the calls follow the stack: the push hides the page, the pop shows it again, and
    // the relaunch hides and unloads it.
    core.push(at(CHOOSE), 1)
    core.popTo(0)
    core.reLaunch(at(HOME), 0)
    // The close callback comes after `unload`, so the page's own handler runs while what is
    // released on closing is still there.
    expect(calls).toEqual(['show', 'tap right 0', 'hide', 'show', 'hide', 'unload', 'closed'])
    // Once closed, the page is gone from the map and its key finds nothing.
    expect(registry.get(login.key)).toBeUndefined()
  })

  it('keeps the last title-bar tap made while the view loads and delivers it once the view is mounted', () => {
    const taps: string[] = []
    const registry = createOpenPages(() => {})
    const nav = { navigateTo() {}, reLaunch() {}, switchTab() {}, navigateBack() {} }
    const core = createStackCore((e) => registry.onEvent({ ...e, nav }))
    core.reLaunch(at(HOME), 0)
    const home = registry.get(core.top!.key)!
    home.tapButton({ side: 'left', index: 0 })
    // Takes the place of the left tap before it: one tap is kept, not a queue.
    home.tapButton({ side: 'right', index: 0 })
    home.attach({ onNavButton: (t) => void taps.push(`${t.side} ${t.index}`) })
    // Attaching the handlers isn't enough; the kept tap waits for `mounted`, when the view is
    // there to respond to it.
    expect(taps).toEqual([])
    home.mounted()
    home.tapButton({ side: 'left', index: 0 })
    // The kept tap is delivered once, and the later left tap reaches the view directly.
    expect(taps).toEqual(['right 0', 'left 0'])
  })
})
