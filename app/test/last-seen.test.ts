// Local-time rules are checked in a zone that is not UTC.
process.env.TZ = 'Asia/Shanghai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchEffect } from 'vue'
import { createFakeKit, flush, type FakeKit } from '@/kit/fake'
import type { KeyValueStore } from '@/kit/types'
import { accountOf, createLastSeen, lastSeenKey, lastSeenText, type AskedRequest } from '@/common/last-seen'
import { createPageInstance } from '@/runtime/instance'
import { keptSince } from '@/runtime/first-requests'
import { wantsAgain } from '@/runtime/page-env'
import { showsKept } from '@/runtime/first-requests'
import { watchReconnect } from '@/runtime/reconnect'
import { createTestEnv, TEST_SERVERS } from './env'
import { MODE_CLOUD, PATHS } from '@velmora/contract'

/**
 * The whole contract entry goes to `env.request`, while its `url` alone scripts the fake kit's
 * reply and names the request's entry in a page's `first` record.
 */
const HEAD = PATHS.GetProjectProgress
const ANSWER = { status: 200, entity: { headdate: { StartDadys: 120 } } }
// 2026-12-24 09:30 in Shanghai; 01:30 in UTC.
const RECEIVED = Date.UTC(2026, 11, 24, 1, 30)

/**
 * A storage in memory. A key that was never set reads as the fallback, not as undefined, so the
 * store under test has to take that for a miss. Values are cloned when written, so a caller that
 * changes its object later cannot alter what is kept. `raw` lets a test look at the keys
 * themselves.
 */
function memoryStore(): KeyValueStore & { raw: Map<string, unknown> } {
  const raw = new Map<string, unknown>()
  return { raw, get: (k) => raw.get(k) ?? '', set: (k, v) => void raw.set(k, structuredClone(v)), remove: (k) => void raw.delete(k) }
}

const base: AskedRequest = { account: 'u-1', server: 'https://public.test', url: HEAD.url, params: { proId: 'p-1' } }
/**
 * Differs from `base` in the project alone, so `project(1)` is the same request as `base`.
 */
const project = (n: number): AskedRequest => ({ ...base, params: { proId: `p-${n}` } })

describe('the store of last answers', () => {
  // Each case changes one part of what identifies a request and leaves the rest as in `base`, so a
  // miss can only come from that part.
  it.each<[string, Partial<AskedRequest>]>([
    ['another account', { account: 'u-2' }],
    ['nobody signed in', { account: '' }],
    ['another server', { server: 'https://cloud.example' }],
    ['another project', { params: { proId: 'p-2' } }],
    ['another path', { url: PATHS.GetWisdomSiteList.url }],
  ])('does not give an answer to %s', (_name, change) => {
    const store = createLastSeen(memoryStore())
    store.save(base, { entity: 1 }, RECEIVED)
    expect(store.read({ ...base, ...change })).toBeUndefined()
    // The unchanged request must still be answered; without this check a save that stored nothing
    // would pass too.
    expect(store.read(base)).toEqual({ body: { entity: 1 }, savedAt: RECEIVED })
  })

  // The cases take away one field at a time and so fix the order of choice: `UserGuid`, then
  // `userName`, then `userPhone`. The real name is no substitute, so with that alone there is no
  // account and nothing can be kept.
  it.each([
    [{ UserGuid: 'u-1', userName: 'site-user-7', userPhone: '13900000001' }, 'u-1'],
    [{ userName: 'site-user-7', userPhone: '13900000001' }, 'site-user-7'],
    [{ userPhone: '13900000001' }, '13900000001'],
    [{ userRealName: '测试员' }, ''],
  ])('names the account by the stored sign-in answer %j', (userInfo, account) => {
    expect(accountOf(userInfo)).toBe(account)
  })

  it('keys the same request alike whatever the order of its parameters, and nothing without an account', () => {
    // Two more things must not change the key: a number against the same digits as text, and a
    // parameter that is undefined against one left out.
    const a = lastSeenKey({ ...base, params: { proId: 'p', pageIndex: 1, gone: undefined } })
    expect(a).toBe(lastSeenKey({ ...base, params: { pageIndex: '1', proId: 'p' } }))
    expect(lastSeenKey({ ...base, account: '' })).toBeUndefined()
  })

  it('keeps one entry per request and gives up the oldest beyond its limits', () => {
    const storage = memoryStore()
    // The character limits are far above these tiny bodies, so only the limit of three entries can
    // push anything out.
    const store = createLastSeen(storage, { entries: 3, chars: 10_000, total: 10_000 })
    for (const n of [1, 2, 3]) store.save(project(n), { n }, RECEIVED + n)
    store.save(project(1), { n: 'again' }, RECEIVED + 4) // the same request: replaced, now the newest
    store.save(project(4), { n: 4 }, RECEIVED + 5)
    // Saving project 1 again moved it behind 2 and 3 in age, so the save of project 4 pushes out 2
    // and not 1.
    expect([1, 2, 3, 4].map((n) => store.read(project(n))?.body.n)).toEqual(['again', undefined, 3, 4])
    // Counted in the storage itself, because `read` would not reveal an entry that was dropped
    // from the books but left in place.
    expect([...storage.raw.keys()].filter((k) => k.startsWith('lastSeen:'))).toHaveLength(3)
  })

  it('gives up the oldest when the entries together grow too large, and keeps no answer too large alone', () => {
    const store = createLastSeen(memoryStore(), { entries: 10, chars: 300, total: 500 })
    const body = { text: 'x'.repeat(100) }
    // All three carry the same time, so the age that decides here is the order of saving. Each
    // fits the limit of 300 and two fit into 500 together; the third passes 500 and costs the
    // first its place.
    for (const n of [1, 2, 3]) store.save(project(n), body, RECEIVED)
    expect([1, 2, 3].map((n) => store.read(project(n)) !== undefined)).toEqual([false, true, true])
    // A text of 400 characters is over the limit of 300 for one answer, whatever room the total
    // leaves.
    store.save(project(3), { text: 'x'.repeat(400) }, RECEIVED + 1)
    // The older answer of that request must not stand in for the one that could not be kept.
    expect(store.read(project(3))).toBeUndefined()
    // An answer that is turned away must not cost other requests their entries.
    expect(store.read(project(2))).toBeDefined()
  })

  it('makes room in a full storage by dropping the oldest entries', () => {
    const storage = memoryStore()
    const set = storage.set
    // Acts as a storage with room for two entries. The key being written is left out of the count,
    // so replacing an entry works even when full, and keys without the prefix are never refused.
    storage.set = (k, v) => {
      const entries = [...storage.raw.keys()].filter((x) => x.startsWith('lastSeen:') && x !== k).length
      if (k.startsWith('lastSeen:') && entries >= 2) throw new Error('QuotaExceededError')
      set(k, v)
    }
    const store = createLastSeen(storage)
    for (const n of [1, 2, 3]) store.save(project(n), { n }, RECEIVED + n)
    // The third save throws while 1 and 2 are there. The store has to catch that, drop 1 as the
    // oldest and write again, without the error reaching the caller.
    expect([1, 2, 3].map((n) => store.read(project(n))?.body.n)).toEqual([undefined, 2, 3])
  })

  it.each([
    [Date.UTC(2026, 11, 24, 1, 30), '离线数据 · 更新于 12-24 09:30'],
    // Still the 31st in UTC, already New Year's Day on the site.
    [Date.UTC(2026, 11, 31, 16, 5), '离线数据 · 更新于 01-01 00:05'],
  ])('writes the strip in local time (%i)', (at, text) => {
    // Shanghai is eight hours ahead of UTC, so 16:05 on the 31st becomes 00:05 and both day and
    // month roll over. The result depends on the zone set at the top of the file.
    expect(lastSeenText(at)).toBe(text)
  })
})

describe('a page request marked as the first one', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so the awaited requests can finish, while
    // the clock stands still and an answer is stamped with exactly the time set.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(RECEIVED)
  })
  afterEach(() => vi.useRealTimers())

  /** A page of a signed-in user; given the kit of an earlier one, it is that page opened again on the same device. */
  async function signedIn(kit?: FakeKit) {
    // Passing the earlier kit carries over what it stored, but also the replies scripted on it.
    // The page's record of outcomes starts afresh.
    const t = await createTestEnv({ path: 'pages/progressManage/progressManage', kit })
    t.session.setUserInfo({ UserGuid: 'u-1', userRealName: '测试员' })
    // The cloud mode makes the address set by `setHttpUrl` count, which the case of another server
    // relies on.
    t.session.setHttpType(MODE_CLOUD)
    return t
  }
  // Thrown from a reply, this is a request that gets no answer at all. A status of 500 is
  // different: the server did answer, and refused.
  const cut = () => {
    throw new Error('no connection')
  }

  it('stands in with the last answer when no answer arrives, marked with when it was received; a live answer lifts the mark', async () => {
    const before = await signedIn()
    before.kit.reply(HEAD.url, ANSWER)
    await before.env.request(HEAD, { proId: 'p-1' }, { keep: true })
    expect(keptSince(before.first)).toBeUndefined()

    // One hour later, so the checks below can tell the time the answer was received from the time
    // the request failed.
    vi.setSystemTime(RECEIVED + 3_600_000)
    const t = await signedIn(before.kit)
    // What the page shell draws the strip from follows the page's outcomes, as a render would.
    const strip = { value: false }
    // The effect runs once at once and then, being synchronous, within every change of the
    // outcomes it read, so `strip` can be checked without waiting for a tick.
    const stop = watchEffect(() => void (strip.value = showsKept(t.first)), { flush: 'sync' })
    expect(strip.value).toBe(false)
    // Replies from the earlier page are still on the kit; they are cleared so that only the one
    // scripted next can answer.
    t.kit.routes = []
    t.kit.reply(HEAD.url, cut)
    // The caller gets the kept answer as if the request had succeeded. The failure still shows in
    // the toast and in `wantsAgain`, which stays true so that the page asks again.
    await expect(t.env.request(HEAD, { proId: 'p-1' }, { keep: true, failToast: true })).resolves.toEqual(ANSWER)
    expect(strip.value).toBe(true)
    expect(keptSince(t.first)).toBe(RECEIVED)
    expect(wantsAgain(t.first)).toBe(true)
    expect(t.kit.toasts).toEqual(['网络异常，请稍后重试'])
    // Another try that gets no answer, or a refusal, leaves the kept figures on screen marked.
    await expect(t.env.request(HEAD, { proId: 'p-2' }, { keep: true })).rejects.toThrow('no connection')
    t.kit.routes = []
    t.kit.reply(HEAD.url, { status: 500, message: '服务器错误' })
    await expect(t.env.request(HEAD, { proId: 'p-1' }, { keep: true })).rejects.toMatchObject({ refused: true })
    expect(keptSince(t.first)).toBe(RECEIVED)

    t.kit.routes = []
    t.kit.reply(HEAD.url, { status: 200, entity: { headdate: { StartDadys: 121 } } })
    await t.env.request(HEAD, { proId: 'p-1' }, { keep: true })
    expect(strip.value).toBe(false)
    stop()
    expect(keptSince(t.first)).toBeUndefined()
    expect(wantsAgain(t.first)).toBe(false)

    // Now the page shows live figures: a failed pull-down leaves them, nothing older stands in.
    t.kit.routes = []
    t.kit.reply(HEAD.url, cut)
    // An answer for this very request is in the storage, yet the request rejects, because this
    // page has already had a live one.
    await expect(t.env.request(HEAD, { proId: 'p-1' }, { keep: true })).rejects.toThrow('no connection')
    expect(keptSince(t.first)).toBeUndefined()
    expect(wantsAgain(t.first)).toBe(true)
  })

  it.each<[string, (t: Awaited<ReturnType<typeof signedIn>>) => void]>([
    ['another account signs in', (t) => t.session.setUserInfo({ UserGuid: 'u-2' })],
    ['the user chooses another server', (t) => t.session.setHttpUrl('https://cloud.example')],
    ['nobody is signed in', (t) => t.session.setUserInfo({})],
  ])('shows nothing kept when %s', async (_name, change) => {
    const before = await signedIn()
    before.kit.reply(HEAD.url, ANSWER)
    await before.env.request(HEAD, { proId: 'p-1' }, { keep: true })
    const t = await signedIn(before.kit)
    // Changed after sign-in but before the request, so the lookup uses an account or server other
    // than the one the answer was saved under.
    change(t)
    t.kit.routes = []
    t.kit.reply(HEAD.url, cut)
    await expect(t.env.request(HEAD, { proId: 'p-1' }, { keep: true })).rejects.toThrow('no connection')
    expect(keptSince(t.first)).toBeUndefined()
    expect(wantsAgain(t.first)).toBe(true)
  })

  it('keeps nothing of a request not marked, and shows nothing kept over a refusal', async () => {
    const before = await signedIn()
    before.kit.reply(HEAD.url, ANSWER)
    // Without `keep` this answer is not saved, so the marked request below finds nothing and
    // rejects.
    await before.env.request(HEAD, { proId: 'p-1' })
    let t = await signedIn(before.kit)
    t.kit.routes = []
    t.kit.reply(HEAD.url, cut)
    await expect(t.env.request(HEAD, { proId: 'p-1' }, { keep: true })).rejects.toThrow()

    t.kit.routes = []
    t.kit.reply(HEAD.url, ANSWER)
    await t.env.request(HEAD, { proId: 'p-1' }, { keep: true })
    // A new page is needed: the previous one has had a live answer, which alone would keep the
    // stored one away and prove nothing about refusals.
    t = await signedIn(before.kit)
    t.kit.routes = []
    t.kit.reply(HEAD.url, { status: 500, message: '服务器错误' })
    await expect(t.env.request(HEAD, { proId: 'p-1' }, { keep: true })).rejects.toMatchObject({ refused: true })
    expect(keptSince(t.first)).toBeUndefined()
    // A refusal counts as an answer, so a returning connection is no reason to ask again.
    expect(wantsAgain(t.first)).toBe(false)
  })
})

describe('asking again when the connection comes back', () => {
  // Builds an instance without a view; its navigation does nothing. The handler is attached before
  // `show()`, so the page is on top and ready when a test signals.
  function topPage(onReconnect: () => void) {
    const nav = { navigateTo() {}, reLaunch() {}, switchTab() {}, navigateBack() {} }
    const inst = createPageInstance({ key: 1, path: 'pages/progressManage/progressManage', query: {}, position: 0 }, nav, () => {})
    inst.attach({ onReconnect })
    inst.show()
    return inst
  }

  it('asks the page on top once, a covered page when shown, only while its first request has no answer', () => {
    const onReconnect = vi.fn()
    const inst = topPage(onReconnect)
    inst.reconnect()
    expect(onReconnect).not.toHaveBeenCalled() // nothing failed

    // The outcome is written by hand in place of a real request: nothing on its way and the last
    // try failed, the state in which a signal makes the page ask.
    inst.first[HEAD.url] = { pending: 0, failed: true }
    inst.reconnect()
    expect(onReconnect).toHaveBeenCalledTimes(1)
    inst.first[HEAD.url].pending = 1 // the page asked again: a second signal while it is on its way does nothing
    inst.reconnect()
    expect(onReconnect).toHaveBeenCalledTimes(1)

    inst.first[HEAD.url].pending = 0
    inst.hide()
    inst.reconnect()
    expect(onReconnect).toHaveBeenCalledTimes(1) // covered: it asks when shown again, once
    inst.show()
    // The record still says failed with nothing pending, so the silence on this second showing
    // proves that the waiting signal was used up by the first.
    inst.hide()
    inst.show()
    expect(onReconnect).toHaveBeenCalledTimes(2)
  })

  it('is triggered by the connection returning and by a return to the foreground with a connection, not by the launch', async () => {
    const kit = createFakeKit()
    const reconnect = vi.fn()
    watchReconnect(kit, { reconnect })
    await flush()
    expect(reconnect).not.toHaveBeenCalled()

    // Coming to the foreground is not enough by itself; without a connection it must not trigger
    // anything.
    kit.setOnline(false)
    kit.emitShow()
    await flush()
    expect(reconnect).not.toHaveBeenCalled()

    kit.setOnline(true)
    // Checked without a flush: the returning connection has to reach `reconnect` within the call.
    // The return to the foreground below is given a flush first.
    expect(reconnect).toHaveBeenCalledTimes(1)
    kit.emitShow()
    await flush()
    expect(reconnect).toHaveBeenCalledTimes(2)
  })
})

// The public server stands in for an empty cloud address: both are one server for the key.
it('counts the public server and an unset cloud address as one server', async () => {
  const t = await createTestEnv()
  t.session.setHttpType(MODE_CLOUD)
  expect(t.env.$http.serverAddress()).toBe(TEST_SERVERS.publicServer)
  t.session.setHttpUrl('https://cloud.example')
  expect(t.env.$http.serverAddress()).toBe('https://cloud.example')
  // A request's own mode wins over the stored one.
  expect(t.env.$http.serverAddress(1)).toBe(TEST_SERVERS.publicServer)
})
