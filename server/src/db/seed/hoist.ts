// Hoisting machines of each project and their lifting cycles of every day. A cycle stores what the
// machine recorded for one lift: when, how long, its peak load at its radius, the moment as a share
// of the rated moment, and the hook height, slewing, wind and tilt at that peak.
import type { Insertable } from 'kysely'
import { addDays, dateTime } from '../../lib/time'
import { seededGuid, type Rng } from '../random'
import type { Tables } from '../tables'
import { DEVICE_STATUS, DEVICE_TYPE } from '../tables/hoist'
import type { DayContext, ProjectCode, SeedContext } from './context'
import { insertRows } from './rows'
import { personName } from './workforce'

/** `photo`: the elevator driver has a photo on file; `neverOnline`: an offline machine that never reported. */
export type DeviceTrait = 'photo' | 'neverOnline'

export type DeviceSeed = [type: number, status: number, ...traits: DeviceTrait[]]

/** The machines of each project (DEVICE_TYPE, DEVICE_STATUS). */
export const DEVICES: Record<ProjectCode, DeviceSeed[]> = {
  // Every type in every state, an offline crane that never reported, elevator drivers with and without a photo.
  A: [
    [0, 0], [0, 0], [0, 1], [0, 2], [0, 2, 'neverOnline'],
    [1, 0, 'photo'], [1, 0], [1, 1, 'photo'], [1, 2],
    [2, 0], [2, 1], [2, 2],
  ],
  B: [[0, 0], [0, 2], [1, 0]],
  C: [[0, 0], [1, 0], [1, 1], [2, 2]],
  D: [[0, 0]],
}

interface TypeSheet {
  prefix: string
  /** Letters of the kind in its registration number. */
  registration: string
  name: string
  ratedLoad: number
  /** Rated moment in tonne-metres; 0 where the machine has no jib. */
  ratedMoment: number
  model: string
  kind: string
  /** Lifts of a working day. */
  lifts: [number, number]
}

const SHEETS: Record<number, TypeSheet> = {
  [DEVICE_TYPE.towerCrane]: { prefix: 'TC', registration: 'QT', name: '塔吊', ratedLoad: 6, ratedMoment: 80, model: 'QTZ80(6010)', kind: '平头塔式起重机', lifts: [25, 48] },
  [DEVICE_TYPE.elevator]: { prefix: 'EL', registration: 'SS', name: '升降机', ratedLoad: 2, ratedMoment: 0, model: 'SC200/200', kind: '施工升降机', lifts: [40, 70] },
  [DEVICE_TYPE.dischargePlatform]: { prefix: 'DP', registration: 'XL', name: '卸料平台', ratedLoad: 1, ratedMoment: 0, model: 'XLPT-1.0', kind: '悬挑式卸料平台', lifts: [10, 22] },
}

/** Driver photos the hoist resources draw, by file name. */
export const DRIVER_PHOTOS = ['driver-1.svg', 'driver-2.svg'] as const

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export async function seedHoist(s: SeedContext): Promise<void> {
  const drivers = new Set<string>()
  const yesterday = addDays(s.now, -1)
  let cardSeq = 0
  let photos = 0
  const rows: Insertable<Tables['hoist_devices']>[] = []
  for (const p of s.projects()) {
    const counts = [0, 0, 0]
    DEVICES[p.code].forEach(([type, status, ...traits], i) => {
      const sheet = SHEETS[type]!
      const n = ++counts[type]!
      const elevator = type === DEVICE_TYPE.elevator
      const card = elevator ? ++cardSeq : 0
      // Offline machines stopped reporting yesterday evening, a few minutes apart.
      const offline = status === DEVICE_STATUS.offline && !traits.includes('neverOnline')
      rows.push({
        guid: seededGuid(`device:${p.code}:${i}`),
        project_id: p.id,
        device_type: type,
        name: `${n}#${sheet.name}`,
        sn: `${sheet.prefix}${p.code}${pad(i + 1, 3)}`,
        status,
        offline_time: offline ? dateTime(yesterday + (17 * 60 + 20 + i * 7) * 60_000 + i * 1000) : null,
        driver_name: elevator ? personName(s.rng, drivers) : '',
        // Obviously fake identity numbers, as the workers': region 990000 does not exist.
        driver_card_no: elevator ? `990000${s.rng.int(1968, 1996)}${pad(s.rng.int(1, 12))}${pad(s.rng.int(1, 28))}${pad(s.rng.int(10, 999), 3)}${s.rng.int(0, 9)}` : '',
        rated_load: sheet.ratedLoad,
        rated_moment: sheet.ratedMoment,
        model: sheet.model,
        crane_type: sheet.kind,
        // Registration with the city's safety office: the machine's kind, the year, a number of the office's.
        record_no: `浙A-${sheet.registration}${2024 + (i % 2)}-${pad(s.rng.int(100, 9999), 4)}`,
        // The first elevator's driver has no staff number on file.
        worker_no: elevator && n > 1 ? `SJ${p.code}${pad(card, 3)}` : null,
        head_image: elevator && traits.includes('photo') ? DRIVER_PHOTOS[photos++ % DRIVER_PHOTOS.length]! : null,
      })
    })
  }
  await insertRows(s.db, 'hoist_devices', rows)
}

/** Moment share of a cycle (percent): most lifts are light, a few pass the limits, more of them on a machine in alarm. */
function drawPercent(r: Rng, alarmed: boolean): number {
  const u = r.next()
  const [a, b, c] = alarmed ? [0.6, 0.82, 0.93] : [0.86, 0.96, 0.99]
  if (u < a) return 25 + r.next() * 64
  if (u < b) return 90 + r.next() * 20
  if (u < c) return 110 + r.next() * 10
  return 120 + r.next() * 14
}

const secondsOfDay = (at: string) => Number(at.slice(11, 13)) * 3600 + Number(at.slice(14, 16)) * 60 + Number(at.slice(17, 19))

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits

/** The two shifts of a working day, seconds after midnight: 07:00–12:00 and 13:00–18:30. */
export const SHIFTS: ReadonlyArray<[from: number, to: number]> = [
  [7 * 3600, 12 * 3600],
  [13 * 3600, 18 * 3600 + 1800],
]

/** Overtime a shift's last lift may run into, seconds. */
export const OVERTIME_S = 30 * 60

/** Idle time between two lifts of a machine at least, seconds. */
const MIN_GAP_S = 40

/**
 * A day's lifts of one machine as [start, duration] in seconds after midnight: all in the two
 * shifts, one after another (a lift starts once the one before it has ended). `until` ends the day
 * early (the machine went offline then).
 */
export function liftTimes(r: Rng, sheet: TypeSheet, until = Infinity): Array<[start: number, duration: number]> {
  const count = r.int(...sheet.lifts)
  const out: Array<[number, number]> = []
  SHIFTS.forEach(([from, to], shift) => {
    const length = to - from
    const n = shift === 0 ? Math.round((count * 5) / 10.5) : count - out.length
    const starts = Array.from({ length: n }, () => from + r.int(0, length - 420)).sort((x, y) => x - y)
    let free = from + r.int(0, 15 * 60)
    for (const wanted of starts) {
      const start = Math.max(wanted, free)
      const duration = r.int(90, 420)
      // A little overtime finishes the shift's lifts; the rest wait for the next day.
      if (start + duration > to + OVERTIME_S || start + duration > until) break
      out.push([start, duration])
      free = start + duration + MIN_GAP_S + r.int(0, 120)
    }
  })
  return out
}

interface MachineRow {
  id: number
  device_type: number
  status: number
  offline_time: string | null
  rated_load: number
  rated_moment: number
}

/** One day's lifting cycles of a project's machines, up to the day an offline machine went offline. */
export async function hoistDay(s: DayContext): Promise<void> {
  const { rng: r, day } = s
  const machines: MachineRow[] = await s.db
    .selectFrom('hoist_devices')
    .select(['id', 'device_type', 'status', 'offline_time', 'rated_load', 'rated_moment'])
    .where('project_id', '=', s.project.id)
    .orderBy('id')
    .execute()
  const rows: Insertable<Tables['hoist_lifts']>[] = []
  for (const d of machines) {
    const offline = d.status === DEVICE_STATUS.offline
    // A machine that never reported has nothing; one that went offline worked until that evening.
    if (offline && (!d.offline_time || day > d.offline_time.slice(0, 10))) continue
    const sheet = SHEETS[d.device_type]!
    const alarmed = d.status === DEVICE_STATUS.alarm
    const crane = d.device_type === DEVICE_TYPE.towerCrane
    // On its last day an offline machine stopped lifting a few minutes before it stopped reporting.
    const lastDay = offline && day === d.offline_time!.slice(0, 10)
    const times = liftTimes(r, sheet, lastDay ? secondsOfDay(d.offline_time!) - 10 * 60 : Infinity)
    // Every working crane passes 110 % at least once a day, so each of the day's filters has something.
    const forced = crane ? r.int(0, times.length - 1) : -1
    times.forEach(([t, duration], i) => {
      const percent = i === forced ? 110 + r.next() * 9 : drawPercent(r, alarmed)
      let weight = (percent / 100) * d.rated_load
      let margin = 0
      if (crane) {
        margin = 8 + r.next() * 42
        weight = ((percent / 100) * d.rated_moment) / margin
        // Heavy loads are lifted close in: the load stays near the rated load and the radius gives the moment.
        if (weight > d.rated_load * 1.1) {
          weight = d.rated_load * (percent > 100 ? 1.05 : 0.95)
          margin = ((percent / 100) * d.rated_moment) / weight
        }
      }
      const moment = round(weight * margin, 1)
      const share = crane ? round((moment / d.rated_moment) * 100, 1) : round(percent, 1)
      const overload = share > 100
      rows.push({
        device_id: d.id,
        at: `${day} ${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`,
        weight: round(weight, 2),
        overload: overload ? 1 : 0,
        duration_s: duration,
        margin: round(margin, 1),
        moment,
        moment_percent: share,
        height: crane ? round(12 + r.next() * 38, 1) : d.device_type === DEVICE_TYPE.elevator ? round(r.next() * 86, 1) : 0,
        rotation: crane ? round(r.next() * 359.9, 1) : 0,
        // The crane in alarm meets strong wind with its overloads.
        wind: alarmed && overload ? 6 : r.int(1, 4),
        dip: round(0.1 + r.next() * (alarmed && overload ? 1.4 : 0.7), 2),
      })
    })
  }
  await insertRows(s.db, 'hoist_lifts', rows)
}
