// Workforce answers: personnel breakdowns, the roster, today's clock-ins and the schedule tree.
// Presence follows the home dashboard's headcount (a clock-in today), so the figures agree.
import type { Db } from '../db'
import { dayKey, parseDateTime } from '../lib/time'
import type { ProjectRow } from './projects'
import { headcount, schedule } from './stats'
import { slashDate } from '../db/seed/workforce'

/** Trade shown for managers in the breakdown by trade (their own trade is their role). */
export const MANAGER_TRADE = '管理人员'

export const AGE_BANDS: ReadonlyArray<[label: string, from: number, to: number]> = [
  ['18-25岁', 0, 25],
  ['26-35岁', 26, 35],
  ['36-45岁', 36, 45],
  ['46-55岁', 46, 55],
  ['56岁以上', 56, Infinity],
]

/** A LIKE pattern matching `keyword` anywhere, with its own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Whole years from a "YYYY-MM-DD" birth date to the day of `now`. */
export function ageOn(birth: string, now: number): number {
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number]
  const t = new Date(now)
  const beforeBirthday = t.getMonth() + 1 < m || (t.getMonth() + 1 === m && t.getDate() < d)
  return t.getFullYear() - y - (beforeBirthday ? 1 : 0)
}

const dayRange = (now: number): [string, string] => {
  const day = dayKey(now)
  return [`${day} 00:00:00`, `${day} 23:59:59`]
}

interface PresentWorker {
  id: number
  trade: string
  is_manager: number
  birth_date: string
  province: string
}

function presentWorkers(db: Db, projectId: number, now: number): PresentWorker[] {
  const [from, to] = dayRange(now)
  return db
    .prepare(
      `SELECT w.id, w.trade, w.is_manager, w.birth_date, w.province FROM workers w
        WHERE w.project_id = ? AND EXISTS (
          SELECT 1 FROM attendance a WHERE a.worker_id = w.id AND a.direction = 1 AND a.at >= ? AND a.at <= ?)
        ORDER BY w.id`,
    )
    .all(projectId, from, to) as PresentWorker[]
}

/** Counts by key, largest first, ties in order of first appearance. */
function countBy<T>(items: T[], key: (item: T) => string): Array<[string, number]> {
  const counts = new Map<string, number>()
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Persons on site in each hour of today so far: entered before the hour ended, not yet left when it began. */
function laborCurve(db: Db, projectId: number, now: number) {
  const [from, to] = dayRange(now)
  const punches = db
    .prepare(
      `SELECT a.worker_id, a.at, a.direction, w.is_manager FROM attendance a JOIN workers w ON w.id = a.worker_id
        WHERE a.project_id = ? AND a.at >= ? AND a.at <= ? ORDER BY a.at`,
    )
    .all(projectId, from, to) as Array<{ worker_id: number; at: string; direction: number; is_manager: number }>
  const stays = new Map<number, { manager: boolean; in: string; out: string }>()
  for (const p of punches) {
    const stay = stays.get(p.worker_id)
    if (p.direction === 1 && !stay) stays.set(p.worker_id, { manager: p.is_manager === 1, in: p.at, out: '' })
    else if (p.direction === 2 && stay) stay.out = p.at
  }
  const day = dayKey(now)
  const hours = new Date(now).getHours()
  return Array.from({ length: hours + 1 }, (_, h) => {
    const start = `${day} ${pad(h)}:00:00`
    const end = `${day} ${pad(h)}:59:59`
    let workers = 0
    let managers = 0
    for (const s of stays.values()) {
      if (s.in > end || (s.out && s.out < start)) continue
      if (s.manager) managers++
      else workers++
    }
    return { hours: `${pad(h)}:00`, workers, Managerworkers: managers }
  })
}

export function personnelDetails(db: Db, projectId: number, now: number) {
  const h = headcount(db, projectId, now)
  const present = presentWorkers(db, projectId, now)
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
    LaborCurve: laborCurve(db, projectId, now),
  }
}

export interface Paging {
  pageIndex: number
  pageSize: number
}

const offset = (p: Paging) => (p.pageIndex - 1) * p.pageSize

const WORKER_MATCH = `(w.name LIKE @kw ESCAPE '\\' OR w.trade LIKE @kw ESCAPE '\\' OR w.team LIKE @kw ESCAPE '\\' OR w.phone LIKE @kw ESCAPE '\\')`

/** The project's workers matching the keyword (name, trade, team or phone), managers first. */
export function workerPage(db: Db, projectId: number, keyword: string, paging: Paging, photoUrl: (file: string) => string) {
  const args = { project: projectId, kw: containsPattern(keyword), limit: paging.pageSize, offset: offset(paging) }
  const where = `w.project_id = @project AND ${WORKER_MATCH}`
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM workers w WHERE ${where}`).get(args) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT w.guid, w.name, w.trade, w.team, w.phone, w.id_card, w.photo FROM workers w
        WHERE ${where} ORDER BY w.is_manager DESC, w.id LIMIT @limit OFFSET @offset`,
    )
    .all(args) as Array<{ guid: string; name: string; trade: string; team: string; phone: string; id_card: string; photo: string }>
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
    totalRows: total,
  }
}

/** Today's clock-ins, newest first, with the keyword matched as in the roster; the head figures cover the whole project. */
export function attendancePage(db: Db, projectId: number, keyword: string, paging: Paging, now: number, photoUrl: (file: string) => string) {
  const [from, to] = dayRange(now)
  const args = { project: projectId, kw: containsPattern(keyword), from, to, limit: paging.pageSize, offset: offset(paging) }
  const where = `a.project_id = @project AND a.direction = 1 AND a.at >= @from AND a.at <= @to AND ${WORKER_MATCH}`
  const join = 'FROM attendance a JOIN workers w ON w.id = a.worker_id'
  const total = (db.prepare(`SELECT COUNT(*) AS n ${join} WHERE ${where}`).get(args) as { n: number }).n
  const rows = db
    .prepare(`SELECT a.id, a.at, w.name, w.trade, w.team, w.photo ${join} WHERE ${where} ORDER BY a.at DESC, a.id DESC LIMIT @limit OFFSET @offset`)
    .all(args) as Array<{ id: number; at: string; name: string; trade: string; team: string; photo: string }>
  const clockIns = (
    db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE project_id = ? AND direction = 1 AND at >= ? AND at <= ?').get(projectId, from, to) as {
      n: number
    }
  ).n
  const h = headcount(db, projectId, now)
  return {
    headdata: { NumberOfClock: clockIns, inproWorker: h.inproWorkerlist, inmanage: h.inmanage },
    partyList: {
      rows: rows.map((r) => ({
        Id: r.id,
        HeadImage: r.photo ? photoUrl(r.photo) : '',
        StartTime: r.at,
        WorkerName: r.name,
        WorkType: r.trade,
        GroupName: r.team,
      })),
      totalRows: total,
    },
  }
}

export interface ScheduleItem {
  name: string
  startTime: string
  endTime: string
  workDay: number
  list: ScheduleItem[]
}

export function projectProgress(db: Db, project: ProjectRow, now: number) {
  const items = db
    .prepare('SELECT id, parent_id, name, start_date, end_date, work_days FROM progress_items WHERE project_id = ? ORDER BY sort, id')
    .all(project.id) as Array<{ id: number; parent_id: number | null; name: string; start_date: string; end_date: string; work_days: number }>
  const children = new Map<number | null, ScheduleItem[]>()
  const nodes = new Map<number, ScheduleItem>()
  for (const it of items) {
    const node: ScheduleItem = { name: it.name, startTime: it.start_date, endTime: it.end_date, workDay: it.work_days, list: [] }
    nodes.set(it.id, node)
  }
  for (const it of items) {
    const siblings = it.parent_id === null ? (children.get(null) ?? children.set(null, []).get(null)!) : nodes.get(it.parent_id)?.list
    siblings?.push(nodes.get(it.id)!)
  }
  const s = schedule(project, now)
  return {
    headdate: {
      StartDate: slashDate(parseDateTime(s.StartDate)),
      EndDate: slashDate(parseDateTime(s.EndDate)),
      StartDadys: s.StartDadys,
      ThetotalDadys: s.ThetotalDadys,
    },
    list: children.get(null) ?? [],
  }
}
