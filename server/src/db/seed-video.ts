// Demo cameras: the site cameras of each project and the cameras fitted on its tower cranes.
// States are the cloud's exception codes (0 and 2 working, 1 offline).
import type { Db } from './index'
import { seededGuid } from './random'

export interface CameraSeed {
  name: string
  state: 0 | 1 | 2
  /** Whether the cloud holds a snapshot of the camera yet. */
  snapshot: boolean
  /** The tower crane it is fitted on, counted from 1 among the project's cranes. */
  crane?: number
}

const cam = (name: string, state: 0 | 1 | 2, crane?: number, snapshot = true): CameraSeed => ({ name, state, snapshot, crane })

/** Cameras by project code, in list order. */
export const DEMO_CAMERAS: Readonly<Record<string, readonly CameraSeed[]>> = {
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

export const SNAPSHOT_PICTURES = 4

/** Serial numbers at the camera cloud: "VM", the project code and a running number. */
export function demoSerial(projectCode: string, index: number): string {
  return `VM${projectCode}${String(index + 1).padStart(6, '0')}`
}

/** Inserts a project's cameras; `craneIds` are the project's tower cranes in seed order. */
export function seedCameras(db: Db, projectCode: string, projectId: number, craneIds: readonly number[]): void {
  const insert = db.prepare(
    'INSERT INTO cameras (guid, project_id, name, serial, channel_no, state, tower_device_id, snapshot) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  ;(DEMO_CAMERAS[projectCode] ?? []).forEach((c, i) => {
    const craneId = c.crane === undefined ? null : (craneIds[c.crane - 1] ?? null)
    const picture = c.snapshot ? `snapshot-${i % SNAPSHOT_PICTURES}.jpg` : ''
    insert.run(seededGuid(`camera:${projectCode}:${i}`), projectId, c.name, demoSerial(projectCode, i), 1, c.state, craneId, picture)
  })
}
