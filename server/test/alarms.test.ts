/*
 * Checks alarms end to end against a freshly built server with its own seeded data: what raises an
 * alarm, who may list it or mark it read, and how the stream delivers it. The recording tests
 * write source rows straight into the database, then send a request, because a request is what
 * makes the server look for new alarms. The list tests compare answers with counts taken from the
 * table. The stream tests listen on a real port and poll an object that a background reader fills.
 * Time is the server's settable clock, except in the stream tests, which also wait in real time.
 */
import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { ALARM_LIST_DAYS, PATHS, type AlarmListHead, type AlarmMessage, type DeviceRecord } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { injectAlarm } from '../src/alarm-demo'
import type { Db } from '../src/db'
import { projectGuid } from '../src/db/seed/projects'
import { addDays, DAY_MS, dateTime } from '../src/lib/time'
import { alarmQueries } from '../src/queries/alarms'
import { STREAMS_PER_USER } from '../src/routes/alarms'
import { build, newRecordEntity, START, upload, type TestServer } from './helper'

/**
 * Two seeded projects that differ in access: the demo user lists alarms of A and is refused D,
 * which the access test further down depends on.
 */
const A = projectGuid('A')
const D = projectGuid('D')
const SECOND = 1000

/** Moves the clock on and lets a request run the server's upkeep (and its alarm recorder). */
async function tick(s: TestServer, token: string, ms = 2 * SECOND) {
  // The clock has to move before the request goes out, since the request makes the server look at
  // its data at the new time. With `ms` 0 the upkeep runs at the present moment.
  s.clock.now += ms
  await s.get(PATHS.GetAlarmList.url, { token, proId: A })
}

/**
 * `source` is a LIKE pattern, so a case can pass an exact source or one ending in % when part of
 * it is unknown beforehand. Ordering by id gives the rows in the order they were written.
 */
const alarmsOf = (s: TestServer, source: string) =>
  s.view().selectFrom('alarms').select(['kind', 'text', 'page', 'query', 'at', 'target']).where('source', 'like', source).orderBy('id').execute()

/**
 * These lookups throw when the seed lacks the row, so a changed seed fails here, not later as a
 * puzzling empty result.
 */
const projectId = async (db: Db, guid: string) => (await db.selectFrom('projects').select('id').where('guid', '=', guid).executeTakeFirstOrThrow()).id
const userId = async (db: Db, account: string) => (await db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id
const deviceId = async (db: Db, sn: string) => (await db.selectFrom('hoist_devices').select('id').where('sn', '=', sn).executeTakeFirstOrThrow()).id

describe('recording', () => {
  // Each case writes the data that raise the alarm `at` (just before the clock), and names the source.
  type Case = [name: string, hour: number, write: (db: Db, at: string) => Promise<string>, expected: { kind: string; text: string; page: string } | null]
  // Takes its numbers while the table of cases is built and returns a writer that runs once a
  // server exists. `overload` is 1 in every row it writes, also where no alarm is expected, so
  // those cases show that the flag alone raises none; `moment_percent` is what varies.
  const lift =
    (percent: number, sn = 'TCA001') =>
    async (db: Db, at: string) => {
      const values = { device_id: await deviceId(db, sn), at, weight: 6, overload: 1, moment: 90, moment_percent: percent }
      return `lift:${(await db.insertInto('hoist_lifts').values(values).returning('id').executeTakeFirstOrThrow()).id}`
    }
  // Unnamed values default to 60 and 50, below the limits used here, so a case raises at most the
  // one alarm it names.
  const reading = (values: { pm10?: number; noise?: number }) => async (db: Db, at: string) => {
    const [pm10, noise] = [values.pm10 ?? 60, values.noise ?? 50]
    // Characters 11 and 12 of "YYYY-MM-DD HH:MM:SS", counted from 0, are the hour; it chooses the
    // noise limit below.
    const hour = Number(at.slice(11, 13))
    // The alarm flags are computed as part of the row. Noise is held to 70 from hour 7 to hour 18
    // and to 55 otherwise, so 60.2 sets the flag at 22 and leaves it 0 at 10. PM10 needs more than
    // 150, so 168 sets its flag.
    const row = {
      project_id: await projectId(db, A),
      at: at.slice(0, 17) + '30',
      ...{ pm25: 30, pm10, tsp: 90, noise, temperature: 20, humidity: 50, wind_speed: 2, wind_direction: 90, aqi: 80, air_quality: 2 },
      ...{ alarm_pm25: 0, alarm_pm10: pm10 > 150 ? 1 : 0, alarm_aqi: 0, alarm_noise: noise > (hour > 6 && hour <= 18 ? 70 : 55) ? 1 : 0, alarm_tsp: 0 },
    }
    return `reading:${(await db.insertInto('env_readings').values(row).returning('id').executeTakeFirstOrThrow()).id}`
  }
  // A device that tells no time of its own went offline when it was seen so.
  const offline = (group: string, turnOff: (db: Db, at: string) => Promise<{ id: number }>) => async (db: Db, at: string) =>
    `offline:${group}:${(await turnOff(db, at)).id}:%`
  // A hoist device carries its own offline time, unlike the sprayer and the camera in the cases
  // below, whose updates change the state alone.
  const hoistOff = (sn: string) => (db: Db, at: string) =>
    db.updateTable('hoist_devices').set({ status: 2, offline_time: at }).where('sn', '=', sn).returning('id').executeTakeFirstOrThrow()
  // Writes an inspection whose required end lies `needEndOffset` from `at`, itself 30 s before the
  // clock. An offset of -30 s puts the end 60 s in the past; +60 s puts it 30 s ahead, still ahead
  // after the two ticks of 2 s that follow.
  const finding = (status: number, needEndOffset: number) => async (db: Db, at: string) => {
    // Built from the arguments, so the source of the expected alarm is known before the server has
    // seen the row.
    const guid = `test-${status}-${needEndOffset}`
    const demo = await userId(db, 'demo')
    await db
      .insertInto('inspections')
      .values({
        guid,
        project_id: await projectId(db, A),
        kind: 2,
        check_type: '模板工程',
        content: '剪力墙模板拼缝不严，存在漏浆隐患，需加固后复查',
        add_user_id: demo,
        repair_user_id: demo,
        status,
        need_start: '2020-01-01 08:00:00',
        need_end: dateTime(Date.parse(at.replace(' ', 'T')) + needEndOffset),
        repair_time: status === 3 ? '2020-01-02 08:00:00' : null,
        created_at: '2020-01-01 08:00:00',
      })
      .execute()
    return `overdue:${guid}`
  }
  // A null expectation means that no alarm may appear. The texts also fix how numbers are shown:
  // 113.4 becomes 113 and 126.2 becomes 126, but 110.4 keeps its decimal, because "110 % (over 110
  // %)" would contradict itself. The overdue text keeps the first 20 characters of the finding's
  // content and then an ellipsis.
  const cases: Case[] = [
    ['a crane cycle over 110 %', 10, lift(113.4), { kind: 'moment110', text: '1#塔吊 力矩 113%（超过110%）', page: 'pages/hoistMachine/machineDetail' }],
    ['a crane cycle over 120 %: the higher band only', 10, lift(126.2), { kind: 'moment120', text: '1#塔吊 力矩 126%（超过120%）', page: 'pages/hoistMachine/machineDetail' }],
    ['a cycle just over 110 %, named as more than the limit', 10, lift(110.4), { kind: 'moment110', text: '1#塔吊 力矩 110.4%（超过110%）', page: 'pages/hoistMachine/machineDetail' }],
    ['a cycle at 110 % exactly', 10, lift(110), null],
    ['an elevator past its rated load (no moment)', 10, lift(130, 'ELA006'), null],
    ['PM10 over its limit', 10, reading({ pm10: 168 }), { kind: 'environment', text: 'PM10 168μg/m³ 超过限值', page: 'pages/envirMonitor/envirMonitor' }],
    ['noise over the night limit', 22, reading({ noise: 60.2 }), { kind: 'environment', text: '噪音 60.2dB 超过夜间限值55dB', page: 'pages/envirMonitor/envirMonitor' }],
    ['noise of 60 dB in the day', 10, reading({ noise: 60.2 }), null],
    ['a crane going offline', 10, offline('hoist', hoistOff('TCA001')), { kind: 'offline', text: '1#塔吊 离线', page: 'pages/hoistMachine/machineDetail' }],
    ['an elevator going offline', 10, offline('hoist', hoistOff('ELA006')), { kind: 'offline', text: '1#升降机 离线', page: 'pages/hoistMachine/machineDetail' }],
    [
      'a dust sprayer going offline',
      10,
      offline('dust', (db) => db.updateTable('dust_devices').set({ status: 0 }).where('sn', '=', 'PLA003').returning('id').executeTakeFirstOrThrow()),
      { kind: 'offline', text: '西侧围挡喷淋 离线', page: 'pages/dustManage/dustManage' },
    ],
    [
      'a camera going offline',
      10,
      offline('camera', (db) => db.updateTable('cameras').set({ state: 1 }).where('name', '=', '材料堆场').returning('id').executeTakeFirstOrThrow()),
      { kind: 'offline', text: '材料堆场 离线', page: 'pages/video/videoList' },
    ],
    ['a finding past its required end', 10, finding(2, -30 * SECOND), { kind: 'overdue', text: '整改逾期：剪力墙模板拼缝不严，存在漏浆隐患，需加固…', page: 'pages/quantityPatrol/safePatrolDetail' }],
    ['a finding before its required end', 10, finding(2, 60 * SECOND), null],
    ['a rectified finding past its end', 10, finding(3, -30 * SECOND), null],
  ]

  it.each(cases)('records %s once', async (_name, hour, write, expected) => {
    const s = await build()
    const token = await s.signIn()
    // A later day at the case's hour: always after the seeded data, whatever CLOCK says.
    s.clock.now = addDays(START, 1) + hour * 3600 * SECOND + 10 * 60 * SECOND
    // Lets the server deal with the jump of more than a day before the case writes anything, so
    // the later ticks have just the new row to find.
    await tick(s, token, 0)
    // The row is dated 30 s before an upkeep that has already run, so this also shows that data
    // arriving a little late are still picked up.
    const source = await write(s.view(), dateTime(s.clock.now - 30 * SECOND))
    // The first tick should record the alarm; the second would expose a repeat, which the length
    // check below catches.
    await tick(s, token)
    await tick(s, token)
    const found = await alarmsOf(s, source)
    if (!expected) return expect(found).toEqual([])
    expect(found).toHaveLength(1)
    // Compares kind, text and page only; the other selected columns may hold anything.
    expect(found[0]).toMatchObject(expected)
  })

  it('gives a machine alarm the machine as the device list gives it, and a finding its Guid', async () => {
    const s = await build()
    const token = await s.signIn()
    const { rows } = await s.get(PATHS.GetAlarmList.url, { token, proId: A, pageSize: '50' })
    const all = rows as AlarmMessage[]
    // Relies on the seeded history holding a machine alarm among the newest 50; without one the
    // next lines fail.
    const machine = all.find((a) => a.Page === 'pages/hoistMachine/machineDetail')!
    const devices = (await s.get(PATHS.GetsTheCurrentDeviceDetails.url, { token, proId: A, pageSize: '50' })).rows as DeviceRecord[]
    // The page receives the device as a JSON string in `Query.data`, so it is parsed first. It
    // must equal the whole record from the device list, found by the serial number in `Target`, or
    // the page would open with other data than from the list.
    expect(JSON.parse(machine.Query.data!)).toEqual(devices.find((d) => d.sn === machine.Target))
    const inspection = all.find((a) => a.Kind === 'overdue')!
    expect(inspection.Query).toEqual({ Guid: inspection.Target })
    // The target must also open the record itself, which shows that the Guid belongs to a real
    // finding.
    expect((await s.get(PATHS.GetFrom.url, { token, checkrecordGuid: inspection.Target })).status).toBe(200)
  })

  it('tells the assignee of a new finding, once, and nobody else', async () => {
    const s = await build()
    const token = await s.signIn()
    // Both uploads send the same `clientGuid`, as a client does when it repeats a request whose
    // answer it did not get.
    const parts = { token, entity: await newRecordEntity(s, token), clientGuid: 'alarm-test-1' }
    const added = await upload(s, PATHS.AddCheck.url, parts)
    await upload(s, PATHS.AddCheck.url, parts)
    const guid = (added.entity as { Guid: string }).Guid
    const rows = await s.view().selectFrom('alarms').select(['kind', 'text', 'user_id']).where('target', '=', guid).orderBy('id').execute()
    // Full equality on an array of one covers three things at once: one row for the finding, its
    // text, and demo as its sole recipient.
    expect(rows).toEqual([{ kind: 'assigned', text: '新的整改任务：三号楼脚手架连墙件缺失', user_id: await userId(s.view(), 'demo') }])
  })

  it('records the history of the last days when a data directory is first seeded, and raises nothing twice on a restart', async () => {
    const s = await build()
    // Takes the database as an argument because it is used on the first server and again on the
    // restarted one.
    const count = (db: Db) => db.selectFrom('alarms').select((e) => [e.fn.countAll<number>().as('n'), e.fn.min('at').as('oldest')]).executeTakeFirstOrThrow()
    const first = await count(s.view())
    expect(first.n).toBeGreaterThan(0)
    // Times in this fixed-width form sort as text in the same order as in time, so comparing
    // strings is enough.
    expect(first.oldest >= dateTime(START - ALARM_LIST_DAYS * DAY_MS)).toBe(true)
    const kinds = (await s.view().selectFrom('alarms').select('kind').distinct().orderBy('kind').execute()).map((r) => r.kind)
    expect(kinds).toEqual(['assigned', 'environment', 'moment110', 'moment120', 'offline', 'overdue'])
    // Cranes overload only in the working day.
    const night = await s
      .view()
      .selectFrom('alarms')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('kind', 'like', 'moment%')
      .where(sql<string>`substr(at, 12, 2)`, '<', '07')
      .executeTakeFirstOrThrow()
    // SQL's substr counts from 1, so characters 12 and 13 are the hour. Two-digit strings compare
    // like numbers: an alarm at '06' would be counted, one at '07' would not.
    expect(night).toEqual({ n: 0 })
    // The first server is closed before another opens the same directory. Directory and clock are
    // passed on, so no time passes between the two and any extra alarm could come only from the
    // restart.
    await s.app.close()
    const again = await build({ dir: s.dir, clock: s.clock })
    expect((await count(again.view())).n).toBe(first.n)
  })
})

describe('the list and read marks', () => {
  it('pages the last days newest first with the unread count, and marks one or all read', async () => {
    const s = await build()
    const token = await s.signIn()
    const old = { kind: 'environment' as const, projectId: await projectId(s.view(), A), userId: null, target: 'x', text: '旧的报警', page: 'pages/envirMonitor/envirMonitor', query: {} }
    // Dated one hour beyond the listed days and recorded directly through the queries, so that the
    // list's own cut-off is what has to leave it out.
    await alarmQueries(s.view()).record({ ...old, source: 'test:old', at: dateTime(s.clock.now - ALARM_LIST_DAYS * DAY_MS - 3600 * SECOND) })
    const list = (pageIndex: number, pageSize = 7) => s.get(PATHS.GetAlarmList.url, { token, proId: A, pageIndex: String(pageIndex), pageSize: String(pageSize) })
    const first = await list(1)
    const total = first.totalRows!
    const demo = await userId(s.view(), 'demo')
    // Counts independently of the route what demo should see: alarms of project A within the
    // listed days, addressed to nobody in particular or to demo. The total must match, and so must
    // the unread count, as nothing has been read yet.
    const visible = await s
      .view()
      .selectFrom('alarms as a')
      .innerJoin('projects as p', 'p.id', 'a.project_id')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('p.guid', '=', A)
      .where('a.at', '>=', dateTime(s.clock.now - ALARM_LIST_DAYS * DAY_MS))
      .where((e) => e.or([e('a.user_id', 'is', null), e('a.user_id', '=', demo)]))
      .executeTakeFirstOrThrow()
    expect(total).toBe(visible.n)
    expect(first.entity).toEqual({ UnreadCount: total } satisfies AlarmListHead)
    // Fetches the first, second and last page. With 23 alarms the last is page 4, holding 2 rows;
    // with 21 it is page 3, holding 7, which is why the length check below falls back to 7 when
    // the remainder is 0.
    const pages = [first, await list(2), await list(Math.ceil(total / 7))]
    const times = pages.flatMap((p) => (p.rows as AlarmMessage[]).map((r) => r.Time))
    // Only the first 14 times are compared, as the last page need not follow directly on the
    // second. The spread copies them, because sort changes its array in place.
    expect(times.slice(0, 14)).toEqual([...times.slice(0, 14)].sort().reverse())
    expect(pages[2]!.rows!.length).toBe(total % 7 || 7)
    expect(pages.flatMap((p) => p.rows as AlarmMessage[]).some((r) => r.Text === '旧的报警')).toBe(false)

    const one = (first.rows as AlarmMessage[])[0]!
    expect(one).toMatchObject({ ProjectGuid: A, IsRead: 0 })
    // Marking one lowers the unread count by one; the next request shows that the alarm keeps its
    // place at the top and merely changes to read.
    expect(await s.post(PATHS.ReadAlarm.url, { token, proId: A, Id: String(one.Id) })).toMatchObject({ status: 200, entity: { UnreadCount: total - 1 } })
    expect(((await list(1)).rows as AlarmMessage[])[0]).toMatchObject({ Id: one.Id, IsRead: 1 })
    expect(await s.post(PATHS.ReadAlarm.url, { token, proId: A, all: '1' })).toMatchObject({ status: 200, entity: { UnreadCount: 0 } })
    expect((await list(1)).entity).toEqual({ UnreadCount: 0 })
  })

  it.each([
    ['neither an alarm nor all', {}, '请选择要标记的报警'],
    ['an alarm of no one', { Id: '99999999' }, '报警不存在或无权访问'],
  ])('refuses to mark %s', async (_name, fields, message) => {
    const s = await build()
    const token = await s.signIn()
    expect(await s.post(PATHS.ReadAlarm.url, { token, proId: A, ...fields })).toEqual({ status: 500, message })
  })

  it('refuses another user’s project and never shows another user’s alarms', async () => {
    const s = await build()
    const token = await s.signIn()
    // List, marking and stream must refuse the project with the same answer. The stream refuses
    // with an ordinary envelope too, so the helper can read it without a listening server.
    for (const answer of [
      await s.get(PATHS.GetAlarmList.url, { token, proId: D }),
      await s.post(PATHS.ReadAlarm.url, { token, proId: D, all: '1' }),
      await s.post(PATHS.AlarmStream.url, { token, proId: D }),
    ]) {
      expect(answer).toEqual({ status: 500, message: '项目不存在或无权访问' })
    }
    // The builder's assignment in the demo user's project is the builder's alone.
    const db = s.view()
    const hidden = {
      ...{ source: 'test:builder', kind: 'assigned' as const, projectId: await projectId(db, A), userId: await userId(db, 'builder01') },
      ...{ target: 'x', at: dateTime(s.clock.now), text: '给别人的', page: 'p', query: {} },
    }
    await alarmQueries(db).record(hidden)
    const { rows } = await s.get(PATHS.GetAlarmList.url, { token, proId: A, pageSize: '50' })
    expect((rows as AlarmMessage[]).some((r) => r.Text === '给别人的')).toBe(false)
    // Without this check an empty list would also pass the line above.
    expect(rows!.length).toBeGreaterThan(0)
    const { id } = await db.selectFrom('alarms').select('id').where('source', '=', 'test:builder').executeTakeFirstOrThrow()
    // Knowing the id is not enough: marking checks the recipient as well as the project.
    expect(await s.post(PATHS.ReadAlarm.url, { token, proId: A, Id: String(id) })).toMatchObject({ status: 500 })
  })
})

describe('the stream', () => {
  // Filled by the reading loop after `open` has returned, so tests must poll it with `until` and
  // not read it straight away. `text` keeps all that arrived, including lines that are no alarms.
  interface Events {
    ids: number[]
    messages: AlarmMessage[]
    text: string
    headers: Headers
    /** The server ended the stream. */
    done: boolean
    close(): void
  }

  /** Opens a stream on the listening server and collects what arrives. */
  async function open(base: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Events> {
    const controller = new AbortController()
    const res = await fetch(`${base}${PATHS.AlarmStream.url}`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      headers: { 'accept-encoding': 'gzip, br', ...headers },
      signal: controller.signal,
    })
    const events: Events = { ids: [], messages: [], text: '', headers: res.headers, done: false, close: () => controller.abort() }
    // The decoder joins characters whose bytes are split between two chunks, which matters here
    // because the alarm texts are Chinese.
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    // Deliberately not awaited: the stream stays open, so waiting for its end would keep `open`
    // from returning.
    void (async () => {
      try {
        for (let r = await reader.read(); !r.done; r = await reader.read()) {
          events.text += r.value
          // Takes each line of the chunk that starts with "data: ", so several alarms arriving
          // together are all collected.
          for (const m of r.value.matchAll(/^data: (.*)$/gm)) {
            const msg = JSON.parse(m[1]!) as AlarmMessage
            events.messages.push(msg)
            events.ids.push(msg.Id)
          }
        }
        // Reached when the server ends the stream. A local close makes the read reject instead and
        // leaves `done` false, and the tests rely on that difference.
        events.done = true
      } catch {
        /* aborted */
      }
    })()
    return events
  }

  const until = async (check: () => boolean) => {
    // Looks up to 100 times, 50 ms apart, so about 5 s at most; the check after the loop makes
    // running out of time a failure.
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50))
    expect(check()).toBe(true)
  }

  async function listening(config = {}) {
    const s = await build({ config })
    // Port 0 lets the system choose a free one, so the real port can be read only after listening.
    // A real connection is needed because `fetch` has to hold the stream open.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
    const token = await s.signIn()
    const db = s.view()
    const inject = async (project = '云栖湾商业综合体项目') => (await injectAlarm(db, project, 'overload', s.clock.now)).id
    // `latest` is a function because the last id changes with each injected alarm. Passed as
    // `lastId`, it keeps the seeded history out of a new stream.
    return { s, base, token, inject, latest: () => alarmQueries(db).lastId() }
  }

  it('delivers new alarms of the project, resumes after a dropped connection without a gap or a repeat, and never another project’s', async () => {
    const { base, token, inject, latest } = await listening({ requestTimeoutMs: 1000 })
    const first = await open(base, { token, proId: A, lastId: String(await latest()) })
    expect(first.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    // `open` offers gzip and br, so a missing content-encoding shows that the server chose not to
    // compress the stream.
    expect(first.headers.get('content-encoding')).toBeNull()
    // Past the connection's idle time-out: the stream is not cut.
    await new Promise((r) => setTimeout(r, 1500))
    // The other project's alarm is written first. Once the later one has arrived, the earlier
    // would have been there too if it were not filtered out.
    const other = await inject('北港')
    const a = await inject()
    await until(() => first.ids.includes(a))
    expect(first.ids).toEqual([a])
    expect(first.messages[0]).toMatchObject({ Kind: 'moment110', ProjectGuid: A, Text: '1#塔吊 力矩 113%（超过110%）', IsRead: 0 })
    first.close()

    // Both are written while no stream is open. The second stream names `a` as the last one seen,
    // so it must bring these two first and then the live one, in that order.
    const missed = [await inject(), await inject()]
    const second = await open(base, { token, proId: A, lastId: String(a) })
    await until(() => second.ids.length >= 2)
    const b = await inject()
    await until(() => second.ids.includes(b))
    expect(second.ids).toEqual([...missed, b])
    expect([...first.ids, ...second.ids]).not.toContain(other)
    second.close()

    // A browser's own reconnection names the last event in a header.
    const third = await open(base, { token, proId: A }, { 'last-event-id': String(missed[0]) })
    await until(() => third.ids.length >= 2)
    // Resuming after the first missed alarm brings what follows it, and not that alarm again.
    expect(third.ids).toEqual([missed[1], b])
    third.close()
  })

  it('ends when its session is signed out', async () => {
    const { base, token, latest, s } = await listening()
    const events = await open(base, { token, proId: A, lastId: String(await latest()) })
    // Waits for the stream's opening line, so that the sign-out hits a running stream and not one
    // still being set up.
    await until(() => events.text.startsWith('retry:'))
    expect((await s.post(PATHS.SignOut.url, { token })).status).toBe(200)
    await until(() => events.done)
  })

  it('is not opened without its project', async () => {
    const s = await build()
    expect(await s.post(PATHS.AlarmStream.url, { token: await s.signIn() })).toEqual({ status: 500, message: '请选择项目' })
  })

  it('ends the oldest stream of a user past the few they may hold', async () => {
    const { base, token, latest } = await listening()
    const streams: Events[] = []
    // The loop opens one stream more than the limit. Waiting for each to start fixes their order,
    // so `streams[0]` is certainly the oldest.
    for (let i = 0; i <= STREAMS_PER_USER; i++) {
      streams.push(await open(base, { token, proId: A, lastId: String(await latest()) }))
      await until(() => streams.at(-1)!.text.startsWith('retry:'))
    }
    await until(() => streams[0]!.done)
    expect(streams.map((e) => e.done)).toEqual([true, ...Array<boolean>(STREAMS_PER_USER).fill(false)])
    // A client that leaves gives its place back: the next stream ends nobody's (not the oldest).
    streams[2]!.close()
    // Gives the server time to notice the closed connection; otherwise the next stream could still
    // count as one too many.
    await new Promise((r) => setTimeout(r, 200))
    streams.push(await open(base, { token, proId: A, lastId: String(await latest()) }))
    await until(() => streams.at(-1)!.text.startsWith('retry:'))
    await new Promise((r) => setTimeout(r, 200))
    // Leaves out the stream the server ended and the one closed here. If the limit were 3, five
    // streams would have been opened, and numbers 1, 3 and 4 would have to be still running.
    expect([streams[1], ...streams.slice(3)].map((e) => e!.done)).toEqual(Array<boolean>(STREAMS_PER_USER).fill(false))
    streams.forEach((e) => e.close())
  })

  it('delivers an alarm written by the alarm command', async () => {
    const { s, base, token, latest } = await listening()
    const events = await open(base, { token, proId: A, lastId: String(await latest()) })
    const run = promisify(execFile)
    // Runs the command in a process of its own, which shares the server's settings through
    // `s.env`. The stream must therefore notice alarms that the server process did not write
    // itself.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/scripts/alarm.ts', '--project', '云栖湾', '--kind', 'overload'], {
      env: { ...process.env, ...s.env, CLOCK: '' },
    })
    // Output of another form gives NaN, which is not among the received ids, so the wait below
    // fails.
    const id = Number(/^alarm (\d+) moment110: 1#塔吊 力矩 113%（超过110%）$/m.exec(stdout)?.[1])
    await until(() => events.ids.includes(id))
    events.close()
  })
})
