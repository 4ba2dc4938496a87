// Workers and their clock-ins, and the schedule tree. Presence is one rule for the home dashboard
// and the workforce pages (a clock-in today), so their figures agree.
import type { AttendanceDetail, ClockInRecord, HeadcountRecord, PersonnelDetails, ProjectProgress, ScheduleItem, WorkerRecord } from '@velmora/contract'
import { dayKey, fraction, parseDateTime } from '../lib/time'
import { slashDate } from '../db/seed/workforce'
import { defineQueries } from './define'
import { schedule, type ProjectRow } from './projects'

/** Trade shown for managers in the breakdown by trade (their own trade is their role). */
export const MANAGER_TRADE = '管理人员'

/**
 * Both bounds are inclusive and ages are whole years, so neighbouring bands neither overlap nor
 * leave a gap. The first band starts at 0, so a worker under 18 is counted there despite its
 * label.
 */
export const AGE_BANDS: ReadonlyArray<[label: string, from: number, to: number]> = [
  ['18-25岁', 0, 25],
  ['26-35岁', 26, 35],
  ['36-45岁', 36, 45],
  ['46-55岁', 46, 55],
  ['56岁以上', 56, Infinity],
]

/** A LIKE pattern matching `keyword` anywhere, its own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  // The backslash is escaped along with the wildcards, or one typed by the user would act as the
  // escape character. The keyword 5%_a becomes %5\%\_a%, and an empty keyword becomes %%, which
  // matches any text.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Whole years from a "YYYY-MM-DD" birth date to the day of `now`. */
export function ageOn(birth: string, now: number): number {
  // The parts are split by hand because Date would read a bare date as UTC midnight, which is the
  // previous day in time zones behind UTC.
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number]
  const t = new Date(now)
  // getMonth counts from 0, hence the + 1. For a birth on 15 June 2000, 14 June 2025 gives 25 - 1
  // = 24 and the next day gives 25.
  const beforeBirthday = t.getMonth() + 1 < m || (t.getMonth() + 1 === m && t.getDate() < d)
  return t.getFullYear() - y - (beforeBirthday ? 1 : 0)
}

/** Counts by key, largest first, ties in order of first appearance. */
function countBy<T>(items: T[], key: (item: T) => string): Array<[string, number]> {
  // The tie order rests on two guarantees of the language: a Map iterates in insertion order and
  // sort is stable.
  const counts = new Map<string, number>()
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Both ends are inclusive, to be used with >= and <= on the text timestamps.
 */
const dayRange = (now: number): [string, string] => [`${dayKey(now)} 00:00:00`, `${dayKey(now)} 23:59:59`]

const WORKER_MATCH = `(w.name LIKE @kw ESCAPE '\\' OR w.trade LIKE @kw ESCAPE '\\' OR w.team LIKE @kw ESCAPE '\\' OR w.phone LIKE @kw ESCAPE '\\')`
/**
 * Shared by the count and the page query so that totalRows and the rows follow the same filter.
 * The LEFT JOIN keeps workers without a photo; more than one photo row per worker would repeat
 * their clock-ins.
 */
const CLOCK_INS = `FROM attendance a JOIN workers w ON w.id = a.worker_id LEFT JOIN worker_photos ph ON ph.worker_id = w.id
  WHERE a.project_id = @project AND a.direction = 1 AND a.at >= @from AND a.at <= @to AND ${WORKER_MATCH}`

/**
 * pageIndex starts at 1; the queries below turn it into a row offset.
 */
interface Paging {
  pageIndex: number
  pageSize: number
}

export const workforceQueries = defineQueries((db) => {
  const registered = db.prepare<[number], { n: number; managers: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(is_manager), 0) AS managers FROM workers WHERE project_id = ?',
  )
  // Gives one row per worker present, not per clock-in. The fixed order by id also makes the tie
  // order of countBy repeatable.
  const presentWorkers = db.prepare<[number, string, string], { id: number; trade: string; is_manager: number; birth_date: string; province: string }>(
    `SELECT w.id, w.trade, w.is_manager, w.birth_date, w.province FROM workers w
      WHERE w.project_id = ? AND EXISTS (
        SELECT 1 FROM attendance a WHERE a.worker_id = w.id AND a.direction = 1 AND a.at >= ? AND a.at <= ?)
      ORDER BY w.id`,
  )
  // Unlike the other attendance queries this one reads both directions. laborCurve depends on the
  // time order, and the id settles punches made in the same second.
  const punches = db.prepare<[number, string, string], { worker_id: number; at: string; direction: number; is_manager: number }>(
    `SELECT a.worker_id, a.at, a.direction, w.is_manager FROM attendance a JOIN workers w ON w.id = a.worker_id
      WHERE a.project_id = ? AND a.at >= ? AND a.at <= ? ORDER BY a.at, a.id`,
  )
  type KeywordArgs = { project: number; kw: string }
  type PageArgs = { limit: number; offset: number }
  type Row = { guid: string; name: string; trade: string; team: string; phone: string; id_card: string; photo: string }
  const workerCount = db.prepare<[KeywordArgs], { n: number }>(`SELECT COUNT(*) AS n FROM workers w WHERE w.project_id = @project AND ${WORKER_MATCH}`)
  // The id after is_manager makes the order complete, so a worker cannot appear on two pages or
  // slip between them while the data stays the same.
  const workerRows = db.prepare<[KeywordArgs & PageArgs], Row>(
    `SELECT w.guid, w.name, w.trade, w.team, w.phone, w.id_card, COALESCE(ph.file, '') AS photo
       FROM workers w LEFT JOIN worker_photos ph ON ph.worker_id = w.id
      WHERE w.project_id = @project AND ${WORKER_MATCH} ORDER BY w.is_manager DESC, w.id LIMIT @limit OFFSET @offset`,
  )
  type DayArgs = KeywordArgs & { from: string; to: string }
  const clockInCount = db.prepare<[DayArgs], { n: number }>(`SELECT COUNT(*) AS n ${CLOCK_INS}`)
  const clockInRows = db.prepare<[DayArgs & PageArgs], { id: number; at: string; name: string; trade: string; team: string; photo: string }>(
    `SELECT a.id, a.at, w.name, w.trade, w.team, COALESCE(ph.file, '') AS photo ${CLOCK_INS} ORDER BY a.at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Siblings keep this order in the finished tree, because projectProgress appends the items as
  // they come.
  const items = db.prepare<[number], { id: number; parent_id: number | null; name: string; start_date: string; end_date: string; work_days: number }>(
    'SELECT id, parent_id, name, start_date, end_date, work_days FROM progress_items WHERE project_id = ? ORDER BY sort, id',
  )
  const photoOwner = db.prepare<[string], { guid: string }>('SELECT w.guid FROM worker_photos ph JOIN workers w ON w.id = ph.worker_id WHERE ph.file = ?')

  /** Registered workers and those who clocked in today. */
  function headcount(projectId: number, now: number): HeadcountRecord {
    // An aggregate without GROUP BY returns one row even for a project with no workers, so the
    // non-null assertion holds.
    const all = registered.get(projectId)!
    const here = presentWorkers.all(projectId, ...dayRange(now))
    const managers = here.filter((w) => w.is_manager).length
    return {
      proWorkerlist: all.n,
      inproWorkerlist: here.length,
      inmanage: managers,
      inservice: here.length - managers,
      TotalAttendance: fraction(here.length, all.n),
      manageAttendance: fraction(managers, all.managers),
    }
  }

  /** Persons on site in each hour of today so far: entered before the hour ended, not left before it began. */
  function laborCurve(projectId: number, now: number): PersonnelDetails['LaborCurve'] {
    // One stay per worker: the first entry opens it, further entries leave it alone, and each exit
    // overwrites the previous one. Punches in 07:30, out 12:05, in 13:00, out 17:40 become a stay
    // from 07:30 to 17:40. An exit with no entry before it today is ignored.
    const stays = new Map<number, { manager: boolean; in: string; out: string }>()
    for (const p of punches.all(projectId, ...dayRange(now))) {
      const stay = stays.get(p.worker_id)
      if (p.direction === 1 && !stay) stays.set(p.worker_id, { manager: p.is_manager === 1, in: p.at, out: '' })
      else if (p.direction === 2 && stay) stay.out = p.at
    }
    const day = dayKey(now)
    // One point per hour from midnight through the current one: at 09:20 there are 10, from 00:00
    // to 09:00.
    return Array.from({ length: new Date(now).getHours() + 1 }, (_, h) => {
      const start = `${day} ${pad(h)}:00:00`
      const end = `${day} ${pad(h)}:59:59`
      let workers = 0
      let managers = 0
      for (const s of stays.values()) {
        // The stay 07:30 to 17:40 counts in hours 07 to 17: at 06 the entry is after 06:59:59, at
        // 18 the exit is before 18:00:00. An empty out means no exit was recorded, so only the
        // entry is tested.
        if (s.in > end || (s.out && s.out < start)) continue
        if (s.manager) managers++
        else workers++
      }
      return { hours: `${pad(h)}:00`, workers, Managerworkers: managers }
    })
  }

  return {
    headcount,

    personnelDetails(projectId: number, now: number): PersonnelDetails {
      const h = headcount(projectId, now)
      // The same query and day range as in headcount, so the breakdowns by trade and province add
      // up to inproWorker.
      const present = presentWorkers.all(projectId, ...dayRange(now))
      const ages = present.map((w) => ageOn(w.birth_date, now))
      return {
        TheHeadOfData: {
          noproWorker: h.proWorkerlist - h.inproWorkerlist,
          inproWorker: h.inproWorkerlist,
          inmanage: h.inmanage,
          inservice: h.inservice,
          TotalAttendance: h.TotalAttendance,
        },
        TypeOfWork: countBy(present, (w) => (w.is_manager ? MANAGER_TRADE : w.trade)).map(([WorkType, data]) => ({ WorkType, data })),
        WorkersAge: AGE_BANDS.map(([describe, lo, hi]) => ({ describe, data: ages.filter((a) => a >= lo && a <= hi).length })),
        DistributionOfProvinces: countBy(present, (w) => w.province).map(([Provinces, data]) => ({ Provinces, data })),
        LaborCurve: laborCurve(projectId, now),
      }
    },

    /** The project's workers whose name, trade, team or phone holds the keyword, managers first. */
    workerPage(projectId: number, keyword: string, p: Paging, photoUrl: (file: string) => string): { rows: WorkerRecord[]; totalRows: number } {
      // Kept apart from limit and offset so that the same arguments serve the total count, which
      // has to ignore paging.
      const args = { project: projectId, kw: containsPattern(keyword) }
      // Page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows. A page past the end gives no
      // rows, while totalRows stays correct.
      const rows = workerRows.all({ ...args, limit: p.pageSize, offset: (p.pageIndex - 1) * p.pageSize })
      return {
        rows: rows.map((w) => ({
          Guid: w.guid,
          HeadImage: w.photo ? photoUrl(w.photo) : '',
          WorkerName: w.name,
          WorkType: w.trade,
          CellPhone: w.phone,
          GroupName: w.team,
          IDCardNumber: w.id_card,
        })),
        totalRows: workerCount.get(args)!.n,
      }
    },

    /** Today's clock-ins, newest first, the keyword matched as in the roster; the head figures are the whole project's. */
    attendancePage(projectId: number, keyword: string, p: Paging, now: number, photoUrl: (file: string) => string): AttendanceDetail {
      const [from, to] = dayRange(now)
      // Both clock-in statements take these arguments; for the head figure below, kw is replaced
      // by a bare % so that the search does not narrow it.
      const args = { project: projectId, kw: containsPattern(keyword), from, to }
      const rows: ClockInRecord[] = clockInRows.all({ ...args, limit: p.pageSize, offset: (p.pageIndex - 1) * p.pageSize }).map((r) => ({
        Id: r.id,
        HeadImage: r.photo ? photoUrl(r.photo) : '',
        StartTime: r.at,
        WorkerName: r.name,
        WorkType: r.trade,
        GroupName: r.team,
      }))
      // NumberOfClock counts clock-ins and inproWorker counts persons: a worker who clocked in
      // twice today adds 2 to the first and 1 to the second.
      const h = headcount(projectId, now)
      return {
        headdata: { NumberOfClock: clockInCount.get({ ...args, kw: '%' })!.n, inproWorker: h.inproWorkerlist, inmanage: h.inmanage },
        partyList: { rows, totalRows: clockInCount.get(args)!.n },
      }
    },

    projectProgress(project: ProjectRow, now: number): ProjectProgress {
      // Two passes: every node is created before any is linked, so a child may come before its
      // parent in the sort order. The map and the tree share the same objects, so filling a node's
      // list later also shows in the tree. An item whose parent is not among the project's items
      // goes into a throwaway array and is left out of the result.
      const nodes = new Map<number, ScheduleItem>()
      const top: ScheduleItem[] = []
      const all = items.all(project.id)
      for (const it of all) nodes.set(it.id, { name: it.name, startTime: it.start_date, endTime: it.end_date, workDay: it.work_days, list: [] })
      for (const it of all) (it.parent_id === null ? top : (nodes.get(it.parent_id)?.list ?? [])).push(nodes.get(it.id)!)
      const s = schedule(project, now)
      return {
        headdate: {
          StartDate: slashDate(parseDateTime(s.StartDate)),
          EndDate: slashDate(parseDateTime(s.EndDate)),
          StartDadys: s.StartDadys,
          ThetotalDadys: s.ThetotalDadys,
        },
        list: top,
      }
    },

    /** The worker whose photo is at this address under /media, if any. */
    photoOwner: (file: string) => photoOwner.get(file),
  }
})
