// Cameras of a project, and of its tower cranes, as the camera list and the tower-crane page show them.
import type { Db } from '../db'
import { DEVICE_TYPE } from '../db/catalog'

export interface CameraRow {
  id: number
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

const COLUMNS = 'id, name, serial, channel_no, state, snapshot, tower_device_id'

/** Working cameras by the cloud's state code; every other code is a camera that is not working. */
export const isWorking = (state: number) => state === 0 || state === 2

export function projectCameras(db: Db, projectId: number): CameraRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM cameras WHERE project_id = ? ORDER BY id`).all(projectId) as CameraRow[]
}

/** The project's tower cranes in their own order, each with the cameras fitted on it. */
export function craneCameras(db: Db, projectId: number): Array<CraneRow & { cameras: CameraRow[] }> {
  const cranes = db
    .prepare('SELECT id, name FROM hoist_devices WHERE project_id = ? AND device_type = ? ORDER BY id')
    .all(projectId, DEVICE_TYPE.towerCrane) as CraneRow[]
  const cameras = db.prepare(`SELECT ${COLUMNS} FROM cameras WHERE tower_device_id = ? ORDER BY id`)
  return cranes.map((c) => ({ ...c, cameras: cameras.all(c.id) as CameraRow[] }))
}

/** A demo camera by its serial number at the camera cloud. */
export function cameraBySerial(db: Db, serial: string): CameraRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM cameras WHERE serial = ?`).get(serial) as CameraRow | undefined
}
