// Workers and their clock-ins, and the schedule tree. Presence is one rule for the home dashboard
// and the workforce pages (a clock-in today), so their figures agree.
import type { AttendanceDetail, ClockInRecord, HeadcountRecord, PersonnelDetails, ProjectProgress, ScheduleItem, WorkerRecord } from '@velmora/contract'
import { sql } from 'kysely'
import { dayKey, fraction, parseDateTime } from '../lib/time'
import type { Db } from '../db'
import { slashDate } from '../db/seed/workforce'
import { defineQueries } from './define'
import { schedule, type ProjectRow } from './projects'

/** Trade shown for managers in the breakdown by trade (their own trade is their role). */
export const MANAGER_TRADE = '管理人员'

/**
 * Both bounds are inclusive and meant for the whole years that ageOn returns, so an age from 0 up
 * falls in exactly one band: 25 in the first, 26 in the second. The first band starts at 0, so a
 * 17-year-old is counted there too.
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
  // One pass escapes the backslash together with the wildcards, so the backslashes it adds are not
  // escaped again. "50%" becomes `%50\%%`, and an empty keyword becomes `%%`, which matches any
  // text.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Whole years from a "YYYY-MM-DD" birth date to the day of `now`. */
export function ageOn(birth: string, now: number): number {
  // The month in the text counts from 1 and getMonth from 0, hence the + 1 below. Born 2000-06-15,
  // a worker is 24 - 1 = 23 on 2024-06-14 and 24 the day after.
  const [y, m, d] = birth.split('-').map(Number) as [number, number, number]
  const t = new Date(now)
  const beforeBirthday = t.getMonth() + 1 < m || (t.getMonth() + 1 === m && t.getDate() < d)
  return t.getFullYear() - y - (beforeBirthday ? 1 : 0)
}

/** Counts by key, largest first, ties in order of first appearance. */
function countBy<T>(items: T[], key: (item: T) => string): Array<[string, number]> {
  // A Map iterates in insertion order and the sort is stable, which is what keeps ties in order of
  // first appearance. The key function runs twice per item, so it must return the same key both
  // times.
  const counts = new Map<string, number>()
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Times are compared as text. This works because they are zero-padded and run from year to second,
 * so text order is time order; both ends are inclusive.
 */
const dayRange = (now: number): [string, string] => [`${dayKey(now)} 00:00:00`, `${dayKey(now)} 23:59:59`]

/** The keyword (a containsPattern) in the worker's name, trade, team or phone; ASCII letters match either case, on both engines. */
const workerMatch = (kw: string) =>
  sql<boolean>`(${sql.join(
    (['w.name', 'w.trade', 'w.team', 'w.phone'] as const).map((c) => sql`lower(${sql.ref(c)}) LIKE lower(${kw}) ESCAPE '\\'`),
    sql` OR `,
  )})`

/**
 * Pages count from 1: the offset is (pageIndex - 1) * pageSize, so page 3 of 20 rows skips 40. A
 * pageIndex of 0 would give a negative offset.
 */
interface Paging {
  pageIndex: number
  pageSize: number
}

interface PresentWorker {
  id: number
  trade: string
  is_manager: number
  birth_date: string
  province: string
}

export const workforceQueries = defineQueries((db: Db) => {
  // The left join keeps workers without a photo, and `photo` turns their NULL into '', which the
  // pages test before building an address. It relies on at most one photo row per worker: a second
  // would repeat the worker in the rows and in the total.
  const withPhoto = () => db.selectFrom('workers as w').leftJoin('worker_photos as ph', 'ph.worker_id', 'w.id')
  const photo = sql<string>`COALESCE(ph.file, '')`.as('photo')

  // SUM over no rows is NULL, so a project without workers needs the coalesce to get 0 managers.
  // The sum is a head count only while is_manager holds 0 or 1.
  const registered = (projectId: number) =>
    db
      .selectFrom('workers')
      .select((e) => [e.fn.countAll<number>().as('n'), e.fn.coalesce(e.fn.sum<number>('is_manager'), e.lit(0)).as('managers')])
      .where('project_id', '=', projectId)
      .executeTakeFirstOrThrow()

  /** Workers of the project who clocked in on the day of `now`. */
  const presentWorkers = (projectId: number, now: number): Promise<PresentWorker[]> => {
    // EXISTS yields a worker once however often they entered today, so the length of the result is
    // a number of persons. The project tested is the worker's own, while clockIns tests the one on
    // the clock-in.
    const [from, to] = dayRange(now)
    return db
      .selectFrom('workers as w')
      .select(['w.id', 'w.trade', 'w.is_manager', 'w.birth_date', 'w.province'])
      .where('w.project_id', '=', projectId)
      .where(({ exists, selectFrom, lit }) =>
        exists(
          selectFrom('attendance as a')
            .select(lit(1).as('one'))
            .whereRef('a.worker_id', '=', 'w.id')
            .where('a.direction', '=', 1)
            .where('a.at', '>=', from)
            .where('a.at', '<=', to),
        ),
      )
      .orderBy('w.id')
      .execute()
  }

  /** Clock-ins (entering the site) of the project on the day of `now` whose worker matches the pattern. */
  const clockIns = (projectId: number, kw: string, now: number) => {
    // Returns an unexecuted query to which the caller adds its select, order and page, so the rows
    // and their counts share one filter. It gives one row per entry, not per worker: someone who
    // entered twice appears twice.
    const [from, to] = dayRange(now)
    return db
      .selectFrom('attendance as a')
      .innerJoin('workers as w', 'w.id', 'a.worker_id')
      .leftJoin('worker_photos as ph', 'ph.worker_id', 'w.id')
      .where('a.project_id', '=', projectId)
      .where('a.direction', '=', 1)
      .where('a.at', '>=', from)
      .where('a.at', '<=', to)
      .where(workerMatch(kw))
  }
  /** Registered workers and those who clocked in today. */
  async function headcount(projectId: number, now: number): Promise<HeadcountRecord> {
    const [all, here] = await Promise.all([registered(projectId), presentWorkers(projectId, now)])
    return headcountOf(all, here)
  }

  // Kept apart from the queries so that personnelDetails can pass in the workers it has already
  // loaded. With 40 registered, 4 of them managers, and 30 present, 3 of them managers, inservice
  // is 27, and the two attendance shares are taken from 30 of 40 and 3 of 4.
  function headcountOf(all: { n: number; managers: number }, here: PresentWorker[]): HeadcountRecord {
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
  async function laborCurve(projectId: number, now: number): Promise<PersonnelDetails['LaborCurve']> {
    const [from, to] = dayRange(now)
    const punches = await db
      .selectFrom('attendance as a')
      .innerJoin('workers as w', 'w.id', 'a.worker_id')
      .select(['a.worker_id', 'a.at', 'a.direction', 'w.is_manager'])
      .where('a.project_id', '=', projectId)
      .where('a.at', '>=', from)
      .where('a.at', '<=', to)
      .orderBy('a.at')
      .orderBy('a.id')
      .execute()
    // One stay per worker, built from punches in time order, which the loop depends on. The first
    // entry opens the stay and sets its start, and an exit sets its end, replacing an earlier one.
    // An exit before any entry today is ignored, and an empty `out` means no exit has been
    // recorded.
    const stays = new Map<number, { manager: boolean; in: string; out: string }>()
    for (const p of punches) {
      const stay = stays.get(p.worker_id)
      if (p.direction === 1 && !stay) stays.set(p.worker_id, { manager: p.is_manager === 1, in: p.at, out: '' })
      else if (p.direction === 2 && stay) stay.out = p.at
    }
    const day = dayKey(now)
    // One point per hour from midnight up to and including the current one: at 14:20 the length is
    // 15, from 00:00 to 14:00. Hours still to come are left out rather than shown as 0.
    return Array.from({ length: new Date(now).getHours() + 1 }, (_, h) => {
      const start = `${day} ${pad(h)}:00:00`
      const end = `${day} ${pad(h)}:59:59`
      let workers = 0
      let managers = 0
      for (const s of stays.values()) {
        // Text comparison again, so `at` must have the same format as start and end. A stay from
        // 07:50:00 to 12:00:00 counts in hours 7 to 12, since an exit exactly at the start of an
        // hour is not before it. The test on s.out comes first because '' sorts before every time
        // and would otherwise drop those who have not left.
        if (s.in > end || (s.out && s.out < start)) continue
        if (s.manager) managers++
        else workers++
      }
      return { hours: `${pad(h)}:00`, workers, Managerworkers: managers }
    })
  }

  return {
    headcount,

    async personnelDetails(projectId: number, now: number): Promise<PersonnelDetails> {
      const [all, present, curve] = await Promise.all([registered(projectId), presentWorkers(projectId, now), laborCurve(projectId, now)])
      // The head figures and the breakdowns by trade, age and province all come from the same
      // `present` list, so each worker counted as present is in all of them.
      const h = headcountOf(all, present)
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
        LaborCurve: curve,
      }
    },

    /** The project's workers whose name, trade, team or phone holds the keyword, managers first. */
    async workerPage(projectId: number, keyword: string, p: Paging, photoUrl: (file: string) => string): Promise<{ rows: WorkerRecord[]; totalRows: number }> {
      const kw = containsPattern(keyword)
      // Page and total are built from the same filter, so totalRows fits the rows. The id as last
      // sort key makes the order total, without which a worker could show up on two pages or on
      // none.
      const matching = () => withPhoto().where('w.project_id', '=', projectId).where(workerMatch(kw))
      const [rows, count] = await Promise.all([
        matching()
          .select(['w.guid', 'w.name', 'w.trade', 'w.team', 'w.phone', 'w.id_card', photo])
          .orderBy('w.is_manager', 'desc')
          .orderBy('w.id')
          .limit(p.pageSize)
          .offset((p.pageIndex - 1) * p.pageSize)
          .execute(),
        matching().select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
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
        totalRows: count.n,
      }
    },

    /** Today's clock-ins, newest first, the keyword matched as in the roster; the head figures are the whole project's. */
    async attendancePage(projectId: number, keyword: string, p: Paging, now: number, photoUrl: (file: string) => string): Promise<AttendanceDetail> {
      const kw = containsPattern(keyword)
      // Called with '%' it counts the whole project's entries for the head, and with the keyword's
      // pattern the total for paging. NumberOfClock therefore counts entries while inproWorker
      // counts persons: one worker entering twice adds 2 to the first and 1 to the second.
      const count = (pattern: string) => clockIns(projectId, pattern, now).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const [rows, all, matching, h] = await Promise.all([
        clockIns(projectId, kw, now)
          .select(['a.id', 'a.at', 'w.name', 'w.trade', 'w.team', photo])
          .orderBy('a.at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(p.pageSize)
          .offset((p.pageIndex - 1) * p.pageSize)
          .execute(),
        count('%'),
        count(kw),
        headcount(projectId, now),
      ])
      return {
        headdata: { NumberOfClock: all.n, inproWorker: h.inproWorkerlist, inmanage: h.inmanage },
        partyList: {
          rows: rows.map((r): ClockInRecord => ({
            Id: r.id,
            HeadImage: r.photo ? photoUrl(r.photo) : '',
            StartTime: r.at,
            WorkerName: r.name,
            WorkType: r.trade,
            GroupName: r.team,
          })),
          totalRows: matching.n,
        },
      }
    },

    async projectProgress(project: ProjectRow, now: number): Promise<ProjectProgress> {
      const nodes = new Map<number, ScheduleItem>()
      const top: ScheduleItem[] = []
      const all = await db
        .selectFrom('progress_items')
        .select(['id', 'parent_id', 'name', 'start_date', 'end_date', 'work_days'])
        .where('project_id', '=', project.id)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // All nodes must exist before any is linked, because an item may sort ahead of its parent.
      for (const it of all) nodes.set(it.id, { name: it.name, startTime: it.start_date, endTime: it.end_date, workDay: it.work_days, list: [] })
      // Items without a parent go to the top and the others into their parent's list. Nodes are
      // shared by reference, so children added later still appear under a node already placed. An
      // item whose parent is not among the project's items is pushed to a throwaway array and so
      // left out. Sibling order follows the query's order.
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
    photoOwner: (file: string): Promise<{ guid: string } | undefined> =>
      db.selectFrom('worker_photos as ph').innerJoin('workers as w', 'w.id', 'ph.worker_id').select('w.guid').where('ph.file', '=', file).executeTakeFirst(),
  }
})
