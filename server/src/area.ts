// What an area of the platform brings: its tables, its demo data and its routes. Each area is
// one entry of AREAS (areas.ts); see server/README.md, "Adding an area".
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import type { Db, Step } from './db'
import type { DayContext, SeedContext } from './db/seed/context'

export type AreaRoutes = (app: FastifyInstance, ctx: Ctx) => Promise<void>

export interface Area {
  /** Short lower-case name; it keys the area's migration steps in the database, so it never changes. */
  name: string
  /** Migration steps creating and changing the area's tables (db/tables/<area>.ts), append only. */
  tables?: readonly Step[]
  /** Writes the area's demo data into a new database (db/seed/<area>.ts); areas seed in list order. */
  seed?: (s: SeedContext) => Promise<void>
  /** Writes one project's demo activity of one day (readings, clock-ins, lifts); runs once per day and project. */
  day?: (s: DayContext) => Promise<void>
  /**
   * The tables `day` fills, each with its "YYYY-MM-DD HH:mm:ss" column: rows older than the days of
   * history (HISTORY_DAYS, or the table's own `days`) are dropped as the days go by.
   */
  history?: readonly { table: string; column: string; days?: number }[]
  /**
   * Columns that hold addresses of stored uploads ("uploads/<name>"): a stored file that none of
   * them names (its upload failed between the file and the row) is removed by the upkeep.
   */
  files?: readonly { table: string; column: string }[]
  /**
   * Work that falls due as time passes (alarms of what the data have reached by now): run at start-up
   * after the days are written, and on every upkeep tick (each request), so it must be cheap.
   */
  watch?: (db: Db, now: number) => Promise<void>
  /** The area's platform paths (routes/<area>.ts), registered inside the /app scope. */
  routes?: AreaRoutes
  /** Addresses outside /app that the area's answers point to (pictures, pages); no sign-in check. */
  resources?: AreaRoutes
}
