// Surveillance cameras: the counts of the home panel, the camera list, the cameras of each tower
// crane, and a camera by its serial for the camera-cloud stand-in.
import type { SecurityRecord } from '@velmora/contract'
import { DEVICE_TYPE } from '../db/tables/hoist'
import { fraction } from '../lib/time'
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

const COLUMNS = 'id, project_id, name, serial, channel_no, state, snapshot, tower_device_id'

/** Working cameras by the cloud's state code; every other code is a camera that is not working. */
export const isWorking = (state: number) => state === 0 || state === 2

export const videoQueries = defineQueries((db) => {
  const counts = db.prepare<[number], { n: number; online: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(state IN (0, 2)), 0) AS online FROM cameras WHERE project_id = ?',
  )
  const ofProject = db.prepare<[number], CameraRow>(`SELECT ${COLUMNS} FROM cameras WHERE project_id = ? ORDER BY id`)
  const cranes = db.prepare<[number, number], CraneRow>('SELECT id, name FROM hoist_devices WHERE project_id = ? AND device_type = ? ORDER BY id')
  const ofCrane = db.prepare<[number], CameraRow>(`SELECT ${COLUMNS} FROM cameras WHERE tower_device_id = ? ORDER BY id`)
  const bySerial = db.prepare<[string], CameraRow>(`SELECT ${COLUMNS} FROM cameras WHERE serial = ?`)
  return {
    /** Cameras working (states 0 and 2) and not. */
    cameraCounts(projectId: number): SecurityRecord {
      const r = counts.get(projectId)!
      return { sumvideo: r.n, Isyesvideo: r.online, Isnovideo: r.n - r.online, TotalAttendance: fraction(r.online, r.n) }
    },
    projectCameras: (projectId: number): CameraRow[] => ofProject.all(projectId),
    /** The project's tower cranes in their own order, each with the cameras fitted on it. */
    craneCameras: (projectId: number): Array<CraneRow & { cameras: CameraRow[] }> =>
      cranes.all(projectId, DEVICE_TYPE.towerCrane).map((c) => ({ ...c, cameras: ofCrane.all(c.id) })),
    cameraBySerial: (serial: string): CameraRow | undefined => bySerial.get(serial),
  }
})
