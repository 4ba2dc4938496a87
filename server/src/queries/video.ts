// Surveillance cameras: the counts of the home panel, the camera list, the cameras of each tower
// crane, and a camera by its serial for the camera-cloud stand-in.
import type { SecurityRecord } from '@velmora/contract'
import { DEVICE_TYPE } from '../db/tables/hoist'
import { fraction } from '../lib/time'
import type { Db } from '../db'
import { defineQueries } from './define'

export interface CameraRow {
  id: number
  project_id: number
  name: string
  serial: string
  channel_no: number
  state: number
  snapshot: string
  tower_device_id: number | null
}

export interface CraneRow {
  id: number
  name: string
}

const COLUMNS = ['id', 'project_id', 'name', 'serial', 'channel_no', 'state', 'snapshot', 'tower_device_id'] as const

/** Working cameras by the cloud's state code; every other code is a camera that is not working. */
export const isWorking = (state: number) => state === 0 || state === 2

export const videoQueries = defineQueries((db: Db) => ({
  /** Cameras working (states 0 and 2) and not. */
  async cameraCounts(projectId: number): Promise<SecurityRecord> {
    const r = await db
      .selectFrom('cameras')
      .select((e) => [
        e.fn.countAll<number>().as('n'),
        e.fn.coalesce(e.fn.sum<number>(e.case().when('state', 'in', [0, 2]).then(1).else(0).end()), e.lit(0)).as('online'),
      ])
      .where('project_id', '=', projectId)
      .executeTakeFirstOrThrow()
    return { sumvideo: r.n, Isyesvideo: r.online, Isnovideo: r.n - r.online, TotalAttendance: fraction(r.online, r.n) }
  },
  projectCameras: (projectId: number): Promise<CameraRow[]> => db.selectFrom('cameras').select(COLUMNS).where('project_id', '=', projectId).orderBy('id').execute(),
  /** The project's tower cranes in their own order, each with the cameras fitted on it. */
  async craneCameras(projectId: number): Promise<Array<CraneRow & { cameras: CameraRow[] }>> {
    const [cranes, cameras] = await Promise.all([
      db.selectFrom('hoist_devices').select(['id', 'name']).where('project_id', '=', projectId).where('device_type', '=', DEVICE_TYPE.towerCrane).orderBy('id').execute(),
      db
        .selectFrom('cameras as c')
        .innerJoin('hoist_devices as d', 'd.id', 'c.tower_device_id')
        .select(COLUMNS.map((k) => `c.${k}` as const))
        .where('d.project_id', '=', projectId)
        .where('d.device_type', '=', DEVICE_TYPE.towerCrane)
        .orderBy('c.id')
        .execute(),
    ])
    return cranes.map((c) => ({ ...c, cameras: cameras.filter((cam) => cam.tower_device_id === c.id) }))
  },
  cameraBySerial: (serial: string): Promise<CameraRow | undefined> => db.selectFrom('cameras').select(COLUMNS).where('serial', '=', serial).orderBy('id').limit(1).executeTakeFirst(),
}))
