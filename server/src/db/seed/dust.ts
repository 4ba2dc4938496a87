// Demo dust-spray devices: some spraying since a while before seeding, some online and idle, some
// offline (one of them still flagged as spraying, as a device that lost its link would be).
// Project B has the module closed and no devices; D belongs to another user.
import { dateTime } from '../../lib/time'
import { DUST_ONLINE } from '../tables/dust'
import type { ProjectCode, SeedContext } from './context'
import { insertRows } from './rows'

const MINUTE = 60_000

/** Per project: name, online, minutes spraying before seeding (absent: not spraying). */
export const DUST_DEVICES: Partial<Record<ProjectCode, Array<[name: string, online: boolean, sprayingFor?: number]>>> = {
  A: [
    ['1#塔吊喷淋', true, 135],
    ['东侧围挡喷淋', true, 4 * 60 + 50],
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

export async function seedDust(s: SeedContext): Promise<void> {
  const rows = s.projects().flatMap((p) =>
    (DUST_DEVICES[p.code] ?? []).map(([name, online, sprayingFor], i) => {
      const spraying = sprayingFor !== undefined
      return {
        project_id: p.id,
        sort: i + 1,
        sn: `PL${p.code}${String(i + 1).padStart(3, '0')}`,
        name,
        status: online ? DUST_ONLINE : 0,
        function_switch: spraying ? 1 : 0,
        spraying_since: spraying ? dateTime(s.now - sprayingFor * MINUTE) : null,
      }
    }),
  )
  await insertRows(s.db, 'dust_devices', rows)
}
