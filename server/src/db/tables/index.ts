// The tables of every area as the query builder sees them; each area's file in this folder
// describes its own beside its migration steps.
import type { Generated } from 'kysely'
import type { AlarmsTables } from './alarms'
import type { AuthTables } from './auth'
import type { BimPartyTables } from './bim-party'
import type { DustTables } from './dust'
import type { EnvironmentTables } from './environment'
import type { HoistTables } from './hoist'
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
  cameras: { id: Generated<number>; project_id: number; name: string; serial: string; state: number }
}

export interface Tables extends LedgerTables, SharedTables, AlarmsTables, AuthTables, BimPartyTables, DustTables, InspectionsTables, WorkforceTables, MaterialsTables, HoistTables, EnvironmentTables {}
