// The tables of every area as the query builder sees them; each area's file in this folder
// describes its own beside its migration steps.
import type { Generated } from 'kysely'
import type { AlarmsTables } from './alarms'
import type { AuthTables } from './auth'
import type { BimPartyTables } from './bim-party'
import type { DustTables } from './dust'
import type { InspectionsTables } from './inspections'
import type { MaterialsTables } from './materials'
import type { WorkforceTables } from './workforce'

/** Tables the migration runner keeps. */
interface LedgerTables {
  schema_steps: { area: string; step: number }
  demo_days: { day: string }
}

/** Columns other areas' code reads before those areas describe their tables here. */
interface SharedTables {
  projects: { id: Generated<number>; guid: string; name: string }
  project_members: { user_id: number; project_id: number; sort: number }
  // What the alarms look through, and the alarm command writes (a crane's cycle).
  hoist_devices: { id: Generated<number>; project_id: number; device_type: number; name: string; sn: string; status: number; offline_time: string | null; rated_load: number; rated_moment: Generated<number> }
  hoist_lifts: {
    id: Generated<number>; device_id: number; at: string; weight: number; overload: number; duration_s: Generated<number>; margin: Generated<number>
    moment: Generated<number>; moment_percent: Generated<number>; height: Generated<number>; rotation: Generated<number>; wind: Generated<number>; dip: Generated<number>
  }
  env_readings: {
    id: Generated<number>; project_id: number; at: string; pm25: number; pm10: number; tsp: number; noise: number; temperature: number; humidity: number
    wind_speed: number; wind_direction: number; aqi: number; air_quality: number
    alarm_pm25: number; alarm_pm10: number; alarm_aqi: number; alarm_noise: number; alarm_tsp: number
  }
  cameras: { id: Generated<number>; project_id: number; name: string; serial: string; state: number }
}

export interface Tables extends LedgerTables, SharedTables, AlarmsTables, AuthTables, BimPartyTables, DustTables, InspectionsTables, WorkforceTables, MaterialsTables {}
