import { PATHS } from '@velmora/contract'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { hoistQueries } from '../src/queries/hoist'
import { addDays, dateTime, dayKey } from '../src/lib/time'
import { build, WORKDAY, type Envelope } from './helper'

type Row = Record<string, unknown>

const LIST = PATHS.GetsTheCurrentDeviceDetails.url
const DETAIL = PATHS.GetTowerCraneDetailData.url
const MOMENTS = PATHS.AppMomentOfStatistics.url
const CYCLES = PATHS.GetDateDataSelected.url

// What a working day holds (cranes lifting, drivers on shift): asked at a working hour.
async function signedIn() {
  const s = await build({ clock: { now: WORKDAY } })
  const token = await s.signIn()
  const get = (url: string, params: Record<string, string> = {}) => s.get(url, { token, ...params })
  return { s, token, get }
}

/** Every device of the default project under a filter, page by page. */
async function allDevices(get: (url: string, p?: Record<string, string>) => Promise<Envelope>, status = '') {
  const pages: Envelope[] = []
  for (let pageIndex = 1; ; pageIndex++) {
    const res = await get(LIST, { pageIndex: String(pageIndex), pageSize: '10', proId: '', status })
    expect(res.status).toBe(200)
    pages.push(res)
    if (pages.flatMap((p) => p.rows ?? []).length >= (res.totalRows ?? 0) || !res.rows?.length) break
  }
  return { rows: pages.flatMap((p) => p.rows as Row[]), first: pages[0]! }
}

const byName = (rows: Row[], name: string) => rows.find((r) => r.proTowerNo === name)!

describe('hoisting device list', () => {
  it('pages the demo project\'s devices, every type in every state, with counts that agree with the rows and the dashboard', async () => {
    const { get } = await signedIn()
    const { rows, first } = await allDevices(get)
    expect(first.rows).toHaveLength(10)
    expect(first.totalRows).toBe(rows.length)
    expect(rows.length).toBeGreaterThan(10)
    const pairs = new Set(rows.map((r) => `${r.DeviceType}:${r.Status}`))
    for (const t of [0, 1, 2]) for (const st of [0, 1, 2]) expect(pairs).toContain(`${t}:${st}`)

    const counts = first.entity as Row
    const n = (st: number) => rows.filter((r) => r.Status === st).length
    expect(counts).toEqual({ IsyesStatus: n(0), IsOverload: n(1), IsnoStatus: n(2), TotalAttendance: expect.closeTo(n(0) / rows.length, 3) })
    const home = ((await get(PATHS.GetListProject.url, { ProjectGuid: '' })).entity as Row).LiftingEquipmentInformation as Row
    // The home panel counts the cranes and elevators its heading names.
    const named = rows.filter((r) => r.DeviceType === 0 || r.DeviceType === 1)
    const m = (st: number) => named.filter((r) => r.Status === st).length
    expect(home).toMatchObject({ IsyesStatus: m(0), IsOverload: m(1), IsnoStatus: m(2), sumdeviceqizho: rows.filter((r) => r.DeviceType === 0).length })
  })

  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
  ])('filters by type %s, counts included', async (status, type) => {
    const { get } = await signedIn()
    const { rows, first } = await allDevices(get, status)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.DeviceType === type)).toBe(true)
    const c = first.entity as Row
    expect(Number(c.IsyesStatus) + Number(c.IsOverload) + Number(c.IsnoStatus)).toBe(rows.length)
  })

  it('carries what the cards show: drivers with and without a photo, last-online times, today\'s lifts', async () => {
    const { s, get } = await signedIn()
    const { rows } = await allDevices(get)
    const elevators = rows.filter((r) => r.DeviceType === 1 && r.Status !== 2)
    const withPhoto = elevators.find((r) => r.headImage)!
    expect(elevators.some((r) => r.headImage === null)).toBe(true)
    const photo = await s.app.inject({ url: new URL(String(withPhoto.headImage)).pathname })
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    expect(rows.filter((r) => r.DeviceType !== 1).every((r) => r.driverName === null && r.headImage === null)).toBe(true)
    // Made-up identity numbers of drivers born on their own days.
    const cards = rows.filter((r) => r.DeviceType === 1).map((r) => String(r.driverCardNo))
    expect(cards.every((c) => /^990000(19[6-9]\d)(0[1-9]|1[0-2])(0[1-9]|[12]\d)\d{4}$/.test(c))).toBe(true)
    expect(new Set(cards.map((c) => c.slice(6, 14))).size).toBe(cards.length)

    const offline = rows.filter((r) => r.Status === 2)
    expect(offline.some((r) => r.DeviceType === 0 && r.offlineTime === '')).toBe(true)
    expect(offline.filter((r) => r.offlineTime !== '').every((r) => String(r.offlineTime) < dateTime(WORKDAY))).toBe(true)
    const working = byName(rows, '1#塔吊')
    expect(working.theNumberOf).toBeGreaterThan(0)
    expect(working.serviceTime).toMatch(/^(\d+小时)?\d+分钟$/)
    expect(byName(rows, '2#卸料平台').currentHoisting).toBeGreaterThan(0)
  })

  it('refuses a bad filter and a project of someone else', async () => {
    const { s, get } = await signedIn()
    expect((await get(LIST, { status: '7' })).status).toBe(500)
    const { rows: [foreign] } = await sql<{ guid: string }>`SELECT guid FROM projects WHERE name = '北港物流园仓储中心'`.execute(s.view())
    expect((await get(LIST, { proId: foreign.guid })).status).toBe(500)
  })

  it('gives several machines by serial number as the list gives them, only those of the user\'s projects', async () => {
    const { s, get } = await signedIn()
    const { rows } = await allDevices(get)
    const db = s.view()
    const { id: demo } = await db.selectFrom('users').select('id').where('account', '=', 'demo').executeTakeFirstOrThrow()
    const picked = [rows[0]!, rows.find((r) => r.headImage)!, rows.at(-1)!]
    const photos = String(picked[1]!.headImage).replace(/[^/]+$/, '')
    // Project D's crane is someone else's; an unknown number is no machine.
    const found = await hoistQueries(db).deviceRecordsBySn(demo, [...picked.map((r) => String(r.sn)), 'TCD001', 'NOPE', String(picked[0]!.sn)], WORKDAY, (file) => photos + file)
    expect([...found.keys()].sort()).toEqual(picked.map((r) => String(r.sn)).sort())
    for (const row of picked) expect(JSON.parse(JSON.stringify(found.get(String(row.sn))))).toEqual(row)
    expect(await hoistQueries(db).deviceRecordsBySn(demo, [], WORKDAY, String)).toEqual(new Map())
  })
})

describe('machine detail', () => {
  it('answers a crane\'s registration, real-time values with alarm flags and today\'s figures', async () => {
    const { get } = await signedIn()
    const { rows } = await allDevices(get)
    for (const name of ['1#塔吊', '3#塔吊']) {
      const row = byName(rows, name)
      const e = (await get(DETAIL, { sn: String(row.sn), state: String(row.Status) })).entity as Record<string, Row>
      expect(e.basicInformation).toMatchObject({ SN: row.sn, Offline: '', RecordNo: expect.stringMatching(/^\p{Script=Han}[A-Z]-QT20\d\d-\d{4}$/u) })
      expect(String(e.basicInformation!.OnTime).slice(0, 10)).toBe(dayKey(WORKDAY))
      const rt = e.RealTimeData!
      expect(rt.AlarmMoment).toBe(Number(rt.MomentPercent) > 100)
      const m = e.MomentOfStatistics!
      expect(Number(m.MomentOf90) + Number(m.MomentOf90To110) + Number(m.MomentOf90To120) + Number(m.MomentOf120)).toBe(m.numberOperations)
      expect(e.RunningStatisticsToday).toEqual({ serviceTime: row.serviceTime, numberOperations: row.theNumberOf, IsOverload: row.alerts })
    }
  })

  it('shows an offline device\'s power-off time and no power-on time', async () => {
    const { get } = await signedIn()
    const { rows } = await allDevices(get, '0')
    const off = rows.find((r) => r.Status === 2 && r.offlineTime)!
    const e = (await get(DETAIL, { sn: String(off.sn), state: '2' })).entity as Record<string, Row>
    expect(e.basicInformation).toMatchObject({ OnTime: '', Offline: off.offlineTime })
    expect(e.RunningStatisticsToday).toMatchObject({ numberOperations: 0, serviceTime: '' })
  })

  it('counts moment bands over today, 7 and 15 days, and refuses other periods', async () => {
    const { get } = await signedIn()
    const total = async (days: string) => ((await get(MOMENTS, { sn: 'TCA001', days })).entity as Row).numberOperations as number
    const [today, week, fortnight] = [await total('0'), await total('7'), await total('15')]
    expect(today).toBeGreaterThan(0)
    expect(week).toBeGreaterThan(today)
    expect(fortnight).toBeGreaterThan(week)
    // A period of n days is today and the n - 1 days before it.
    const dayCount = async (offset: number) =>
      ((await get(CYCLES, { sn: 'TCA001', date: dayKey(addDays(WORKDAY, offset)), Conditions: '0' })).entity as Row).sumcount as number
    const sum = async (n: number) => (await Promise.all(Array.from({ length: n }, (_, i) => dayCount(-i)))).reduce((a, b) => a + b, 0)
    expect([await sum(7), await sum(15)]).toEqual([week, fortnight])
    expect(await get(MOMENTS, { sn: 'TCA001', days: '3' })).toMatchObject({ status: 500, message: '统计周期格式不正确' })
  })

  it('refuses a device outside the user\'s projects', async () => {
    const { get } = await signedIn()
    // Project D's crane; the demo user is not a member.
    expect(await get(DETAIL, { sn: 'TCD001', state: '0' })).toMatchObject({ status: 500, message: '设备不存在或无权访问' })
    expect((await get(MOMENTS, { sn: 'nope', days: '0' })).status).toBe(500)
  })
})

describe('the demo machines\' working days', () => {
  type Lift = { device_id: number; sn: string; device_type: number; at: string; duration_s: number }
  const seconds = (at: string) => Number(at.slice(11, 13)) * 3600 + Number(at.slice(14, 16)) * 60 + Number(at.slice(17, 19))
  const lifts = (s: Awaited<ReturnType<typeof signedIn>>['s']): Promise<Lift[]> =>
    s
      .view()
      .selectFrom('hoist_lifts as l')
      .innerJoin('hoist_devices as d', 'd.id', 'l.device_id')
      .select(['l.device_id', 'd.sn', 'd.device_type', 'l.at', 'l.duration_s'])
      .orderBy('l.device_id')
      .orderBy('l.at')
      .orderBy('l.id')
      .execute()

  it('lifts in the day shifts only, one cycle after another on each machine', async () => {
    const { s } = await signedIn()
    const all = await lifts(s)
    expect(all.length).toBeGreaterThan(1000)
    // 07:00–12:00 and 13:00–18:30, with up to half an hour of overtime after each.
    const inShift = (l: Lift) => [[7, 12.5], [13, 19]].some(([a, b]) => seconds(l.at) >= a! * 3600 && seconds(l.at) + l.duration_s <= b! * 3600)
    expect(all.filter((l) => !inShift(l))).toEqual([])
    expect(all.filter((l) => seconds(l.at) >= 20 * 60 && seconds(l.at) < 5 * 3600 + 50 * 60)).toEqual([])
    const overlapping = all.filter((l, i) => i > 0 && all[i - 1]!.device_id === l.device_id && seconds(all[i - 1]!.at) + all[i - 1]!.duration_s > seconds(l.at) && all[i - 1]!.at.slice(0, 10) === l.at.slice(0, 10))
    expect(overlapping).toEqual([])
  })

  it('powers each working machine on before its first lift, and shows its latest cycle as real-time data', async () => {
    const { s, get } = await signedIn()
    const { rows } = await allDevices(get)
    const working = rows.filter((r) => r.Status !== 2 && (r.DeviceType === 0 || r.DeviceType === 1))
    expect(working.map((r) => r.Status)).toContain(1)
    for (const row of working) {
      const e = (await get(DETAIL, { sn: String(row.sn), state: String(row.Status) })).entity as Record<string, Row>
      const today = await s
        .view()
        .selectFrom('hoist_lifts as l')
        .innerJoin('hoist_devices as d', 'd.id', 'l.device_id')
        .select(['l.at', 'l.weight', 'l.moment_percent'])
        .where('d.sn', '=', String(row.sn))
        .where('l.at', '>=', `${dayKey(WORKDAY)} 00:00:00`)
        .where('l.at', '<=', dateTime(WORKDAY))
        .orderBy('l.at')
        .orderBy('l.id')
        .execute()
      const [first, latest] = [today[0]!, today.at(-1)!]
      expect(String(e.basicInformation!.OnTime) < first.at).toBe(true)
      expect(String(e.basicInformation!.OnTime) >= `${dayKey(WORKDAY)} 06:00:00`).toBe(true)
      expect(e.RealTimeData).toMatchObject({ Weight: latest.weight, MomentPercent: latest.moment_percent })
      expect(row.currentHoisting).toBe(latest.weight)
    }
  })

  it.each([
    ['an elevator', 1, null],
    ['a tower crane', 0, expect.any(Number)],
  ])('gives %s a moment, radius and slewing only where it has a jib', async (_, type, jib) => {
    const { get } = await signedIn()
    const { rows } = await allDevices(get)
    const row = rows.find((r) => r.DeviceType === type && r.Status === 0)!
    const rt = ((await get(DETAIL, { sn: String(row.sn), state: '0' })).entity as Record<string, Row>).RealTimeData!
    expect(rt).toMatchObject({ Moment: jib, Margin: jib, Rotation: jib, Weight: expect.any(Number), MomentPercent: expect.any(Number) })
  })
})

describe('machine history', () => {
  const cycles = (get: Awaited<ReturnType<typeof signedIn>>['get'], date: string, Conditions: string, pageIndex = 1) =>
    get(CYCLES, { sn: 'TCA001', date, Conditions, pageIndex: String(pageIndex), pageSize: '10' })

  it('answers a day\'s counters and its cycles, newest first and none after now', async () => {
    const { get } = await signedIn()
    const res = await cycles(get, dayKey(WORKDAY), '0')
    const c = res.entity as Row
    expect(res.totalRows).toBe(c.sumcount)
    const rows = res.rows as Row[]
    expect(rows.length).toBe(Math.min(10, Number(c.sumcount)))
    expect(rows.map((r) => r.ServerTime)).toEqual([...rows.map((r) => String(r.ServerTime))].sort().reverse())
    expect(String(rows[0]!.ServerTime) <= dateTime(WORKDAY)).toBe(true)
    expect(rows[0]).toMatchObject({ TimeLength: expect.stringMatching(/^(\d+分)?\d+秒$/), AlarmName: expect.any(String) })
  })

  it.each([
    ['90', 'Momentum100', (p: number) => p >= 90],
    ['110', 'Momentum110', (p: number) => p > 110],
  ])('filters by Conditions %s on a past day; the counter gives the total', async (Conditions, counter, keep) => {
    const { get } = await signedIn()
    const day = dayKey(addDays(WORKDAY, -3))
    const res = await cycles(get, day, Conditions)
    expect(res.totalRows).toBe((res.entity as Row)[counter])
    expect(res.totalRows).toBeGreaterThan(0)
    expect((res.rows as Row[]).every((r) => keep(Number(r.MomentPercent)) && String(r.ServerTime).startsWith(day))).toBe(true)
  })

  it('pages through a day to its end', async () => {
    const { get } = await signedIn()
    const day = dayKey(addDays(WORKDAY, -1))
    const first = await cycles(get, day, '0')
    const total = first.totalRows!
    const seen = new Set<unknown>()
    for (let i = 1; i <= Math.ceil(total / 10); i++) for (const r of (await cycles(get, day, '0', i)).rows as Row[]) seen.add(r.ServerTime)
    expect(seen.size).toBeGreaterThan(10)
    expect((await cycles(get, day, '0', Math.ceil(total / 10) + 1)).rows).toEqual([])
  })

  it('keeps the 15 days of the longest period, today included, and nothing before', async () => {
    const { get } = await signedIn()
    expect(((await cycles(get, dayKey(addDays(WORKDAY, -14)), '0')).entity as Row).sumcount).toBeGreaterThan(0)
    expect(await cycles(get, dayKey(addDays(WORKDAY, -40)), '0')).toMatchObject({ totalRows: 0, rows: [], entity: { sumcount: 0 } })
  })

  it.each([
    [{ date: '2025-02-30' }, '日期格式不正确'],
    [{ date: '2025/06/18' }, '日期格式不正确'],
    [{ date: '' }, '请选择日期'],
    [{ Conditions: '50' }, '筛选条件格式不正确'],
    [{ pageIndex: '0' }, '页码格式不正确'],
  ])('refuses %o', async (bad, message) => {
    const { get } = await signedIn()
    expect(await get(CYCLES, { sn: 'TCA001', date: dayKey(WORKDAY), Conditions: '0', pageIndex: '1', ...bad })).toMatchObject({ status: 500, message })
  })
})
