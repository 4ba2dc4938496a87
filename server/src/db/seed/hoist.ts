// Hoisting machinery demo data: the devices of each project and their lifting cycles, one day at a time.
// A cycle stores what the machine recorded for one lift: when, how long, its peak load at its radius,
// the moment as a share of the rated moment, and the hook height, slewing, wind and tilt at that peak.
import { DEVICE_STATUS, DEVICE_TYPE } from '../catalog'
import type { Db } from '../index'
import { rng, seededGuid, type Rng } from '../random'
import { addDays, dateTime } from '../../lib/time'

/** `photo`: the elevator driver has a photo; `neverOnline`: an offline device with no last-online time. */
export type DeviceTrait = 'photo' | 'neverOnline'

export type DeviceSeed = [type: number, status: number, ...traits: DeviceTrait[]]

interface TypeSheet {
  prefix: string
  name: (n: number) => string
  ratedLoad: number
  /** Rated moment in tonne-metres; 0 where the device has no jib. */
  ratedMoment: number
  model: string
  kind: string
  /** Lifts per working day. */
  lifts: [number, number]
}

const SHEETS: Record<number, TypeSheet> = {
  [DEVICE_TYPE.towerCrane]: {
    prefix: 'TC',
    name: (n) => `${n}#塔吊`,
    ratedLoad: 6,
    ratedMoment: 80,
    model: 'QTZ80(6010)',
    kind: '平头塔式起重机',
    lifts: [25, 48],
  },
  [DEVICE_TYPE.elevator]: {
    prefix: 'EL',
    name: (n) => `${n}#升降机`,
    ratedLoad: 2,
    ratedMoment: 0,
    model: 'SC200/200',
    kind: '施工升降机',
    lifts: [40, 70],
  },
  [DEVICE_TYPE.dischargePlatform]: {
    prefix: 'DP',
    name: (n) => `${n}#卸料平台`,
    ratedLoad: 1,
    ratedMoment: 0,
    model: 'XLPT-1.0',
    kind: '悬挑式卸料平台',
    lifts: [10, 22],
  },
}

/** Driver photos the media route draws, by file name. */
export const DRIVER_PHOTOS = ['driver-1.svg', 'driver-2.svg'] as const

export interface HoistSeedContext {
  projectId: number
  projectCode: string
  /** Seeding time: offline devices went offline the evening before. */
  now: number
  /** A made-up person's name, unique within the project. */
  personName: () => string
  /** Running number for the fake identity numbers. */
  nextCard: () => number
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Inserts a project's devices in the order given; returns their row ids. */
export function seedHoistDevices(db: Db, ctx: HoistSeedContext, devices: DeviceSeed[]): number[] {
  const insert = db.prepare(
    `INSERT INTO hoist_devices (guid, project_id, device_type, name, sn, status, offline_time, driver_name, driver_card_no, rated_load,
       rated_moment, model, crane_type, record_no, worker_no, head_image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const counts = [0, 0, 0]
  let photos = 0
  const yesterday = addDays(ctx.now, -1)
  return devices.map(([type, status, ...traits], di) => {
    const sheet = SHEETS[type]!
    const n = ++counts[type]!
    const elevator = type === DEVICE_TYPE.elevator
    const offline = status === DEVICE_STATUS.offline
    // Offline devices stopped reporting yesterday evening, a few minutes apart.
    const offlineTime = offline && !traits.includes('neverOnline') ? dateTime(yesterday + (17 * 60 + 20 + di * 7) * 60_000 + di * 1000) : null
    const card = elevator ? ctx.nextCard() : 0
    const photo = elevator && traits.includes('photo') ? DRIVER_PHOTOS[photos++ % DRIVER_PHOTOS.length]! : null
    return Number(
      insert.run(
        seededGuid(`device:${ctx.projectCode}:${di}`),
        ctx.projectId,
        type,
        sheet.name(n),
        `${sheet.prefix}${ctx.projectCode}${pad(di + 1, 3)}`,
        status,
        offlineTime,
        elevator ? ctx.personName() : '',
        // Obviously fake identity numbers: region 990000 does not exist.
        elevator ? `99000019800101${pad(card, 4)}` : '',
        sheet.ratedLoad,
        sheet.ratedMoment,
        sheet.model,
        sheet.kind,
        `备-${ctx.projectCode}${type}-${pad(2024 + (di % 2))}-${pad(di + 101, 4)}`,
        // The first elevator's driver has no staff number on file.
        elevator && n > 1 ? `SJ${ctx.projectCode}${pad(card, 3)}` : null,
        photo,
      ).lastInsertRowid,
    )
  })
}

interface DeviceRow {
  id: number
  sn: string
  device_type: number
  status: number
  offline_time: string | null
  rated_load: number
  rated_moment: number
}

/** Moment share of a cycle (percent), drawn so that most lifts are light and a few pass the limits. */
function drawPercent(r: Rng, alarmed: boolean): number {
  const u = r.next()
  const [a, b, c] = alarmed ? [0.6, 0.82, 0.93] : [0.86, 0.96, 0.99]
  if (u < a) return 25 + r.next() * 64
  if (u < b) return 90 + r.next() * 20
  if (u < c) return 110 + r.next() * 10
  return 120 + r.next() * 14
}

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits

/** Seconds after midnight of the day's lifts: a few at night, most in the working day. */
function liftTimes(r: Rng, sheet: TypeSheet, offline: boolean): number[] {
  const day = Array.from({ length: r.int(...sheet.lifts) }, () => r.int(7 * 3600, (offline ? 17 : 18) * 3600 + 1800))
  const night = offline ? [] : Array.from({ length: r.int(2, 4) }, () => r.int(20 * 60, 5 * 3600 + 50 * 60))
  return [...night, ...day].sort((x, y) => x - y)
}

/** Generates one day's lifting cycles for a project's devices. */
export function generateHoistDay(db: Db, projectId: number, day: string): void {
  const devices = db
    .prepare('SELECT id, sn, device_type, status, offline_time, rated_load, rated_moment FROM hoist_devices WHERE project_id = ? ORDER BY id')
    .all(projectId) as DeviceRow[]
  const insert = db.prepare(
    `INSERT INTO hoist_lifts (device_id, at, weight, overload, duration_s, margin, moment, moment_percent, height, rotation, wind, dip)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const d of devices) {
    const offline = d.status === DEVICE_STATUS.offline
    // An offline device worked until the day it went offline; one that never reported has nothing.
    if (offline && (!d.offline_time || day > d.offline_time.slice(0, 10))) continue
    const sheet = SHEETS[d.device_type]!
    const r = rng(`${day}:${d.sn}`)
    const alarmed = d.status === DEVICE_STATUS.alarm
    const crane = d.device_type === DEVICE_TYPE.towerCrane
    const times = liftTimes(r, sheet, offline)
    // Every working crane passes 110 % at least once a day, so the day's filters all have something.
    const forced = crane ? r.int(0, times.length - 1) : -1
    times.forEach((t, i) => {
      const percent = i === forced ? 110 + r.next() * 9 : drawPercent(r, alarmed)
      let weight: number
      let margin = 0
      let moment = 0
      if (crane) {
        margin = 8 + r.next() * 42
        weight = (percent / 100) * (d.rated_moment / margin)
        if (weight > d.rated_load * 1.1) {
          weight = d.rated_load * (percent > 100 ? 1.05 : 0.95)
          margin = ((percent / 100) * d.rated_moment) / weight
        }
        moment = weight * margin
      } else {
        weight = (percent / 100) * d.rated_load
      }
      const stored = crane ? round((moment / d.rated_moment) * 100, 1) : round(percent, 1)
      const overload = stored > 100
      insert.run(
        d.id,
        `${day} ${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`,
        round(weight, 2),
        overload ? 1 : 0,
        r.int(90, 420),
        round(margin, 1),
        round(moment, 1),
        stored,
        crane ? round(12 + r.next() * 38, 1) : d.device_type === DEVICE_TYPE.elevator ? round(r.next() * 86, 1) : 0,
        crane ? round(r.next() * 359.9, 1) : 0,
        // The crane in alarm meets strong wind with its overloads.
        alarmed && overload ? 6 : r.int(1, 4),
        round(0.1 + r.next() * (alarmed && overload ? 1.4 : 0.7), 2),
      )
    })
  }
}
