import { CompiledQuery, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { engineOf, type Db } from '../src/db'
import { noiseLimit } from '../src/db/seed/environment'
import { ALARM_KINDS, inAlarm } from '../src/queries/environment'
import { dateTime, dayKey } from '../src/lib/time'
import { build, START, type TestServer } from './helper'

const DATA = '/app/Zemkaapp/GettingEnvironmentalData'
const ALARMS = '/app/Zemkaapp/AcquisitionOfAlarmData'

type Entity = {
  GetTheEnvironment: Record<string, unknown>
  TheHistoricalDataList: Array<{ hours: string; data: number }>
  WorkersAgelist: Array<{ name: string; data: string }>
  WorkersAgelistxia: Array<{ TheSerialNumber: number; name: string; data: string }>
}
type Alarm = { time: string; AlarmItem: Array<{ name: string; code: number }> }

async function signedIn() {
  const s = await build()
  const token = await s.signIn()
  const home = (await s.get('/app/Zemkaapp/GetListProject', { token })).entity as Record<string, unknown> & { dropdown: Array<{ Guid: string }> }
  return { s, token, proId: home.dropdown[0]!.Guid, home }
}

async function readings(s: TestServer, params: Record<string, string>) {
  const res = await s.get(DATA, params)
  expect(res.status, String(res.message)).toBe(200)
  return res.entity as Entity
}

async function alarms(s: TestServer, params: Record<string, string>) {
  const res = await s.get(ALARMS, { pageSize: '10', ...params })
  expect(res.status, String(res.message)).toBe(200)
  return { rows: res.rows as Alarm[], totalRows: res.totalRows as number }
}

describe('environment readings', () => {
  it('shows the reading of the home dashboard with its stored flags, the choices and the tabs', async () => {
    const { s, token, proId, home } = await signedIn()
    const e = await readings(s, { token, proId, code: '', hours: '1' })
    const { MonitorTime, ...panel } = home.EnvironmentalMonitoring as Record<string, unknown>
    expect(e.GetTheEnvironment).toMatchObject({ ...panel, MonitorTime })
    const row = await s
      .view()
      .selectFrom('env_readings as r')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .selectAll('r')
      .where('r.at', '=', String(MonitorTime))
      .where('p.guid', '=', proId)
      .executeTakeFirstOrThrow()
    expect(e.GetTheEnvironment).toMatchObject({
      isAlarmPm25: row.alarm_pm25,
      isAlarmPm10: row.alarm_pm10,
      isAlarmAQI: row.alarm_aqi,
      isAlarmPm100: row.alarm_tsp,
      isAlarmNoise: row.alarm_noise,
    })
    expect(e.WorkersAgelist.map((q) => q.data)).toEqual(['PM10', 'Noise', 'PM2_5', 'AQI', 'PM100'])
    expect(e.WorkersAgelistxia[0]).toEqual({ TheSerialNumber: 0, name: '全部', data: '' })
    expect(e.WorkersAgelistxia.slice(1).map((t) => t.data)).toEqual(['IsAlarmPm25', 'IsAlarmAQI', 'IsAlarmNoise', 'IsAlarmPm100', 'IsAlarmPm10'])
  })

  it('draws today by the hour up to now and 7 or 15 days by the day, for the quantity asked', async () => {
    const { s, token, proId } = await signedIn()
    const today = await readings(s, { token, proId, code: '', hours: '1' })
    // The readings of 00:00 to the current hour, of the first quantity (PM10) when none is named.
    const hours = new Date(START).getHours() + 1
    expect(today.TheHistoricalDataList.map((p) => p.hours)).toEqual(Array.from({ length: hours }, (_, h) => `${String(h).padStart(2, '0')}:00`))
    const pm10 = await s
      .view()
      .selectFrom('env_readings as r')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .select('r.pm10')
      .where('p.guid', '=', proId)
      .where('r.at', 'like', `${dayKey(START)}%`)
      .orderBy('r.at')
      .execute()
    expect(today.TheHistoricalDataList.map((p) => p.data)).toEqual(pm10.slice(0, hours).map((r) => r.pm10))

    for (const days of [7, 15]) {
      const points = (await readings(s, { token, proId, code: 'Noise', hours: String(days) })).TheHistoricalDataList
      expect(points).toHaveLength(days)
      expect(points.at(-1)!.hours).toBe(dayKey(START))
      expect(points.every((p) => /^\d{4}-\d{2}-\d{2}$/.test(p.hours) && p.data > 30 && p.data < 80)).toBe(true)
    }
  })

  it.each([
    [{ code: 'Wind' }, '监测项不存在'],
    [{ hours: '3' }, '统计时段只能为当天、7天或15天'],
    [{ hours: 'x' }, '统计时段只能为当天、7天或15天'],
  ])('refuses %o with a message', async (bad, message) => {
    const { s, token, proId } = await signedIn()
    expect(await s.get(DATA, { token, proId, code: '', hours: '1', ...bad })).toMatchObject({ status: 500, message })
  })

  it('refuses a project of someone else and a missing sign-in', async () => {
    const { s, token } = await signedIn()
    const { rows: [foreign] } = await sql<{ guid: string }>`SELECT guid FROM projects WHERE name = '北港物流园仓储中心'`.execute(s.view())
    expect((await s.get(DATA, { token, proId: foreign.guid, hours: '1' })).status).toBe(500)
    expect((await s.get(ALARMS, { token, proId: foreign.guid, code: '' })).status).toBe(500)
    expect((await s.get(ALARMS, { proId: foreign.guid, code: '' })).status).toBe(403)
  })
})

describe('a day of readings', () => {
  it('builds up to the day\'s dust peak and clears again, with one PM2.5 alarm hour a day', async () => {
    const { s } = await signedIn()
    const rows = await s.view().selectFrom('env_readings').select(['project_id', 'at', 'pm25', 'pm10', 'alarm_pm25']).orderBy('project_id').orderBy('at').execute()
    const days = new Map<string, typeof rows>()
    for (const r of rows) days.set(`${r.project_id} ${r.at.slice(0, 10)}`, [...(days.get(`${r.project_id} ${r.at.slice(0, 10)}`) ?? []), r])
    expect(days.size).toBeGreaterThan(30)
    for (const [day, hours] of days) {
      if (hours.length < 24) continue
      expect(hours.filter((h) => h.alarm_pm25).length, day).toBe(1)
      for (const q of ['pm25', 'pm10'] as const) {
        const values = hours.map((h) => h[q])
        const [low, high] = [Math.min(...values), Math.max(...values)]
        const peak = values.indexOf(high)
        // The hours on either side of the peak already hold a good part of it: no lone jump.
        for (const beside of [values[peak - 1], values[peak + 1]]) if (beside !== undefined) expect(beside - low, `${day} ${q}`).toBeGreaterThanOrEqual((high - low) / 3)
        const steps = values.slice(1).map((v, i) => Math.abs(v - values[i]!))
        expect(Math.max(...steps), `${day} ${q}`).toBeLessThanOrEqual((high - low) * 0.6)
      }
    }
  })
})

describe('environment alarms', () => {
  type Kinds = Parameters<typeof inAlarm>[1]

  /** The plan of a query as the engine would run it; on PostgreSQL with sequential scans ruled out, as over a year of readings. */
  async function plan(db: Db, query: { compile(): CompiledQuery }): Promise<string> {
    const { sql: text, parameters } = query.compile()
    if (engineOf(db) === 'sqlite') {
      const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]))
      return rows.map((r) => r.detail).join('; ')
    }
    return db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx)
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${text}`, [...parameters]))
      return rows.map((r) => r['QUERY PLAN']).join('; ')
    })
  }

  it.each<[string, Kinds, string]>([
    ['every kind', ALARM_KINDS, 'env_alarms_all'],
    ...ALARM_KINDS.map((k): [string, Kinds, string] => [k.key, [k], `env_alarms_${k.value}`]),
  ])('counts and pages the %s tab over its own index of readings in alarm', async (_tab, kinds, index) => {
    const s = await build()
    const db = s.view()
    const readings = () => inAlarm(db, kinds, 1, dateTime(START))
    expect(await plan(db, readings().select((e) => e.fn.countAll<number>().as('n')))).toContain(index)
    expect(await plan(db, readings().selectAll().orderBy('at', 'desc').limit(10).offset(10))).toContain(index)
  })

  it('pages every kind newest first with the empty key, agreeing with the stored flags', async () => {
    const { s, token, proId } = await signedIn()
    const first = await alarms(s, { token, proId, code: '', pageIndex: '1' })
    const { n: flagged } = await s
      .view()
      .selectFrom('env_readings as r')
      .innerJoin('projects as p', 'p.id', 'r.project_id')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('p.guid', '=', proId)
      .where('r.at', '<=', dateTime(START))
      .where(sql<number>`r.alarm_pm25 + r.alarm_pm10 + r.alarm_aqi + r.alarm_noise + r.alarm_tsp`, '>', 0)
      .executeTakeFirstOrThrow()
    expect(first.totalRows).toBe(flagged)
    const pages: Alarm[] = []
    for (let i = 1; i <= Math.ceil(flagged / 10); i++) pages.push(...(await alarms(s, { token, proId, code: '', pageIndex: String(i) })).rows)
    expect(pages).toHaveLength(flagged)
    expect(pages.map((a) => a.time)).toEqual([...pages.map((a) => a.time)].sort().reverse())
    expect(new Set(pages.map((a) => a.time)).size).toBe(flagged)
    expect(pages.every((a) => a.AlarmItem.length > 0 && a.time <= dateTime(START))).toBe(true)
    expect((await alarms(s, { token, proId, code: '', pageIndex: '99' })).rows).toEqual([])
  })

  it('has more than 20 noise alarms, each over its hour\'s limit, and no TSP alarm', async () => {
    const { s, token, proId } = await signedIn()
    const noise = await alarms(s, { token, proId, code: 'IsAlarmNoise', pageSize: '50' })
    expect(noise.totalRows).toBeGreaterThan(20)
    for (const a of noise.rows) {
      expect(a.AlarmItem).toHaveLength(1)
      expect(a.AlarmItem[0]!.name).toBe('噪音')
      expect(a.AlarmItem[0]!.code).toBeGreaterThan(noiseLimit(Number(a.time.slice(11, 13))))
    }
    expect(await alarms(s, { token, proId, code: 'IsAlarmPm100' })).toEqual({ rows: [], totalRows: 0 })
    expect((await alarms(s, { token, proId, code: 'IsAlarmPm25' })).totalRows).toBeGreaterThan(0)
  })

  it.each([
    [{ code: 'IsAlarmWind' }, '报警类型不存在'],
    [{ pageIndex: '0' }, '页码格式不正确'],
    [{ pageSize: '500' }, '每页条数格式不正确'],
  ])('refuses %o with a message', async (bad, message) => {
    const { s, token, proId } = await signedIn()
    expect(await s.get(ALARMS, { token, proId, code: '', ...bad })).toMatchObject({ status: 500, message })
  })

  it('keeps 15 days of readings when the server runs into the next day', async () => {
    const { s, token, proId } = await signedIn()
    s.clock.now += 86_400_000
    const points = (await readings(s, { token, proId, code: '', hours: '15' })).TheHistoricalDataList
    expect(points).toHaveLength(15)
    expect(points.at(-1)!.hours).toBe(dayKey(s.clock.now))
  })
})
