/*
 * Drives the alarm list page together with the shared `$alarms` service, which holds the unread
 * count and receives new alarms over an event stream. `alarmList` signs in, starts the service and
 * creates the page, in that order, and hands back the `answers` object from which the fake server
 * builds each list reply. Tests change `answers` to alter what the next request returns, then act
 * on the page and compare rows, count and requests.
 */
import { describe, expect, it } from 'vitest'
import { PATHS, type AlarmMessage } from '@velmora/contract'
import { flush, paramsOf } from '@/kit/fake'
import { createTestEnv } from '../env'
import { ALL_READ_DONE, createAlarmListPage } from '@/pages/alarm/alarmList'
import { PAGE_UNKNOWN } from '@/common/alarms'

/**
 * Builds an alarm whose kind and time follow from its id: 12 is even, so it is 'moment120' at
 * 10:12:05, while 11 is odd, so it is 'offline' at 10:11:05. A higher id is therefore a later
 * alarm, which the order checks rely on. Ids must stay below 60 to give a valid minute.
 */
const alarm = (id: number, read: 0 | 1 = 0): AlarmMessage => ({
  Id: id,
  Kind: id % 2 ? 'offline' : 'moment120',
  ProjectGuid: 'p-1',
  Target: 'TC-01',
  Time: `2027-01-04 10:${String(id).padStart(2, '0')}:05`,
  Text: `报警${id}`,
  Page: 'pages/hoistMachine/machineDetail',
  Query: { data: '{"sn":"TC-01"}' },
  IsRead: read,
})

async function alarmList() {
  const t = await createTestEnv({ path: 'pages/alarm/alarmList' })
  t.kit.storage.set('userInfo', { UserGuid: 'u-1' })
  t.kit.storage.set('projectId', 'p-1')
  await t.session.setToken('t-1')
  const answers = { rows: [alarm(12), alarm(11, 1)], unread: 1 }
  // The reply is a function, so `answers` is read at each request and later changes to it take
  // effect.
  t.kit.reply(PATHS.GetAlarmList.url, () => ({ status: 200, entity: { UnreadCount: answers.unread }, rows: answers.rows, totalRows: answers.rows.length }))
  t.kit.reply(PATHS.ReadAlarm.url, { status: 200 })
  t.env.$alarms.start()
  await flush()
  // The service started with a count of 1. Raising it before the page is created means a 2 seen
  // later must come from an answer given after that start.
  answers.unread = 2
  const page = createAlarmListPage(t.env)
  await flush()
  return { ...t, page, answers }
}

/**
 * Matches on the end of the address, since recorded requests carry the server address in front of
 * the path.
 */
const readRequests = (t: Awaited<ReturnType<typeof alarmList>>) => t.kit.requests.filter((r) => r.url.endsWith(PATHS.ReadAlarm.url)).map(paramsOf)

describe('the alarm list', () => {
  it('lists the alarms newest first with their kind, unread ones marked, and takes the unread count from the answer', async () => {
    const t = await alarmList()
    expect(t.page.records.list.map((r) => [r.alarm.Id, r.kindName, r.colour, r.time, r.alarm.IsRead])).toEqual([
      [12, '力矩超过120%', 'red', '2027-01-04 10:12', 0],
      [11, '设备离线', 'orange', '2027-01-04 10:11', 1],
    ])
    expect(t.page.records.loadingState).toBe(2)
    expect(t.env.$alarms.state.unread).toBe(2)
  })

  it('a tap marks the alarm read and opens its page', async () => {
    const t = await alarmList()
    t.page.openRow(t.page.records.list[0])
    await flush()
    // The alarm's `Query` becomes the query string with its JSON percent-encoded, and the page
    // path gains a leading slash.
    expect(t.kit.navigations).toEqual([{ op: 'navigateTo', url: '/pages/hoistMachine/machineDetail?data=%7B%22sn%22%3A%22TC-01%22%7D' }])
    expect(readRequests(t)).toEqual([{ token: 't-1', proId: 'p-1', Id: '12' }])
    expect(t.page.records.list[0].alarm.IsRead).toBe(1)
    // The fake server would still answer 2, so the 1 is counted down in the app and not fetched
    // again.
    expect(t.env.$alarms.state.unread).toBe(1)
    // A read one opens without asking again.
    t.page.openRow(t.page.records.list[1])
    await flush()
    expect(readRequests(t)).toHaveLength(1)
  })

  it('an alarm of a page the app does not have says so and stays unread', async () => {
    const t = await alarmList()
    const row = t.page.records.list[0]
    // The row is changed after loading, so the page has to be looked up at the moment of the tap.
    row.alarm.Page = 'pages/nothing/here'
    t.page.openRow(row)
    await flush()
    expect(t.kit.toasts).toEqual([PAGE_UNKNOWN])
    expect(t.kit.navigations).toEqual([])
    expect(readRequests(t)).toEqual([])
    expect(row.alarm.IsRead).toBe(0)
  })

  it('"全部已读" marks every alarm of the project read', async () => {
    const t = await alarmList()
    t.page.onNavButton()
    await flush()
    // One request with `all` covers the whole project; no request goes out per alarm.
    expect(readRequests(t)).toEqual([{ token: 't-1', proId: 'p-1', all: '1' }])
    expect(t.page.records.list.every((r) => r.alarm.IsRead === 1)).toBe(true)
    expect(t.env.$alarms.state.unread).toBe(0)
    expect(t.kit.toasts).toEqual([ALL_READ_DONE])
  })

  it('shows a new alarm at the top as it arrives, and no longer once closed', async () => {
    const t = await alarmList()
    // The list answer is extended before the event is written, so a list that asks again on the
    // event finds alarm 13 as well.
    t.answers.rows = [alarm(13), ...t.answers.rows]
    const stream = t.kit.eventStreams[0]
    // An event on the stream is its `id` and `data` lines followed by a blank line; without that
    // blank line the event would not be complete.
    stream.write(`id: 13\ndata: ${JSON.stringify(alarm(13))}\n\n`)
    await flush()
    expect(t.page.records.list.map((r) => r.alarm.Id)).toEqual([13, 12, 11])
    t.close()
    // Counted after closing, so one further request caused by alarm 14 would make the check fail.
    const asked = t.kit.requests.length
    stream.write(`id: 14\ndata: ${JSON.stringify(alarm(14))}\n\n`)
    await flush()
    expect(t.kit.requests.length).toBe(asked)
  })

  it('switches kinds off for this account only in storage', async () => {
    const t = await alarmList()
    t.page.setKind('offline', false)
    expect(t.page.switches.value.find((s) => s.kind === 'offline')?.on).toBe(false)
    // The storage key joins the server address and the user's guid, so another account or another
    // server has its own switches. Kinds that were not touched stay on.
    expect(t.kit.storage.get('alarmKinds:https://public.test|u-1')).toMatchObject({ offline: false, moment110: true })
  })
})
