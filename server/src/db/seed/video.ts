// Demo cameras: the site cameras of each project and the cameras fitted on its tower cranes.
// States are the camera cloud's codes (0 and 2 working, 1 offline).
import { sceneOf, snapshotOf } from '../../camera-cloud/scenes'
import { sha256 } from '../../lib/secrets'
import { seededGuid } from '../random'
import { DEVICE_TYPE } from '../tables/hoist'
import type { ProjectCode, SeedContext } from './context'
import { insertRows } from './rows'

export interface CameraSeed {
  name: string
  state: 0 | 1 | 2
  /** Whether the cloud holds a snapshot of the camera yet. */
  snapshot: boolean
  /** The tower crane it is fitted on, counted from 1 among the project's cranes. */
  crane?: number
}

const cam = (name: string, state: 0 | 1 | 2, crane?: number, snapshot = true): CameraSeed => ({ name, state, snapshot, crane })

/** Cameras by project, in list order: every state, a long name, one without a snapshot, a crane with five and one with none. */
export const CAMERAS: Record<ProjectCode, readonly CameraSeed[]> = {
  A: [
    cam('1号大门', 0),
    cam('材料堆场', 0),
    cam('基坑东侧', 2),
    cam('生活区', 0, undefined, false),
    cam('办公区入口', 1),
    cam('3号楼东北角卸料平台监控点', 0),
    cam('1#塔吊吊钩', 0, 1),
    cam('1#塔吊大臂', 0, 1),
    cam('1#塔吊驾驶室', 2, 1),
    cam('1#塔吊回转平台', 0, 1),
    cam('1#塔吊基础', 1, 1),
    cam('2#塔吊吊钩', 0, 2),
    cam('2#塔吊俯视', 0, 2, false),
  ],
  B: [cam('南大门', 0), cam('钢筋加工区', 0), cam('2#楼作业面', 2), cam('北侧围挡', 1)],
  C: [cam('校门口', 0), cam('教学楼东侧', 0), cam('操场施工区', 1), cam('1#塔吊吊钩', 0, 1)],
  D: [cam('园区入口', 0)],
}

/**
 * Serial numbers at the camera cloud: nine capitals and digits as a cloud gives them, not counted
 * up, so one camera's serial says nothing of the next one's.
 */
export const demoSerial = (code: ProjectCode, index: number) =>
  `V${BigInt(`0x${sha256(`camera-serial:${code}:${index}`).slice(0, 12)}`).toString(36).toUpperCase().padStart(8, '0').slice(-8)}`

export async function seedVideo(s: SeedContext): Promise<void> {
  const cranes = await s.db
    .selectFrom('hoist_devices')
    .select(['id', 'project_id'])
    .where('device_type', '=', DEVICE_TYPE.towerCrane)
    .orderBy('id')
    .execute()
  const rows = s.projects().flatMap((p) => {
    const craneIds = cranes.filter((c) => c.project_id === p.id).map((c) => c.id)
    return CAMERAS[p.code].map((c, i) => ({
      guid: seededGuid(`camera:${p.code}:${i}`),
      project_id: p.id,
      name: c.name,
      serial: demoSerial(p.code, i),
      channel_no: 1,
      state: c.state,
      tower_device_id: c.crane === undefined ? null : (craneIds[c.crane - 1] ?? null),
      snapshot: c.snapshot ? snapshotOf(sceneOf(c.name)) : '',
    }))
  })
  await insertRows(s.db, 'cameras', rows)
}
