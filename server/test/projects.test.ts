import type { ModuleGroup as Group } from '@velmora/contract'
import { sql, type RawBuilder } from 'kysely'
import { describe, expect, it } from 'vitest'
import { INSPECTION_PLAN } from '../src/db/seed/inspections'
import { DEMO_PROJECTS } from '../src/db/seed/projects'
import { APP_MODULES, PANELS } from '../src/db/tables/projects'
import { dayKey } from '../src/lib/time'
import { build, WORKDAY, type TestServer } from './helper'

type Entity = Record<string, unknown> & { dropdown: Array<{ Guid: string; ProName: string }> }

async function dashboard(s: Awaited<ReturnType<typeof build>>, token: string, ProjectGuid = '') {
  const res = await s.get('/app/Zemkaapp/GetListProject', { token, ProjectGuid })
  expect(res.status).toBe(200)
  return res.entity as Entity
}

/** A seeded project's row, read from the database. */
const projectByName = (s: TestServer, name: string) => s.view().selectFrom('projects').select(['id', 'guid']).where('name', '=', name).executeTakeFirstOrThrow()

const byName = (entity: Entity, name: string) => entity.dropdown.find((p) => p.ProName === name)!.Guid
const [A, B, C, D] = DEMO_PROJECTS as [(typeof DEMO_PROJECTS)[0], (typeof DEMO_PROJECTS)[0], (typeof DEMO_PROJECTS)[0], (typeof DEMO_PROJECTS)[0]]

describe('home dashboard', () => {
  it('lists the default project first, or the requested one, and only the user\'s projects', async () => {
    const s = await build()
    const token = await s.signIn()
    const first = await dashboard(s, token)
    expect(first.dropdown.map((p) => p.ProName)).toEqual([A.name, B.name, C.name])
    const chosen = await dashboard(s, token, byName(first, C.name))
    expect(chosen.dropdown.map((p) => p.ProName)).toEqual([C.name, A.name, B.name])
    expect(chosen.AppBanNer).toHaveLength(3)

    const foreign = await projectByName(s, D.name)
    expect((await s.get('/app/Zemkaapp/GetListProject', { token, ProjectGuid: foreign.guid })).status).toBe(500)
  })

  it('answers an empty identifier with the project the user chose last, also after signing in again', async () => {
    const s = await build()
    const token = await s.signIn()
    const first = await dashboard(s, token)
    await dashboard(s, token, byName(first, B.name))
    expect((await dashboard(s, token)).dropdown[0].ProName).toBe(B.name)
    const foreign = await projectByName(s, D.name)
    expect((await s.get('/app/Zemkaapp/GetListProject', { token, ProjectGuid: foreign.guid })).status).toBe(500)
    const again = await s.signIn()
    expect((await dashboard(s, again)).dropdown.map((p) => p.ProName)).toEqual([B.name, A.name, C.name])
  })

  it('reports the panel flags of each demo project', async () => {
    const s = await build()
    const token = await s.signIn()
    const first = await dashboard(s, token)
    const flags = async (name: string) => {
      const e = await dashboard(s, token, byName(first, name))
      return Object.fromEntries(PANELS.map((p) => [p.key, [e[`${p.key}IsShow`], e[`${p.key}IsOpen`]]]))
    }
    expect(Object.values(await flags(A.name)).every(([show, open]) => show === true && open === true)).toBe(true)
    expect(await flags(B.name)).toMatchObject({
      ProjectHeadcountInformation: [true, false],
      LiftingEquipmentInformation: [true, false],
      EnvironmentalMonitoring: [true, false],
      TheProjectSecurity: [true, false],
      GetCheckSecurity: [true, true],
    })
    expect(await flags(C.name)).toMatchObject({
      EnvironmentalMonitoring: [false, true],
      TheProjectSecurity: [false, true],
      GetCheckQuality: [false, true],
      ConstructionSchedule: [true, true],
    })
  })

  it('computes the panels from the module tables', async () => {
    // Workers on site, lifts and a reading this hour: asked at a working hour.
    const s = await build({ clock: { now: WORKDAY } })
    const token = await s.signIn()
    const e = await dashboard(s, token)
    const project = await projectByName(s, A.name)
    const n = async (query: RawBuilder<{ n: number }>) => Number((await query.execute(s.view())).rows[0]!.n)
    const today = dayKey(WORKDAY)

    const people = e.ProjectHeadcountInformation as Record<string, number>
    const registered = await n(sql`SELECT COUNT(*) AS n FROM workers WHERE project_id = ${project.id}`)
    const present = await n(
      sql`SELECT COUNT(DISTINCT worker_id) AS n FROM attendance WHERE project_id = ${project.id} AND direction = 1 AND substr(at, 1, 10) = ${today}`,
    )
    expect(people).toMatchObject({ proWorkerlist: registered, inproWorkerlist: present })
    expect(present).toBeGreaterThan(0)
    expect(people.inmanage! + people.inservice!).toBe(present)
    expect(people.TotalAttendance).toBeCloseTo(present / registered, 3)

    const lifting = e.LiftingEquipmentInformation as Record<string, number>
    // The heading names cranes and elevators, and the figures beside it count the same machines.
    const devices = await n(sql`SELECT COUNT(*) AS n FROM hoist_devices WHERE project_id = ${project.id} AND device_type IN (0, 1)`)
    expect(lifting.IsyesStatus! + lifting.IsOverload! + lifting.IsnoStatus!).toBe(devices)
    expect(lifting.sumdeviceqizho! + lifting.sumdeviceshengjiang!).toBe(devices)
    expect(lifting.sumdeviceqizho).toBe(await n(sql`SELECT COUNT(*) AS n FROM hoist_devices WHERE project_id = ${project.id} AND device_type = 0`))
    expect(lifting.TotalAttendance).toBeCloseTo(lifting.IsyesStatus! / devices, 3)
    const liftsToday = sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM hoist_lifts l JOIN hoist_devices d ON d.id = l.device_id WHERE d.project_id = ${project.id} AND substr(l.at, 1, 10) = ${today}
    `
    expect(await n(liftsToday)).toBeGreaterThan(0)

    const env = e.EnvironmentalMonitoring as Record<string, unknown>
    const { rows: readings } = await sql<Record<string, unknown>>`
      SELECT * FROM env_readings WHERE project_id = ${project.id} AND at <= ${`${today} 10:30:00`} ORDER BY at DESC LIMIT 1
    `.execute(s.view())
    const latest = readings[0]!
    expect(latest.at).toBe(`${today} 10:00:00`)
    expect(env).toMatchObject({ AQI: latest.aqi, PM2_5: latest.pm25, Noise: latest.noise, AirQuality: latest.air_quality })

    const cams = e.TheProjectSecurity as Record<string, number>
    expect(cams.sumvideo).toBe(await n(sql`SELECT COUNT(*) AS n FROM cameras WHERE project_id = ${project.id}`))
    expect(cams.Isyesvideo! + cams.Isnovideo!).toBe(cams.sumvideo)

    for (const [key, kind] of [['GetCheckSecurity', 1], ['GetCheckQuality', 2]] as const) {
      const checks = e[key] as Record<string, number>
      expect(checks.sumcheck).toBe(await n(sql`SELECT COUNT(*) AS n FROM inspections WHERE project_id = ${project.id} AND kind = ${kind}`))
      expect(checks.Tocheck! + checks.Endcheck! + checks.Overdue!).toBe(checks.sumcheck)
    }
    const [awaiting, overdue, rectified] = INSPECTION_PLAN.A.safety
    expect(e.GetCheckSecurity).toMatchObject({ Tocheck: awaiting, Overdue: overdue, Endcheck: rectified })
  })

  it('renders the schedule with date-time texts and an overrun above 1', async () => {
    const s = await build()
    const token = await s.signIn()
    const first = await dashboard(s, token)
    const a = first.ConstructionSchedule as Record<string, unknown>
    expect(a.StartDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(a).toMatchObject({ StartDadys: -A.startOffset, ThetotalDadys: A.endOffset - A.startOffset })
    const c = (await dashboard(s, token, byName(first, C.name))).ConstructionSchedule as Record<string, number>
    expect(c.TheProgressOf).toBeGreaterThan(1)
  })

  it('keeps today supplied when the server runs into the next day', async () => {
    const s = await build()
    const token = await s.signIn()
    s.clock.now += 86_400_000
    const env = (await dashboard(s, token)).EnvironmentalMonitoring as Record<string, unknown>
    expect(String(env.MonitorTime).slice(0, 10)).toBe(dayKey(s.clock.now))
    expect(((await dashboard(s, token)).ProjectHeadcountInformation as Record<string, number>).inproWorkerlist).toBeGreaterThan(0)
  })
})

describe('module hub', () => {
  it('lists the groups of each project with its open modules', async () => {
    const s = await build()
    const token = await s.signIn()
    const projects = (await dashboard(s, token)).dropdown
    const site = async (proId: string) => (await s.get('/app/ZemkaApp/GetWisdomSiteList', { token, proId })).entity as Group[]

    const groups = await site(byName({ dropdown: projects }, A.name))
    const tiles = groups.flatMap((g) => g.childList)
    expect(tiles.map((t) => t.linkUrl)).toEqual(expect.arrayContaining([...APP_MODULES, 'smartElectricity']))
    expect(groups.some((g) => !g.IsShow)).toBe(true)
    expect(groups.filter((g) => g.IsShow).flatMap((g) => g.childList).some((t) => !t.IsShow)).toBe(true)
    expect(tiles.find((t) => t.linkUrl === 'smartWater')).toMatchObject({ IsShow: true, IsOpen: false })
    expect(tiles.find((t) => t.linkUrl === 'smartElectricity')).toMatchObject({ IsShow: true, IsOpen: true })
    expect(tiles.filter((t) => (APP_MODULES as readonly string[]).includes(t.linkUrl)).every((t) => t.IsOpen)).toBe(true)
    expect(tiles[0]!.imgUrl).toBe('http://127.0.0.1:8080/media/tile/envirMonitor.svg')

    const b = (await site(byName({ dropdown: projects }, B.name))).flatMap((g) => g.childList)
    expect(b.find((t) => t.linkUrl === 'envirMonitor')!.IsOpen).toBe(false)
    expect(b.find((t) => t.linkUrl === 'SecuritypPatrol')!.IsOpen).toBe(true)
  })

  it('refuses a project of someone else', async () => {
    const s = await build()
    const token = await s.signIn()
    const foreign = await projectByName(s, D.name)
    expect((await s.get('/app/ZemkaApp/GetWisdomSiteList', { token, proId: foreign.guid })).status).toBe(500)
  })
})

describe('persistence', () => {
  it('keeps data across a restart on the same directory', async () => {
    const first = await build()
    await first.get('/app/Zemkaapp/SubmitPrivateCloudsObj', {
      Url: 'kept.test',
      UrlName: '保留',
      IsSecurityProtocols: 'true',
      MobileIdentification: 'dev-1',
    })
    const token = await first.signIn()
    const before = await dashboard(first, token)
    await first.app.close()

    const second = await build({ dir: first.dir })
    const clouds = (await second.get('/app/Zemkaapp/GetPrivateCloudsList')).entity as Array<{ Url: string }>
    expect(clouds.map((c) => c.Url)).toContain('https://kept.test')
    expect(await dashboard(second, token)).toEqual(before)
  })
})
