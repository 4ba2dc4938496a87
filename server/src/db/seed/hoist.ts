// Hoisting machines of each project and their lifts of every day.
import { dateTime } from '../../lib/time'
import { seededGuid } from '../random'
import { DEVICE_STATUS, DEVICE_TYPE } from '../tables/hoist'
import type { DayContext, ProjectCode, SeedContext } from './context'
import { personName } from './workforce'

/** [type, status] of each machine (DEVICE_TYPE, DEVICE_STATUS). */
export const DEVICES: Record<ProjectCode, Array<[type: number, status: number]>> = {
  A: [[0, 0], [0, 0], [0, 1], [1, 0], [1, 2], [2, 0], [2, 2]],
  B: [[0, 0], [0, 2], [1, 0]],
  C: [[0, 0], [1, 0], [1, 1], [2, 2]],
  D: [[0, 0]],
}

const NAMES = ['塔吊', '升降机', '卸料平台']
const PREFIXES = ['TC', 'EL', 'DP']
/** Rated load in tonnes by type. */
const RATED_LOAD = [6, 2, 1]

const pad = (n: number) => String(n).padStart(2, '0')

export function seedHoist(s: SeedContext): void {
  const insert = s.db.prepare(
    `INSERT INTO hoist_devices (guid, project_id, device_type, name, sn, status, offline_time, driver_name, driver_card_no, rated_load)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const drivers = new Set<string>()
  let cardSeq = 0
  for (const p of s.projects()) {
    const counts = [0, 0, 0]
    DEVICES[p.code].forEach(([type, status], i) => {
      const n = ++counts[type]!
      const elevator = type === DEVICE_TYPE.elevator
      if (elevator) cardSeq++
      insert.run(
        seededGuid(`device:${p.code}:${i}`),
        p.id,
        type,
        `${n}#${NAMES[type]}`,
        `${PREFIXES[type]}${p.code}${String(i + 1).padStart(3, '0')}`,
        status,
        status === DEVICE_STATUS.offline ? dateTime(s.now - (i + 2) * 3_600_000) : null,
        elevator ? personName(s.rng, drivers) : '',
        // Obviously fake identity numbers, as the workers'.
        elevator ? `99000019800101${String(cardSeq).padStart(4, '0')}` : '',
        RATED_LOAD[type],
      )
    })
  }
}

/** Lifts spread over the working day; a machine in alarm has one overloaded lift. Offline machines lift nothing. */
export function hoistDay(s: DayContext): void {
  const { rng: r, day } = s
  const insert = s.db.prepare('INSERT INTO hoist_lifts (device_id, at, weight, overload) VALUES (?, ?, ?, ?)')
  const devices = s.db
    .prepare<[number], { id: number; device_type: number; status: number; rated_load: number }>(
      'SELECT id, device_type, status, rated_load FROM hoist_devices WHERE project_id = ? ORDER BY id',
    )
    .all(s.project.id)
  for (const d of devices) {
    if (d.status === DEVICE_STATUS.offline) continue
    const lifts = d.device_type === DEVICE_TYPE.towerCrane ? r.int(25, 60) : d.device_type === DEVICE_TYPE.elevator ? r.int(40, 90) : r.int(10, 25)
    const times = Array.from({ length: lifts }, () => r.int(7 * 3600, 18 * 3600 + 1800)).sort((a, b) => a - b)
    times.forEach((t, i) => {
      const overload = d.status === DEVICE_STATUS.alarm && i === Math.floor(lifts / 2)
      const weight = Math.round(d.rated_load * (overload ? 1.05 + r.next() * 0.1 : 0.2 + r.next() * 0.75) * 100) / 100
      insert.run(d.id, `${day} ${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`, weight, overload ? 1 : 0)
    })
  }
}
