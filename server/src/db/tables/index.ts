// The tables of every area as the query builder sees them; each area's file in this folder
// describes its own beside its migration steps.
import type { AlarmsTables } from './alarms'
import type { AuthTables } from './auth'
import type { BimPartyTables } from './bim-party'
import type { CloudsTables } from './clouds'
import type { DustTables } from './dust'
import type { EnvironmentTables } from './environment'
import type { HoistTables } from './hoist'
import type { InspectionsTables } from './inspections'
import type { MaterialsTables } from './materials'
import type { ProjectsTables } from './projects'
import type { SiteTables } from './site'
import type { VideoTables } from './video'
import type { WorkforceTables } from './workforce'

/** Tables the migration runner keeps. */
interface LedgerTables {
  schema_steps: { area: string; step: number }
  demo_days: { day: string }
}

export interface Tables
  extends LedgerTables, AlarmsTables, AuthTables, BimPartyTables, CloudsTables, DustTables, EnvironmentTables, HoistTables, InspectionsTables, MaterialsTables,
    ProjectsTables, SiteTables, VideoTables, WorkforceTables {}
