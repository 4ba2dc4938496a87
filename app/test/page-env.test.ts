/*
 * Checks which page feels the effects of a request or a pull-down when several pages are open. The
 * real stack core feeds the map of open pages, each page gets an environment built from its own
 * entry in that map, and requests made through it go to a fake kit that answers, holds or fails
 * them. The tests then read the loading flags per page, the toasts, the logs and the relaunches.
 * The last group drives a page's refresher with fake timers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeKit, flush } from '@/kit/fake'
import { createSession } from '@/session'
import { createHttp, NETWORK_FAILED, REQUEST_FAILED, REQUEST_TIMEOUT, isRefused } from '@/common/http'
import { createOpenPages } from '@/runtime/open-pages'
import { createStackCore } from '@/runtime/stack'
import { createPageEnv } from '@/runtime/page-env'
import { utils } from '@/common/utils'
import { dataFalse } from '@/sample-data'
import { charts } from '@/charts'
import { createAlarmCenter } from '@/common/alarms'
import { createOutbox } from '@/common/outbox'
import type { Navigator } from '@/page'
import { TEST_SERVERS } from './env'
import { PATHS } from '@velmora/contract'

const LIST = PATHS.GetPrivateCloudsList.url

/** Two open pages over the real stack core and map of open pages: the list, covered by the add form. */
async function twoPages() {
  const kit = createFakeKit()
  const session = createSession(kit.storage, kit.secure)
  await session.ready
  const relaunched: string[] = []
  // Tags each relaunch with the page whose navigator was used, so a test can tell who asked for
  // it, as in `pages/login/chooseEnvir -> ../login/login`.
  const navOf = (path: string): Navigator => ({
    navigateTo() {},
    reLaunch: (url) => void relaunched.push(`${path} -> ${url}`),
    switchTab() {},
    navigateBack() {},
  })
  const open = createOpenPages(() => {})
  const core = createStackCore((e) => open.onEvent({ ...e, nav: navOf(e.page.path) }))
  // This navigator belongs to no page: a relaunch that went through it instead of the sender's
  // would be recorded with `none` in front.
  const http = createHttp(kit, session, TEST_SERVERS, { titleBar: { hideLoading: () => {} }, nav: navOf('none') })
  const outbox = createOutbox({ kit, session, commonUrl: TEST_SERVERS.publicServer })
  // Works only while the page is open, because the title bar, navigator and refresher are all
  // taken from its entry in the map.
  const envOf = (key: number) => {
    const inst = open.get(key)!
    return {
      inst,
      env: createPageEnv({
        kit,
        session,
        services: { $http: http.forPage(inst), $utils: utils, $dataFalse: dataFalse, $charts: charts, $outbox: outbox, $alarms: createAlarmCenter({ kit, session, http, nav: navOf('none') }) },
        path: inst.path,
        query: inst.query,
        nav: inst.nav,
        titleBar: inst.titleBar,
        refresher: inst.refresher,
        onClose: inst.onClose,
      }),
    }
  }
  core.reLaunch({ path: 'pages/login/chooseEnvir', query: {} }, 0)
  // Has to be taken before the push below, after which `core.top` is the form.
  const list = envOf(core.top!.key)
  core.push({ path: 'pages/login/envirAdd', query: {} }, 1)
  const form = envOf(core.top!.key)
  return { kit, list, form, relaunched }
}

describe('the loading indicator belongs to the page that sent the request', () => {
  it.each([
    [500, []],
    [403, ['pages/login/chooseEnvir -> ../login/login']],
  ])('a %i answered for a covered page hides its indicator, not the top page one', async (status, relaunches) => {
    const { kit, list, form, relaunched } = await twoPages()
    // Holds the answer back until `release`, so that both indicators can be seen running at the
    // same time.
    kit.holdAnswers = true
    kit.reply(LIST, { status, message: '服务器错误' })
    const sent = list.env.request({ url: LIST, method: 'GET' }, {}, { failToast: true })
    // The handler is attached right away; otherwise the rejection during `flush` would count as
    // unhandled before the test looks at it.
    const outcome = sent.catch((err: unknown) => err)
    // The covering page has an indicator of its own, which the answer to the list's request must
    // leave running.
    form.inst.titleBar.showLoading()
    expect([list.inst.bar.loading, form.inst.bar.loading]).toEqual([true, true])
    kit.held[0].release()
    await flush()
    expect([list.inst.bar.loading, form.inst.bar.loading]).toEqual([false, true])
    // The refusal settles, so the page can put its own indicators back; its message is the only toast.
    expect(isRefused(await outcome)).toBe(true)
    expect(kit.toasts).toEqual(['服务器错误'])
    expect(relaunched).toEqual(relaunches)
  })

  it.each([
    ['a 500 without a message', { status: 500 }],
    ['an unknown status', { status: 302 }],
    ['a body that is no record', 'Bad Gateway'],
  ])('%s rejects and, for a first load, tells the user once', async (_name, body) => {
    const { kit, list } = await twoPages()
    kit.reply(LIST, body)
    // `catch` turns the rejection into a value. Had the request resolved with the body instead,
    // `isRefused` would be given that body and the check would fail.
    expect(isRefused(await list.env.request({ url: LIST, method: 'GET' }, {}, { failToast: true }).catch((e: unknown) => e))).toBe(true)
    expect(list.inst.bar.loading).toBe(false)
    expect(kit.toasts).toEqual([REQUEST_FAILED])
  })

  it('a 403 without a message, on a request that asked for a toast, reopens sign-in without a toast and rejects', async () => {
    const { kit, list, relaunched } = await twoPages()
    // Set beforehand so that the cleared value at the end of the test is a real change.
    kit.storage.set('projectId', 'p-1')
    kit.reply(LIST, { status: 403 })
    const err = await list.env.request(PATHS.GetPrivateCloudsList, {}, { failToast: true }).catch((e: unknown) => e)
    expect(isRefused(err)).toBe(true)
    expect(list.inst.bar.loading).toBe(false)
    // Sign-in opening is what tells the user; a "request failed" toast on top would be a second message.
    expect(kit.toasts).toEqual([])
    expect(relaunched).toEqual(['pages/login/chooseEnvir -> ../login/login'])
    expect(kit.storage.get('projectId')).toBe('')
  })

  it('a transport failure hides the sender indicator, logs its path, tells once and rejects', async () => {
    const { kit, list, form } = await twoPages()
    kit.reply(LIST, () => {
      throw new Error('offline')
    })
    form.inst.titleBar.showLoading()
    await expect(list.env.request({ url: LIST, method: 'GET' }, {}, { failToast: true })).rejects.toThrow('offline')
    expect([list.inst.bar.loading, form.inst.bar.loading]).toEqual([false, true])
    // The log entry starts with the path of the sending page, though another page is on top.
    expect(kit.logs).toEqual([['pages/login/chooseEnvir', `${LIST} failed`, 'offline']])
    expect(kit.toasts).toEqual([NETWORK_FAILED])
  })
})

describe('the pull-down refresher of a page', () => {
  it('stays while the work of onPullDown runs, ends at once without work, and at the time-out at the latest', async () => {
    vi.useFakeTimers()
    try {
      const open = createOpenPages(() => {})
      const nav = { navigateTo() {}, reLaunch() {}, switchTab() {}, navigateBack() {} }
      const core = createStackCore((e) => open.onEvent({ ...e, nav }))
      core.reLaunch({ path: 'pages/index/index', query: {} }, 0)
      const home = open.get(core.top!.key)!
      // Each pull that has work replaces `finish` with the resolver of its own promise; `answered`
      // decides whether the handler returns a promise or nothing.
      let finish: () => void = () => {}
      let answered = true
      home.attach({ onPullDown: () => (answered ? new Promise<void>((r) => (finish = r)) : undefined) })
      home.pullDown()
      expect(home.refresher.active).toBe(true)
      finish()
      // Advancing by zero milliseconds fires no later timer but lets the promise callbacks run,
      // and those end the refresher.
      await vi.advanceTimersByTimeAsync(0)
      expect(home.refresher.active).toBe(false)
      answered = false
      home.pullDown()
      expect(home.refresher.active).toBe(false)
      // An answer that never comes (a 500) lets the refresher go after the request time-out.
      answered = true
      home.pullDown()
      // One millisecond short of the limit the refresher is still active, and the next one ends
      // it, so the limit is pinned exactly.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1)
      expect(home.refresher.active).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(home.refresher.active).toBe(false)
    } finally {
      // In `finally`, so that a failed assertion doesn't leave fake timers behind for later tests.
      vi.useRealTimers()
    }
  })
})
