// Writes many generated rows in few statements: every test seeds a new database, so the seed's
// speed is the suite's.
import type { Insertable } from 'kysely'
import type { Db } from '../index'
import type { Tables } from '../tables'

/** Parameters of one statement at most: under SQLite's 32 766 and PostgreSQL's 65 535. */
const PARAMETERS = 30_000

export async function insertRows<T extends keyof Tables & string>(db: Db, table: T, rows: readonly Insertable<Tables[T]>[]): Promise<void> {
  if (rows.length === 0) return
  const per = Math.max(1, Math.floor(PARAMETERS / Math.max(1, Object.keys(rows[0]!).length)))
  for (let i = 0; i < rows.length; i += per) {
    await db.insertInto(table).values(rows.slice(i, i + per) as never).execute()
  }
}
