/*
 * Drives the alarm centre and the event-stream parser against a fake kit and fake timers, so
 * streams, polls and retries run without a network or real waiting. `signedIn` stores an account,
 * project and token, scripts the list's answer and starts the centre; a test then writes to the
 * newest stream, or changes the returned `list`, and advances the clock. Results are read from
 * `center.state` and from what the kit recorded, such as requests, notices and navigations. The
 * browser tests use the stream, the phone tests the polled list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATHS, type AlarmKind, type AlarmMessage } from '@velmora/contract'
import { createFakeKit, paramsOf, type FakeKit } from '@/kit/fake'
import { createEventStreamParser } from '@/kit/event-stream'
import type { StreamEvent } from '@/kit/types'
import { createSession } from '@/session'
import { createHttp } from '@/common/http'
import { ALARM_LIST_PAGE, BANNER_MS, NOTICES_DENIED, POLL_MS, RETRY_MS, alarmAddress, createAlarmCenter } from '@/common/alarms'
import { TEST_SERVERS } from './env'

describe('the event-stream reader', () => {
  const TEXT =
    '\uFEFF: hello\r\nid: 7\r\ndata: {"a":1}\r\n\r\n' + // CRLF lines, a comment, an id
    'event: alarm\ndata: first\ndata:second\n\n' + // several data lines, no space after the colon
    ': keep-alive\n\n' + // a comment alone dispatches nothing
    'id: 9\rdata: 中文\r\r' + // CR lines; the id of an event without data is kept for the next
    'id\ndata\n\n'

  // The second event has no id line and keeps 7, while its name does not carry over to the third.
  // In the last block a bare `id` resets the id to empty and a bare `data` counts as one empty
  // line, so an event with empty data is still dispatched.
  const EVENTS: StreamEvent[] = [
    { id: '7', event: 'message', data: '{"a":1}' },
    { id: '7', event: 'alarm', data: 'first\nsecond' },
    { id: '9', event: 'message', data: '中文' },
    { id: '', event: 'message', data: '' },
  ]

  const read = (chunks: string[]) => {
    const got: StreamEvent[] = []
    const parser = createEventStreamParser((e) => got.push(e))
    for (const c of chunks) parser.push(c)
    return got
  }

  it('reads events, ids, comments and every line ending', () => {
    expect(read([TEXT])).toEqual(EVENTS)
  })

  it('reads the same events whatever the chunks split (a line, a CRLF, a character)', () => {
    // Each start `i` is tried with a middle chunk of zero, one and seven characters, cut short at
    // the end of the text. With `i` between the CR and LF of a line ending, the one-character
    // chunk is the LF alone, which must not count as a second line end.
    for (let i = 0; i <= TEXT.length; i++) {
      for (const j of [i, Math.min(TEXT.length, i + 1), Math.min(TEXT.length, i + 7)]) {
        expect(read([TEXT.slice(0, i), TEXT.slice(i, j), TEXT.slice(j)]), `split at ${i} and ${j}`).toEqual(EVENTS)
      }
    }
  })

  it('dispatches nothing before the blank line that ends an event', () => {
    expect(read(['id: 3\ndata: x\n'])).toEqual([])
  })
})

const STREAM_URL = `${TEST_SERVERS.publicServer}${PATHS.AlarmStream.url}`

/**
 * The defaults match the project that `signedIn` stores, so such an alarm belongs to the current
 * project. The id shows up in the text, which tells alarms apart: 5 gives 105%.
 */
function alarm(id: number, kind: AlarmKind = 'moment110', project = 'p-1'): AlarmMessage {
  return {
    Id: id,
    Kind: kind,
    ProjectGuid: project,
    Target: 'TC-01',
    Time: '2027-01-04 10:31:05',
    Text: `1#塔吊 力矩 ${100 + id}%（超过110%）`,
    Page: 'pages/hoistMachine/machineDetail',
    Query: { data: '{"sn":"TC-01"}' },
    IsRead: 0,
  }
}

/**
 * `JSON.stringify` escapes line breaks inside texts, so one data line holds the whole alarm; the
 * empty line at the end dispatches it.
 */
const event = (a: AlarmMessage) => `id: ${a.Id}\ndata: ${JSON.stringify(a)}\n\n`

interface Setup {
  /** As on a phone: no event streams, the list is polled. */
  phone?: boolean
  lastId?: number
  rows?: AlarmMessage[]
  unread?: number
  /** The list's totalRows (default: its rows). */
  total?: number
}

/**
 * The order matters: storage and the token are filled before `createSession`, which starts reading
 * the secure store at once, and `ready` is awaited because the token reads as empty until then.
 * Needs the fake timers of `beforeEach`.
 */
async function signedIn(o: Setup = {}) {
  const kit = createFakeKit({ streams: !o.phone })
  kit.storage.set('userInfo', { UserGuid: 'u-1', userName: 'demo' })
  kit.storage.set('projectId', 'p-1')
  kit.storage.set('httpType', 2)
  if (o.lastId) kit.storage.set(`alarmLastId:${TEST_SERVERS.publicServer}|u-1|p-1`, o.lastId)
  await kit.secure.set('token', 't-1')
  // The reply function reads this object when it is called, so a test changes `rows` or `unread`
  // here to script a later answer.
  const list = { rows: o.rows ?? [], unread: o.unread ?? 0 }
  kit.reply(PATHS.GetAlarmList.url, () => ({ status: 200, entity: { UnreadCount: list.unread }, rows: list.rows, totalRows: o.total ?? list.rows.length }))
  kit.reply(PATHS.ReadAlarm.url, { status: 200 })
  const session = createSession(kit.storage, kit.secure)
  await session.ready
  const center = createAlarmCenter({ kit, session, http: createHttp(kit, session, TEST_SERVERS, kit), nav: kit.nav })
  center.start()
  // Advancing by 0 ms lets the pending promises of the start settle, so the first requests are
  // already recorded when a test begins.
  await vi.advanceTimersByTimeAsync(0)
  return { kit, session, center, list }
}

const lastStream = (kit: FakeKit) => kit.eventStreams[kit.eventStreams.length - 1]
const listRequests = (kit: FakeKit) => kit.requests.filter((r) => r.url.includes(PATHS.GetAlarmList.url)).map(paramsOf)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('alarms in the browser', () => {
  it('opens the stream by a POST with the token in its body, never in the address, from the last alarm seen', async () => {
    const { kit } = await signedIn({ lastId: 4 })
    expect(kit.eventStreams).toHaveLength(1)
    expect(lastStream(kit).url).toBe(STREAM_URL)
    expect(lastStream(kit).params).toEqual({ token: 't-1', proId: 'p-1', lastId: '4' })
  })

  it('marks where it stands on the first run for an account and project from the newest page, raising nothing', async () => {
    // Ids 12 down to 3, newest first. With 40 in total there are more pages, yet only page 1 may
    // be asked for, and 12 becomes the mark sent to the stream.
    const { kit, center } = await signedIn({ rows: [...Array(10)].map((_, i) => alarm(12 - i)), unread: 2, total: 40 })
    kit.notificationPermission = 'granted'
    expect(listRequests(kit).map((p) => p.pageIndex)).toEqual(['1'])
    expect(center.state.unread).toBe(2)
    expect(center.state.banner).toBeNull()
    expect(kit.notices).toEqual([])
    expect(lastStream(kit).params.lastId).toBe('12')
  })

  it('shows a new alarm in the banner for a few seconds, counts it, and drops repeats and older ones', async () => {
    const { kit, center } = await signedIn({ lastId: 4, unread: 1 })
    lastStream(kit).write(event(alarm(5)))
    expect(center.state.banner?.Id).toBe(5)
    expect(center.state.unread).toBe(2)
    expect(kit.storage.get(`alarmLastId:${TEST_SERVERS.publicServer}|u-1|p-1`)).toBe(5)
    // Three alarms to drop in one write: 5 again, 3 below the mark, and 6, which is newer but
    // belongs to another project. The count stays at 2, the listed 1 plus alarm 5.
    lastStream(kit).write(event(alarm(5)) + event(alarm(3)) + event(alarm(6, 'offline', 'p-other')))
    expect(center.state.unread).toBe(2)
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    expect(center.state.banner).toBeNull()
  })

  it('resumes a dropped stream from the last alarm seen, waiting longer after each failure', async () => {
    const { kit } = await signedIn({ lastId: 4 })
    lastStream(kit).write(event(alarm(5)))
    // The broken connection costs a wait of `RETRY_MS[0]`; the 502 that follows counts as the next
    // failure and costs `RETRY_MS[1]`. Stopping 1 ms short of that shows that the wait is not
    // shorter.
    lastStream(kit).end(new Error('connection reset'))
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(kit.eventStreams).toHaveLength(2)
    expect(lastStream(kit).params.lastId).toBe('5')
    lastStream(kit).open(502)
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] - 1)
    expect(kit.eventStreams).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.eventStreams).toHaveLength(3)
  })

  it('stops for a refused token', async () => {
    const { kit } = await signedIn()
    lastStream(kit).open(403)
    // Twice the last wait of the table gives a retry ample time to show up; none may come.
    await vi.advanceTimersByTimeAsync(RETRY_MS[RETRY_MS.length - 1] * 2)
    expect(kit.eventStreams).toHaveLength(1)
  })

  it('raises no banner for an unsubscribed kind but lists and counts it; the switch is kept per account', async () => {
    const { kit, center, session } = await signedIn({ lastId: 1 })
    const seen: number[] = []
    center.onAlarm((a) => seen.push(a.Id))
    center.setSubscribed('moment110', false)
    lastStream(kit).write(event(alarm(2, 'moment110')))
    expect(center.state.banner).toBeNull()
    expect(center.state.unread).toBe(1)
    expect(seen).toEqual([2])
    lastStream(kit).write(event(alarm(3, 'moment120')))
    expect(center.state.banner?.Id).toBe(3)

    // Another account on this device has its own switches; the first one's come back with it.
    kit.storage.set('userInfo', { UserGuid: 'u-2' })
    // Writing to storage tells nobody; `setToken` is what calls the session's watchers, so the
    // user record has to be in place before it.
    await session.setToken('t-2')
    expect(center.state.kinds.moment110).toBe(true)
    kit.storage.set('userInfo', { UserGuid: 'u-1' })
    await session.setToken('t-3')
    expect(center.state.kinds.moment110).toBe(false)
  })

  it('raises nothing of the old account after a sign-out, even for an answer still on its way', async () => {
    const { kit, center, session, list } = await signedIn({ lastId: 1 })
    const first = lastStream(kit)
    await session.setToken('')
    expect(first.closed).toBe(true)
    expect(center.state.unread).toBeUndefined()

    // Signed in again, the catch-up's answer comes only after the next sign-out.
    kit.holdAnswers = true
    // The list's answer is held back, so this sign-in never gets as far as a stream: at the end
    // the only one is still that of `signedIn`.
    await session.setToken('t-2')
    list.rows = [alarm(9)]
    list.unread = 5
    await session.setToken('')
    kit.holdAnswers = false
    kit.held.forEach((h) => h.release())
    await vi.advanceTimersByTimeAsync(0)
    expect(center.state.unread).toBeUndefined()
    expect(center.state.banner).toBeNull()
    expect(kit.eventStreams).toHaveLength(1)
  })

  it('follows a project change: the old stream closes, the new project starts from its own last alarm', async () => {
    const { kit, center, session } = await signedIn({ lastId: 4 })
    const first = lastStream(kit)
    kit.storage.set(`alarmLastId:${TEST_SERVERS.publicServer}|u-1|p-2`, 20)
    session.setProjectId('p-2')
    await vi.advanceTimersByTimeAsync(0)
    expect(first.closed).toBe(true)
    expect(listRequests(kit).map((p) => p.proId)).toEqual(['p-1', 'p-2'])
    expect(lastStream(kit).params).toMatchObject({ proId: 'p-2', lastId: '20' })
    // 21 is above the new project's mark of 20, so it is the project p-1, not the id, that keeps
    // the banner away.
    lastStream(kit).write(event(alarm(21, 'moment110', 'p-1')))
    expect(center.state.banner).toBeNull()
  })

  it('closes the stream in the background and catches up on return', async () => {
    const { kit, list, center } = await signedIn({ lastId: 4 })
    kit.notificationPermission = 'granted'
    await center.setNotices(true)
    kit.emitHide()
    await vi.advanceTimersByTimeAsync(0)
    expect(lastStream(kit).closed).toBe(true)
    // All three are above the stored 4 and come as one summary notice; 7, the newest, is where the
    // new stream resumes.
    list.rows = [alarm(7), alarm(6), alarm(5)]
    kit.emitShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.notices.map((n) => n.title)).toEqual(['3条新报警'])
    expect(kit.eventStreams).toHaveLength(2)
    expect(lastStream(kit).params.lastId).toBe('7')
  })

  it('counts a first run that found nothing as seen: what comes while away is caught up on return', async () => {
    const { kit, list, center } = await signedIn()
    kit.notificationPermission = 'granted'
    await center.setNotices(true)
    kit.emitHide()
    // There was no stored mark and the first list was empty. If the return were treated as another
    // first run, these two would be marked as seen without a notice.
    list.rows = [alarm(2), alarm(1)]
    kit.emitShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.notices.map((n) => n.title)).toEqual(['2条新报警'])
  })

  it('asks for notification permission only when the user turns them on', async () => {
    const { kit, center } = await signedIn()
    expect(kit.permissionRequests).toBe(0)
    expect(center.state.notices).toBe(false)
    kit.permissionAnswer = 'denied'
    await center.setNotices(true)
    expect(kit.permissionRequests).toBe(1)
    expect(center.state.notices).toBe(false)
    expect(kit.toasts).toEqual([NOTICES_DENIED])
  })
})

describe('alarms on a phone', () => {
  it('catches up at start with one summary notification instead of many, which opens the list', async () => {
    // Alarm 5 is the stored mark, so only 6, 7 and 8 count towards the 3 in the title. Unlike the
    // browser, a phone asks for permission at start.
    const { kit } = await signedIn({ phone: true, lastId: 5, rows: [alarm(8), alarm(7, 'offline'), alarm(6, 'moment120'), alarm(5)], unread: 4 })
    expect(kit.permissionRequests).toBe(1)
    expect(kit.notices).toHaveLength(1)
    expect(kit.notices[0]).toMatchObject({ title: '3条新报警', body: alarm(8).Text, extra: { page: ALARM_LIST_PAGE } })
    kit.tapNotice(kit.notices[0].extra)
    expect(kit.navigations).toEqual([{ op: 'navigateTo', url: `/${ALARM_LIST_PAGE}` }])
  })

  it('polls the list every 15 s: a banner in the foreground, a notification in the background that opens the alarm', async () => {
    const { kit, center, list } = await signedIn({ phone: true, lastId: 5, unread: 0 })
    expect(kit.eventStreams).toHaveLength(0)
    list.rows = [alarm(6)]
    // The list's own count wins over what was counted here (read elsewhere meanwhile, say).
    list.unread = 5
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(center.state.banner?.Id).toBe(6)
    expect(center.state.unread).toBe(5)
    expect(kit.notices).toEqual([])

    kit.emitHide()
    // Alarm 6 is still in the list but already seen, so only 7 is notified, under the title of its
    // kind. Tapping it opens the alarm's page and also reports it as read.
    list.rows = [alarm(7), alarm(6)]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(kit.notices.map((n) => n.title)).toEqual(['力矩超过110%'])
    kit.tapNotice(kit.notices[0].extra)
    expect(kit.navigations).toEqual([{ op: 'navigateTo', url: alarmAddress(alarm(7)) }])
    expect(kit.lastParams(PATHS.ReadAlarm.url)).toEqual({ token: 't-1', proId: 'p-1', Id: '7' })
  })

  it('notifies nothing of an unsubscribed kind', async () => {
    const { kit, center, list } = await signedIn({ phone: true, lastId: 5 })
    center.setSubscribed('offline', false)
    kit.emitHide()
    list.rows = [alarm(6, 'offline')]
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(kit.notices).toEqual([])
  })
})

describe('the address of an alarm', () => {
  // The query is percent-encoded, quotes and spaces included, and an empty one adds no question
  // mark. An outside address or an unknown page path gives undefined instead of an address.
  it.each([
    [{ Page: 'pages/hoistMachine/machineDetail', Query: { data: '{"sn":"TC 1"}' } }, '/pages/hoistMachine/machineDetail?data=%7B%22sn%22%3A%22TC%201%22%7D'],
    [{ Page: 'pages/dustManage/dustManage', Query: {} }, '/pages/dustManage/dustManage'],
    [{ Page: 'https://elsewhere.test/x', Query: {} }, undefined],
    [{ Page: 'pages/nothing/here', Query: {} }, undefined],
  ])('%o opens %s', (a, address) => {
    expect(alarmAddress(a)).toBe(address)
  })
})
