/*
 * Checks the personnel, roster, attendance and schedule answers against each other, against the
 * home dashboard and against rows read straight from the database. Each test opens its own demo
 * session, then calls endpoints through the typed `get`, or through `s` when it needs raw
 * statuses, refusals or the tables. Tests that depend on who has clocked in fix the clock at
 * WORKDAY. Expected figures are mostly derived from a second source rather than written out, so
 * they follow the seeded data.
 */
import './shanghai-time'
import {
  PATHS,
  type AttendanceDetail,
  type PersonnelDetails,
  type PersonnelHead,
  type ProjectList,
  type ProjectProgress,
  type ScheduleItem,
  type WorkerPage,
} from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { projectGuid } from '../src/db/seed/projects'
import { dayKey } from '../src/lib/time'
import { asDemo } from './as-demo'
import { WORKDAY } from './helper'

// Workers on site and today's clock-ins: asked at a working hour.
const atWork = () => asDemo({ now: WORKDAY })

const sum = (list: Array<{ data: number }>) => list.reduce((a, b) => a + b.data, 0)

describe('personnel statistics', () => {
  it('agrees with the home dashboard and breaks the persons on site down consistently', async () => {
    const { get } = await atWork()
    const home = await get<ProjectList>(PATHS.GetListProject)
    const d = await get<PersonnelDetails>(PATHS.GetProjectPersonnelDetails)
    const head = d.TheHeadOfData as PersonnelHead
    const people = home.ProjectHeadcountInformation!
    // toEqual allows no further figures in the head. The persons off site are derived: 60 listed
    // with 45 on site must give 15.
    expect(head).toEqual({
      noproWorker: people.proWorkerlist - people.inproWorkerlist,
      inproWorker: people.inproWorkerlist,
      inmanage: people.inmanage,
      inservice: people.inservice,
      TotalAttendance: people.TotalAttendance,
    })
    // Without this, a site with nobody on it would pass the sums below, since empty lists add up
    // to 0.
    expect(head.inproWorker).toBeGreaterThan(0)
    // Each breakdown has to count every person on site exactly once; someone left out of the age
    // groups, say, would make that sum fall short.
    for (const list of [d.TypeOfWork, d.WorkersAge, d.DistributionOfProvinces]) expect(sum(list)).toBe(head.inproWorker)
    expect(d.TypeOfWork.find((t) => t.WorkType === '管理人员')?.data).toBe(head.inmanage)
    // 10:30: one point per hour from midnight; the 10:00 hour has everyone who clocked in by then.
    expect(d.LaborCurve.map((h) => h.hours)).toEqual(Array.from({ length: 11 }, (_, h) => `${String(h).padStart(2, '0')}:00`))
    expect(d.LaborCurve[0]).toEqual({ hours: '00:00', workers: 0, Managerworkers: 0 })
    expect(d.LaborCurve[10]).toEqual({ hours: '10:00', workers: head.inservice, Managerworkers: head.inmanage })
  })
})

describe('roster', () => {
  it('pages the project\'s workers, some without a photo, each photo served', async () => {
    const { s, get } = await asDemo()
    const first = await get<WorkerPage>(PATHS.GetProWorkerList, { pageIndex: '1', pageSize: '10' })
    // Counted in the table itself, as a source independent of the paging. The request names no
    // project, so project A is the one the answer must fall back to.
    const { n: registered } = await s
      .view()
      .selectFrom('workers as w')
      .innerJoin('projects as p', 'p.id', 'w.project_id')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('p.guid', '=', projectGuid('A'))
      .executeTakeFirstOrThrow()
    expect(first.totalRows).toBe(registered)
    expect(first.rows).toHaveLength(10)
    const last = await get<WorkerPage>(PATHS.GetProWorkerList, { pageIndex: String(Math.ceil(registered / 10)), pageSize: '10' })
    // With 43 workers, page 5 holds 43 % 10 = 3 rows. With 40 the remainder is 0, and the full
    // last page of 10 is expected instead.
    expect(last.rows).toHaveLength(registered % 10 || 10)
    // Only the first and last pages are sampled, so between them they must contain a worker with a
    // photo and one without; a change in seed order can break the checks below.
    const all = [...first.rows, ...last.rows]
    expect(all.some((w) => w.HeadImage === '')).toBe(true)
    expect(all.every((w) => /^990000\d{12}$/.test(w.IDCardNumber))).toBe(true)
    const photo = all.find((w) => w.HeadImage)!.HeadImage
    // The photo address must be absolute, or `new URL` throws. Only its path is requested, because
    // inject calls the app without a network connection.
    const res = await s.app.inject({ method: 'GET', url: new URL(photo).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect((await s.app.inject({ method: 'GET', url: '/media/worker/00000000-0000-4000-a000-000000000000.svg' })).statusCode).toBe(404)
  })

  // Each row holds a label, a way to take a keyword from a worker, and the field it came from.
  // Name and phone give only a part, which shows that a match may be partial.
  it.each([
    ['name', (w: WorkerPage['rows'][0]) => w.WorkerName.slice(0, 2), (w: WorkerPage['rows'][0]) => w.WorkerName],
    ['trade', (w: WorkerPage['rows'][0]) => w.WorkType, (w: WorkerPage['rows'][0]) => w.WorkType],
    ['team', (w: WorkerPage['rows'][0]) => w.GroupName, (w: WorkerPage['rows'][0]) => w.GroupName],
    ['phone', (w: WorkerPage['rows'][0]) => w.CellPhone.slice(-4), (w: WorkerPage['rows'][0]) => w.CellPhone],
  ])('finds workers by %s', async (_, keyOf, field) => {
    const { get } = await asDemo()
    // The expected hits are filtered from this single page, so the comparison holds only while no
    // match lies beyond its 50 rows. A larger page is refused.
    const everyone = await get<WorkerPage>(PATHS.GetProWorkerList, { pageSize: '50' })
    const keyword = keyOf(everyone.rows[12]!)
    const found = await get<WorkerPage>(PATHS.GetProWorkerList, { keyword, pageSize: '50' })
    // A keyword may hit any of the four fields, whichever it was taken from. The Guids are then
    // compared in order, so a search must also keep the roster's sorting.
    const expected = everyone.rows.filter((w) => [w.WorkerName, w.WorkType, w.GroupName, w.CellPhone].some((t) => t.includes(keyword)))
    expect(found.rows.map((w) => w.Guid)).toEqual(expected.map((w) => w.Guid))
    expect(found.rows.some((w) => field(w).includes(keyword))).toBe(true)
    expect(found.totalRows).toBeLessThan(everyone.totalRows)
  })

  it('gives every worker a made-up mobile number, a team of the site\'s kind, and each team one project manager and one safety officer at most', async () => {
    const { s } = await asDemo()
    const workers = await s.view().selectFrom('workers').select(['project_id', 'name', 'trade', 'team', 'phone']).orderBy('id').execute()
    expect(workers.length).toBeGreaterThan(100)
    // Comparing the offenders with an empty list makes a failure print the rows at fault. The
    // fixed prefix leaves four free digits, so at most 10,000 distinct numbers can exist.
    expect(workers.filter((w) => !/^1[3-9]\d{9}$/.test(w.phone) || !w.phone.startsWith('1390000'))).toEqual([])
    expect(new Set(workers.map((w) => w.phone)).size).toBe(workers.length)
    expect(workers.filter((w) => !/^(项目管理部|.{1,3}[一二三]班|.{2,3}班组)$/.test(w.team) || /^.班组$|test|demo/i.test(w.team))).toEqual([])
    const teams = new Map<string, string[]>()
    // The key includes the project, so teams of the same name on different sites stay apart.
    // Trades are kept with repeats, as the next check counts them.
    for (const w of workers) teams.set(`${w.project_id} ${w.team}`, [...(teams.get(`${w.project_id} ${w.team}`) ?? []), w.trade])
    for (const [team, trades] of teams) for (const post of ['项目经理', '安全员']) expect(trades.filter((t) => t === post).length, `${team} ${post}`).toBeLessThanOrEqual(1)
    expect([...teams.values()].filter((t) => t.includes('项目经理')).length).toBe(4)
  })

  // A worker whose name holds every character a LIKE pattern or an SQL text could misread: each one
  // alone finds exactly that worker (a search that matches nothing would find no one); ASCII letters
  // match in either case, on either engine.
  it.each(['%', '_', '\\', "'", "a%_\\'b", "A%_\\'B"])('takes %j literally', async (keyword) => {
    const { s, get } = await asDemo()
    const someone = (await get<WorkerPage>(PATHS.GetProWorkerList, { pageSize: '1' })).rows[0]!
    const db = s.view()
    // Dropping the id lets the database assign a new one. The other columns are copied, which
    // keeps the new worker in the project being searched.
    const { id: _, ...row } = await db.selectFrom('workers').selectAll().where('guid', '=', someone.Guid).executeTakeFirstOrThrow()
    await db.insertInto('workers').values({ ...row, guid: '00000000-0000-4000-a000-0000000000ab', name: "a%_\\'b", phone: '10000000000' }).execute()
    const found = await get<WorkerPage>(PATHS.GetProWorkerList, { keyword, pageSize: '50' })
    expect(found.rows.map((w) => w.WorkerName)).toEqual(["a%_\\'b"])
    expect(found.totalRows).toBe(1)
  })

  it.each([
    [{ pageSize: '51' }, '每页条数格式不正确'],
    [{ pageIndex: '0' }, '页码格式不正确'],
    [{ keyword: 'x'.repeat(51) }, '搜索内容过长'],
  ])('refuses %j', async (params, message) => {
    const { s, token } = await asDemo()
    // `s.get` is used because the status and message of the refusal are needed, not just the data.
    expect(await s.get(PATHS.GetProWorkerList.url, { token, ...params })).toMatchObject({ status: 500, message })
  })

  it('refuses someone else\'s project', async () => {
    const { s, token } = await asDemo()
    expect(await s.get(PATHS.GetProWorkerList.url, { token, proId: projectGuid('D') })).toMatchObject({ status: 500, message: '项目不存在或无权访问' })
  })
})

describe('attendance records', () => {
  it('lists today\'s clock-ins newest first; a keyword narrows the list, not the project\'s figures', async () => {
    const { get } = await atWork()
    const home = await get<ProjectList>(PATHS.GetListProject)
    const all = await get<AttendanceDetail>(PATHS.GetAttendanceDetail, { pageSize: '50' })
    expect(all.headdata).toEqual({
      NumberOfClock: all.partyList.totalRows,
      inproWorker: home.ProjectHeadcountInformation!.inproWorkerlist,
      inmanage: home.ProjectHeadcountInformation!.inmanage,
    })
    const times = all.partyList.rows.map((r) => r.StartTime)
    expect(times.every((t) => t.startsWith(`${dayKey(WORKDAY)} `))).toBe(true)
    // Sorted as text, so the times must be zero-padded for this to mean newest first. The copy
    // matters: sort works in place and would otherwise reorder `times` too.
    expect([...times].sort().reverse()).toEqual(times)

    const trade = all.partyList.rows[0]!.WorkType
    const narrowed = await get<AttendanceDetail>(PATHS.GetAttendanceDetail, { keyword: trade, pageSize: '50' })
    // Needs at least one clock-in today that does not match the trade of the newest one.
    expect(narrowed.partyList.rows.length).toBeLessThan(all.partyList.rows.length)
    expect(narrowed.partyList.rows.every((r) => r.WorkType.includes(trade) || r.GroupName.includes(trade) || r.WorkerName.includes(trade))).toBe(true)
    expect(narrowed.headdata).toEqual(all.headdata)
  })
})

describe('project progress', () => {
  it('gives the schedule as a tree of items inside their parents\' periods, dates as "2025/3/1"', async () => {
    const { get } = await asDemo()
    const home = await get<ProjectList>(PATHS.GetListProject)
    const p = await get<ProjectProgress>(PATHS.GetProjectProgress)
    const sched = home.ConstructionSchedule!
    expect(p.headdate).toMatchObject({ StartDadys: sched.StartDadys, ThetotalDadys: sched.ThetotalDadys })
    const slash = /^\d{4}\/[1-9]\d?\/[1-9]\d?$/
    // Dates with slashes are read as local midnight, so results depend on the process time zone.
    const time = (d: string) => new Date(d).getTime()
    let depth = 0
    const walk = (items: ScheduleItem[], level: number, parent?: ScheduleItem) => {
      // Leaves are walked too, with an empty list one level further down; those must not count
      // towards the depth.
      if (items.length) depth = Math.max(depth, level)
      for (const it of items) {
        expect(it.startTime).toMatch(slash)
        expect(time(it.endTime)).toBeGreaterThanOrEqual(time(it.startTime))
        // Both end days count: 2025/3/1 to 2025/3/3 is 2 days apart, so 3 work days, and a
        // single-day item has 1. Rounding absorbs any clock change in between.
        expect(it.workDay).toBe(Math.round((time(it.endTime) - time(it.startTime)) / 86_400_000) + 1)
        if (parent) {
          expect(time(it.startTime)).toBeGreaterThanOrEqual(time(parent.startTime))
          expect(time(it.endTime)).toBeLessThanOrEqual(time(parent.endTime))
        }
        walk(it.list, level + 1, it)
      }
    }
    walk(p.list, 1)
    expect(p.list.length).toBeGreaterThan(3)
    // An item without children carries an empty list, not a missing one, or the walk above would
    // fail.
    expect(p.list.some((it) => it.list.length === 0)).toBe(true)
    // One branch goes deeper than the three levels the app draws.
    expect(depth).toBe(4)
  })
})
