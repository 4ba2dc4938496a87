// The tables of every area as the query builder sees them; each area's file in this folder
// describes its own beside its migration steps.
import type { Generated } from 'kysely'
import type { BimPartyTables } from './bim-party'
import type { DustTables } from './dust'

/** Tables the migration runner keeps. */
interface LedgerTables {
  schema_steps: { area: string; step: number }
  demo_days: { day: string }
}

/** Columns other areas' code reads before those areas describe their tables here. */
interface SharedTables {
  users: { id: Generated<number>; account: string; password_hash: string }
  projects: { id: Generated<number>; guid: string }
  project_members: { user_id: number; project_id: number; sort: number }
  progress_items: { project_id: number; name: string; start_date: string; end_date: string }
}

export interface Tables extends LedgerTables, SharedTables, BimPartyTables, DustTables {}
