// Column kinds of the areas' migration steps, the same on both engines. The steps are written with
// Kysely's schema builder; the few kinds whose words differ between SQLite and PostgreSQL are here.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Expression } from 'kysely'
import type { AnyDb, Engine } from './engine'

/** Fractional values: REAL on SQLite (its affinity of "double"), an 8-byte float on PostgreSQL (whose "real" has 4). */
export const REAL = 'double precision'

/** Epoch milliseconds and other counts past 2^31: INTEGER on SQLite, bigint on PostgreSQL. */
export const MS = 'bigint'

/**
 * An `id INTEGER PRIMARY KEY` the database numbers: SQLite's row id (with `growOnly`, AUTOINCREMENT:
 * never reused, even after the newest rows are deleted), an identity column on PostgreSQL (whose
 * sequence never goes back either).
 */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, engine: Engine, growOnly = false): CreateTableBuilder<T, 'id'> {
  return table.addColumn('id', 'integer', (c) =>
    engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : growOnly ? c.primaryKey().autoIncrement() : c.primaryKey(),
  )
}

/**
 * A text column compared without regard to ASCII case, as SQLite's NOCASE collation does. On
 * PostgreSQL the column keeps its case and its uniqueness (when asked) is an index on lower(column);
 * queries compare through `caseless()`.
 */
export function nocase(engine: Engine): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return (c) => (engine === 'sqlite' ? c.modifyEnd(sql`COLLATE NOCASE`) : c)
}

/** The comparable form of a `nocase` column or value on either engine. */
export const caseless = (value: Expression<string> | string) => sql<string>`lower(${value})`

/** After rows were written with their ids given (seeds, copies), the next id PostgreSQL hands out follows the largest. */
export async function followGivenIds(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'
  `.execute(db)
  for (const { table_name: table } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(max(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(db)
  }
}
