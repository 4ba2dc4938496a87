import { execFile } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { ALARM_LIST_DAYS, PATHS, type AlarmListHead, type AlarmMessage, type DeviceRecord } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { injectAlarm } from '../src/alarm-demo'
import { DB_FILE } from '../src/db'
import { projectGuid } from '../src/db/seed/projects'
import { addDays, DAY_MS, dateTime } from '../src/lib/time'
import { alarmQueries } from '../src/queries/alarms'
import { STREAMS_PER_USER } from '../src/routes/alarms'
import { build, newRecordEntity, START, upload, type TestServer } from './helper'

const A = projectGuid('A')
const D = projectGuid('D')
const SECOND = 1000

/** A writable handle on the server's database, as another process would have. */
function writer(s: TestServer): Database.Database {
  const db = new Database(path.join(s.dir, DB_FILE))
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  return db
}

/** Moves the clock on and lets a request run the server's upkeep (and its alarm recorder). */
async function tick(s: TestServer, token: string, ms = 2 * SECOND) {
  s.clock.now += ms
  await s.get(PATHS.GetAlarmList.url, { token, proId: A })
}

const alarmsOf = (s: TestServer, source: string) =>
  s.db().prepare<[string], { kind: string; text: string; page: string; query: string; at: string; target: string }>(
    'SELECT kind, text, page, query, at, target FROM alarms WHERE source LIKE ?',
  ).all(source)

const idOf = (db: Database.Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number }).id

describe('recording', () => {
  // Each case writes the data that raise the alarm `at` (just before the clock), and names the source.
  type Case = [name: string, hour: number, write: (db: Database.Database, at: string) => string, expected: { kind: string; text: string; page: string } | null]
  const crane = (db: Database.Database) => idOf(db, "SELECT id FROM hoist_devices WHERE sn = 'TCA001'")
  const lift = (percent: number, device: (db: Database.Database) => number = crane) => (db: Database.Database, at: string) =>
    `lift:${db.prepare('INSERT INTO hoist_lifts (device_id, at, weight, overload, moment, moment_percent) VALUES (?, ?, 6, 1, 90, ?)').run(device(db), at, percent).lastInsertRowid}`
  const reading = (values: { pm10?: number; noise?: number }) => (db: Database.Database, at: string) => {
    const [pm10, noise] = [values.pm10 ?? 60, values.noise ?? 50]
    const hour = Number(at.slice(11, 13))
    const id = db
      .prepare(
        `INSERT INTO env_readings (project_id, at, pm25, pm10, tsp, noise, temperature, humidity, wind_speed, wind_direction, aqi, air_quality,
           alarm_pm25, alarm_pm10, alarm_aqi, alarm_noise, alarm_tsp)
         SELECT id, ?, 30, ?, 90, ?, 20, 50, 2, 90, 80, 2, 0, ?, 0, ?, 0 FROM projects WHERE guid = ?`,
      )
      .run(at.slice(0, 17) + '30', pm10, noise, pm10 > 150 ? 1 : 0, noise > (hour > 6 && hour <= 18 ? 70 : 55) ? 1 : 0, A).lastInsertRowid
    return `reading:${id}`
  }
  const offline = (table: string, set: string, key: string, where: string) => (db: Database.Database, at: string) => {
    const id = idOf(db, `SELECT id FROM ${table} WHERE ${where}`)
    db.prepare(`UPDATE ${table} SET ${set} WHERE id = ?`).run(...(set.includes('?') ? [at, id] : [id]))
    // A device that tells no time of its own went offline when it was seen so.
    return `offline:${key}:${id}:%`
  }
  const finding = (status: number, needEndOffset: number) => (db: Database.Database, at: string) => {
    const guid = `test-${status}-${needEndOffset}`
    db.prepare(
      `INSERT INTO inspections (guid, project_id, kind, check_type, content, add_user_id, repair_user_id, status, need_start, need_end, repair_time, created_at)
       SELECT ?, p.id, 2, '模板工程', '剪力墙模板拼缝不严，存在漏浆隐患，需加固后复查', u.id, u.id, ?, '2020-01-01 08:00:00', ?, ?, '2020-01-01 08:00:00'
         FROM projects p, users u WHERE p.guid = ? AND u.account = 'demo'`,
    ).run(guid, status, dateTime(Date.parse(at.replace(' ', 'T')) + needEndOffset), status === 3 ? '2020-01-02 08:00:00' : null, A)
    return `overdue:${guid}`
  }
  const cases: Case[] = [
    ['a crane cycle over 110 %', 10, lift(113.4), { kind: 'moment110', text: '1#塔吊 力矩 113%（超过110%）', page: 'pages/hoistMachine/machineDetail' }],
    ['a crane cycle over 120 %: the higher band only', 10, lift(126.2), { kind: 'moment120', text: '1#塔吊 力矩 126%（超过120%）', page: 'pages/hoistMachine/machineDetail' }],
    ['a cycle just over 110 %, named as more than the limit', 10, lift(110.4), { kind: 'moment110', text: '1#塔吊 力矩 110.4%（超过110%）', page: 'pages/hoistMachine/machineDetail' }],
    ['a cycle at 110 % exactly', 10, lift(110), null],
    ['an elevator past its rated load (no moment)', 10, lift(130, (db) => idOf(db, "SELECT id FROM hoist_devices WHERE sn = 'ELA006'")), null],
    ['PM10 over its limit', 10, reading({ pm10: 168 }), { kind: 'environment', text: 'PM10 168μg/m³ 超过限值', page: 'pages/envirMonitor/envirMonitor' }],
    ['noise over the night limit', 22, reading({ noise: 60.2 }), { kind: 'environment', text: '噪音 60.2dB 超过夜间限值55dB', page: 'pages/envirMonitor/envirMonitor' }],
    ['noise of 60 dB in the day', 10, reading({ noise: 60.2 }), null],
    ['a crane going offline', 10, offline('hoist_devices', 'status = 2, offline_time = ?', 'hoist', "sn = 'TCA001'"), { kind: 'offline', text: '1#塔吊 离线', page: 'pages/hoistMachine/machineDetail' }],
    ['an elevator going offline', 10, offline('hoist_devices', 'status = 2, offline_time = ?', 'hoist', "sn = 'ELA006'"), { kind: 'offline', text: '1#升降机 离线', page: 'pages/hoistMachine/machineDetail' }],
    ['a dust sprayer going offline', 10, offline('dust_devices', 'status = 0', 'dust', "sn = 'PLA003'"), { kind: 'offline', text: '西侧围挡喷淋 离线', page: 'pages/dustManage/dustManage' }],
    ['a camera going offline', 10, offline('cameras', 'state = 1', 'camera', "name = '材料堆场'"), { kind: 'offline', text: '材料堆场 离线', page: 'pages/video/videoList' }],
    ['a finding past its required end', 10, finding(2, -30 * SECOND), { kind: 'overdue', text: '整改逾期：剪力墙模板拼缝不严，存在漏浆隐患，需加固…', page: 'pages/quantityPatrol/safePatrolDetail' }],
    ['a finding before its required end', 10, finding(2, 60 * SECOND), null],
    ['a rectified finding past its end', 10, finding(3, -30 * SECOND), null],
  ]

  it.each(cases)('records %s once', async (_name, hour, write, expected) => {
    const s = await build()
    const token = await s.signIn()
    // A later day at the case's hour: always after the seeded data, whatever CLOCK says.
    s.clock.now = addDays(START, 1) + hour * 3600 * SECOND + 10 * 60 * SECOND
    await tick(s, token, 0)
    const db = writer(s)
    const source = write(db, dateTime(s.clock.now - 30 * SECOND))
    db.close()
    await tick(s, token)
    await tick(s, token)
    const found = alarmsOf(s, source)
    if (!expected) return expect(found).toEqual([])
    expect(found).toHaveLength(1)
    expect(found[0]).toMatchObject(expected)
  })

  it('gives a machine alarm the machine as the device list gives it, and a finding its Guid', async () => {
    const s = await build()
    const token = await s.signIn()
    const { rows } = await s.get(PATHS.GetAlarmList.url, { token, proId: A, pageSize: '50' })
    const all = rows as AlarmMessage[]
    const machine = all.find((a) => a.Page === 'pages/hoistMachine/machineDetail')!
    const devices = (await s.get(PATHS.GetsTheCurrentDeviceDetails.url, { token, proId: A, pageSize: '50' })).rows as DeviceRecord[]
    expect(JSON.parse(machine.Query.data!)).toEqual(devices.find((d) => d.sn === machine.Target))
    const inspection = all.find((a) => a.Kind === 'overdue')!
    expect(inspection.Query).toEqual({ Guid: inspection.Target })
    expect((await s.get(PATHS.GetFrom.url, { token, checkrecordGuid: inspection.Target })).status).toBe(200)
  })

  it('tells the assignee of a new finding, once, and nobody else', async () => {
    const s = await build()
    const token = await s.signIn()
    const parts = { token, entity: await newRecordEntity(s, token), clientGuid: 'alarm-test-1' }
    const added = await upload(s, PATHS.AddCheck.url, parts)
    await upload(s, PATHS.AddCheck.url, parts)
    const guid = (added.entity as { Guid: string }).Guid
    const rows = s.db().prepare('SELECT kind, text, user_id FROM alarms WHERE target = ?').all(guid)
    const demo = s.db().prepare("SELECT id FROM users WHERE account = 'demo'").get() as { id: number }
    expect(rows).toEqual([{ kind: 'assigned', text: '新的整改任务：三号楼脚手架连墙件缺失', user_id: demo.id }])
  })

  it('records the history of the last days when a data directory is first seeded, and raises nothing twice on a restart', async () => {
    const s = await build()
    const count = () => s.db().prepare<[], { n: number; oldest: string }>('SELECT COUNT(*) AS n, MIN(at) AS oldest FROM alarms').get()!
    const first = count()
    expect(first.n).toBeGreaterThan(0)
    expect(first.oldest >= dateTime(START - ALARM_LIST_DAYS * DAY_MS)).toBe(true)
    const kinds = s.db().prepare<[], { kind: string }>('SELECT DISTINCT kind FROM alarms ORDER BY kind').all().map((r) => r.kind)
    expect(kinds).toEqual(['assigned', 'environment', 'moment110', 'moment120', 'offline', 'overdue'])
    // Cranes overload only in the working day.
    const night = s.db().prepare("SELECT COUNT(*) AS n FROM alarms WHERE kind LIKE 'moment%' AND substr(at, 12, 2) < '07'").get()
    expect(night).toEqual({ n: 0 })
    await s.app.close()
    const again = await build({ dir: s.dir, clock: s.clock })
    expect(again.db().prepare('SELECT COUNT(*) AS n FROM alarms').get()).toEqual({ n: first.n })
  })
})

describe('the list and read marks', () => {
  it('pages the last days newest first with the unread count, and marks one or all read', async () => {
    const s = await build()
    const token = await s.signIn()
    const db = writer(s)
    const projectId = idOf(db, 'SELECT id FROM projects WHERE guid = ?', A)
    const old = { kind: 'environment' as const, projectId, userId: null, target: 'x', text: '旧的报警', page: 'pages/envirMonitor/envirMonitor', query: {} }
    alarmQueries(db).record({ ...old, source: 'test:old', at: dateTime(s.clock.now - ALARM_LIST_DAYS * DAY_MS - 3600 * SECOND) })
    db.close()
    const list = (pageIndex: number, pageSize = 7) => s.get(PATHS.GetAlarmList.url, { token, proId: A, pageIndex: String(pageIndex), pageSize: String(pageSize) })
    const first = await list(1)
    const total = first.totalRows!
    const visible = s.db().prepare<[string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM alarms a JOIN projects p ON p.id = a.project_id
        WHERE p.guid = ? AND a.at >= ? AND (a.user_id IS NULL OR a.user_id = (SELECT id FROM users WHERE account = 'demo'))`,
    ).get(A, dateTime(s.clock.now - ALARM_LIST_DAYS * DAY_MS))!.n
    expect(total).toBe(visible)
    expect(first.entity).toEqual({ UnreadCount: total } satisfies AlarmListHead)
    const pages = [first, await list(2), await list(Math.ceil(total / 7))]
    const times = pages.flatMap((p) => (p.rows as AlarmMessage[]).map((r) => r.Time))
    expect(times.slice(0, 14)).toEqual([...times.slice(0, 14)].sort().reverse())
    expect(pages[2]!.rows!.length).toBe(total % 7 || 7)
    expect(pages.flatMap((p) => p.rows as AlarmMessage[]).some((r) => r.Text === '旧的报警')).toBe(false)

    const one = (first.rows as AlarmMessage[])[0]!
    expect(one).toMatchObject({ ProjectGuid: A, IsRead: 0 })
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
    for (const answer of [
      await s.get(PATHS.GetAlarmList.url, { token, proId: D }),
      await s.post(PATHS.ReadAlarm.url, { token, proId: D, all: '1' }),
      await s.post(PATHS.AlarmStream.url, { token, proId: D }),
    ]) {
      expect(answer).toEqual({ status: 500, message: '项目不存在或无权访问' })
    }
    // The builder's assignment in the demo user's project is the builder's alone.
    const db = writer(s)
    const builder = idOf(db, "SELECT id FROM users WHERE account = 'builder01'")
    const projectId = idOf(db, 'SELECT id FROM projects WHERE guid = ?', A)
    const hidden = { source: 'test:builder', kind: 'assigned' as const, projectId, userId: builder, target: 'x', at: dateTime(s.clock.now), text: '给别人的', page: 'p', query: {} }
    alarmQueries(db).record(hidden)
    db.close()
    const { rows } = await s.get(PATHS.GetAlarmList.url, { token, proId: A, pageSize: '50' })
    expect((rows as AlarmMessage[]).some((r) => r.Text === '给别人的')).toBe(false)
    expect(rows!.length).toBeGreaterThan(0)
    expect(await s.post(PATHS.ReadAlarm.url, { token, proId: A, Id: String(idOf(s.db(), "SELECT id FROM alarms WHERE source = 'test:builder'")) })).toMatchObject({ status: 500 })
  })
})

describe('the stream', () => {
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
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    void (async () => {
      try {
        for (let r = await reader.read(); !r.done; r = await reader.read()) {
          events.text += r.value
          for (const m of r.value.matchAll(/^data: (.*)$/gm)) {
            const msg = JSON.parse(m[1]!) as AlarmMessage
            events.messages.push(msg)
            events.ids.push(msg.Id)
          }
        }
        events.done = true
      } catch {
        /* aborted */
      }
    })()
    return events
  }

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50))
    expect(check()).toBe(true)
  }

  async function listening(config = {}) {
    const s = await build({ config })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
    const token = await s.signIn()
    const db = writer(s)
    const inject = (project = '云栖湾商业综合体项目') => injectAlarm(db, project, 'overload', s.clock.now).id
    return { s, base, token, db, inject, latest: () => alarmQueries(db).lastId() }
  }

  it('delivers new alarms of the project, resumes after a dropped connection without a gap or a repeat, and never another project’s', async () => {
    const { base, token, db, inject, latest } = await listening({ requestTimeoutMs: 1000 })
    const first = await open(base, { token, proId: A, lastId: String(latest()) })
    expect(first.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    expect(first.headers.get('content-encoding')).toBeNull()
    // Past the connection's idle time-out: the stream is not cut.
    await new Promise((r) => setTimeout(r, 1500))
    const other = inject('北港')
    const a = inject()
    await until(() => first.ids.includes(a))
    expect(first.ids).toEqual([a])
    expect(first.messages[0]).toMatchObject({ Kind: 'moment110', ProjectGuid: A, Text: '1#塔吊 力矩 113%（超过110%）', IsRead: 0 })
    first.close()

    const missed = [inject(), inject()]
    const second = await open(base, { token, proId: A, lastId: String(a) })
    await until(() => second.ids.length >= 2)
    const b = inject()
    await until(() => second.ids.includes(b))
    expect(second.ids).toEqual([...missed, b])
    expect([...first.ids, ...second.ids]).not.toContain(other)
    second.close()

    // A browser's own reconnection names the last event in a header.
    const third = await open(base, { token, proId: A }, { 'last-event-id': String(missed[0]) })
    await until(() => third.ids.length >= 2)
    expect(third.ids).toEqual([missed[1], b])
    third.close()
    db.close()
  })

  it('ends when its session is signed out', async () => {
    const { base, token, db, latest, s } = await listening()
    const events = await open(base, { token, proId: A, lastId: String(latest()) })
    await until(() => events.text.startsWith('retry:'))
    expect((await s.post(PATHS.SignOut.url, { token })).status).toBe(200)
    await until(() => events.done)
    db.close()
  })

  it('is not opened without its project', async () => {
    const s = await build()
    expect(await s.post(PATHS.AlarmStream.url, { token: await s.signIn() })).toEqual({ status: 500, message: '请选择项目' })
  })

  it('ends the oldest stream of a user past the few they may hold', async () => {
    const { base, token, db, latest } = await listening()
    const streams: Events[] = []
    for (let i = 0; i <= STREAMS_PER_USER; i++) {
      streams.push(await open(base, { token, proId: A, lastId: String(latest()) }))
      await until(() => streams.at(-1)!.text.startsWith('retry:'))
    }
    await until(() => streams[0]!.done)
    expect(streams.map((e) => e.done)).toEqual([true, ...Array<boolean>(STREAMS_PER_USER).fill(false)])
    // A client that leaves gives its place back: the next stream ends nobody's (not the oldest).
    streams[2]!.close()
    await new Promise((r) => setTimeout(r, 200))
    streams.push(await open(base, { token, proId: A, lastId: String(latest()) }))
    await until(() => streams.at(-1)!.text.startsWith('retry:'))
    await new Promise((r) => setTimeout(r, 200))
    expect([streams[1], ...streams.slice(3)].map((e) => e!.done)).toEqual(Array<boolean>(STREAMS_PER_USER).fill(false))
    streams.forEach((e) => e.close())
    db.close()
  })

  it('delivers an alarm written by the alarm command', async () => {
    const { s, base, token, db, latest } = await listening()
    const events = await open(base, { token, proId: A, lastId: String(latest()) })
    const run = promisify(execFile)
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/scripts/alarm.ts', '--project', '云栖湾', '--kind', 'overload'], {
      env: { ...process.env, DATA_DIR: s.dir, CLOCK: '' },
    })
    const id = Number(/^alarm (\d+) moment110: 1#塔吊 力矩 113%（超过110%）$/m.exec(stdout)?.[1])
    await until(() => events.ids.includes(id))
    events.close()
    db.close()
  })
})
