// Demo dust-spray devices: a few spraying since some time before seeding, some online and idle,
// some offline (one of them still flagged as spraying, as a device that lost its link would be).
import { dateTime } from '../lib/time'
import type { Db } from './index'
import { seededGuid } from './random'

const MINUTE = 60_000

/** Per project code: name, online, minutes spraying before seeding (undefined: not spraying). */
export const DUST_DEVICES: Record<string, Array<[name: string, online: boolean, sprayingFor?: number]>> = {
  A: [
    ['1#塔吊喷淋', true, 135],
    ['东侧围挡喷淋', true, 27 * 60 + 20],
    ['西侧围挡喷淋', true],
    ['南大门雾炮机', true],
    ['材料堆场雾炮机', true, 25],
    ['基坑北侧喷淋', false],
    ['2#塔吊喷淋', false, 50],
    ['生活区道路喷淋', true],
    ['洗车台喷淋', true],
  ],
  C: [
    ['校门口雾炮机', true],
    ['教学楼东侧喷淋', true, 190],
    ['操场围挡喷淋', false],
    ['东侧道路喷淋', true],
  ],
  D: [
    ['园区入口雾炮机', true],
    ['仓储区围挡喷淋', true, 70],
  ],
}

export function seedDust(db: Db, now: number): void {
  const projectId = db.prepare('SELECT id FROM projects WHERE guid = ?')
  const insert = db.prepare(
    'INSERT INTO dust_devices (project_id, sort, sn, name, status, function_switch, spraying_since) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [code, devices] of Object.entries(DUST_DEVICES)) {
    const project = projectId.get(seededGuid(`project:${code}`)) as { id: number } | undefined
    if (!project) continue
    devices.forEach(([name, online, sprayingFor], i) => {
      const spraying = sprayingFor !== undefined
      insert.run(
        project.id, i + 1, `PL${code}${String(i + 1).padStart(3, '0')}`, name, online ? 1 : 0, spraying ? 1 : 0,
        spraying ? dateTime(now - sprayingFor * MINUTE) : null,
      )
    })
  }
}
