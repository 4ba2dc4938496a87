// Day-by-day demo activity: clock-ins and lifts (environment readings: ./environment.ts). Each day is
// generated once, from a seed of its date, so "today" always has data however long the server runs.
import { addDays, dayKey } from '../lib/time'
import { DEVICE_STATUS, DEVICE_TYPE } from './catalog'
import type { Db } from './index'
import { ensureReadings } from './environment'
import { rng } from './random'

/** Days of history kept ready behind today. */
export const HISTORY_DAYS = 7

const pad = (n: number) => String(n).padStart(2, '0')

interface ProjectRow {
  id: number
  guid: string
}

/**
 * Must run inside a transaction, as ensureDemoDays does: the clock-ins, the lifts and the
 * demo_days mark then land together or not at all.
 */
function generateDay(db: Db, day: string): void {
  const projects = db.prepare('SELECT id, guid FROM projects ORDER BY id').all() as ProjectRow[]
  const insertClock = db.prepare('INSERT INTO attendance (project_id, worker_id, at, direction) VALUES (?, ?, ?, ?)')
  const insertLift = db.prepare('INSERT INTO hoist_lifts (device_id, at, weight, overload) VALUES (?, ?, ?, ?)')
  // Noon without an offset is read as local time. A bare date would be read as UTC midnight, which
  // is the previous weekday west of Greenwich.
  const weekday = new Date(`${day}T12:00:00`).getDay()
  const weekend = weekday === 0 || weekday === 6

  for (const p of projects) {
    // Seeded per day and project, so one project's draws do not shift another's. Within a project
    // the draws follow row order, hence the ORDER BY id in the queries below.
    const r = rng(`${day}:${p.guid}`)
    const workers = db.prepare('SELECT id, is_manager FROM workers WHERE project_id = ? ORDER BY id').all(p.id) as Array<{
      id: number
      is_manager: number
    }>
    for (const w of workers) {
      const present = r.chance(w.is_manager ? (weekend ? 0.6 : 0.9) : weekend ? 0.5 : 0.75)
      if (!present) continue
      // Minutes since midnight: a draw of 500 is written as 08:20.
      const inMinute = r.int(6 * 60 + 20, 8 * 60 + 40)
      const outMinute = r.int(17 * 60, 19 * 60 + 30)
      insertClock.run(p.id, w.id, `${day} ${pad(Math.floor(inMinute / 60))}:${pad(inMinute % 60)}:${pad(r.int(0, 59))}`, 1)
      insertClock.run(p.id, w.id, `${day} ${pad(Math.floor(outMinute / 60))}:${pad(outMinute % 60)}:${pad(r.int(0, 59))}`, 2)
    }

    const devices = db.prepare('SELECT id, device_type, status, rated_load FROM hoist_devices WHERE project_id = ? ORDER BY id').all(p.id) as Array<{
      id: number
      device_type: number
      status: number
      rated_load: number
    }>
    for (const d of devices) {
      if (d.status === DEVICE_STATUS.offline) continue
      const lifts = d.device_type === DEVICE_TYPE.towerCrane ? r.int(25, 60) : d.device_type === DEVICE_TYPE.elevator ? r.int(40, 90) : r.int(10, 25)
      // Seconds since midnight, sorted numerically so that index i below follows the order of the
      // day.
      const times = Array.from({ length: lifts }, () => r.int(7 * 3600, 18 * 3600 + 1800)).sort((a, b) => a - b)
      times.forEach((t, i) => {
        // A device in alarm gets one overload a day, its middle lift: with 25 lifts, i = 12.
        const overload = d.status === DEVICE_STATUS.alarm && i === Math.floor(lifts / 2)
        // With a rated load of 6 and a draw of 0.5, an overload weighs 6 × 1.10 = 6.6 and a normal
        // lift 6 × 0.575 = 3.45.
        const weight = Math.round(d.rated_load * (overload ? 1.05 + r.next() * 0.1 : 0.2 + r.next() * 0.75) * 100) / 100
        insertLift.run(d.id, `${day} ${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`, weight, overload ? 1 : 0)
      })
    }
  }
  // Marked even when there are no projects, so a project added later gets no activity for this
  // day.
  db.prepare('INSERT INTO demo_days (day) VALUES (?)').run(day)
}

/** Makes sure today and the days of history before it have their activity. */
export function ensureDemoDays(db: Db, now: number): void {
  const has = db.prepare('SELECT 1 FROM demo_days WHERE day = ?')
  for (let offset = -HISTORY_DAYS; offset <= 0; offset++) {
    const day = dayKey(addDays(now, offset))
    if (has.get(day)) continue
    // One transaction a day: a failure undoes that day only, and the next call resumes there.
    db.transaction(() => generateDay(db, day))()
  }
  ensureReadings(db, now)
}
