// The two engines the server runs on: SQLite in the data directory (the embedded default) and
// PostgreSQL for several instances behind one address. Queries are written once, with Kysely;
// what differs between the engines stays in this file and in schema-kit.ts.
import Database from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely'
import pg from 'pg'

export type Engine = 'sqlite' | 'postgres'

/** A database whose tables are named at run time (migrations, the upkeep's lists of tables). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>

export const engineOf = (db: AnyDb): Engine => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

/** Statements kept prepared per SQLite connection; the builder makes the same text for the same query shape. */
const STATEMENT_CACHE = 400

/**
 * One better-sqlite3 connection shared by the whole process. Kysely's own SQLite driver hands it to
 * every caller at once, so a request's query could land inside another request's transaction; here a
 * caller holds it until it is released (a query, or a whole transaction). Every transaction is
 * BEGIN IMMEDIATE: it takes the write lock at once, so two servers on one directory queue instead of
 * failing on a lock upgrade.
 */
class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>()
  constructor(readonly db: Database.Database) {}

  private statement(text: string): Database.Statement {
    let s = this.statements.get(text)
    if (s) {
      this.statements.delete(text)
    } else {
      s = this.db.prepare(text)
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!)
    }
    this.statements.set(text, s)
    return s
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const s = this.statement(query.sql)
    const params = query.parameters as unknown[]
    if (s.reader) return { rows: s.all(...params) as R[] }
    const { changes, lastInsertRowid } = s.run(...params)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used')
  }
}

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection
  private queue: Promise<void> = Promise.resolve()
  private release: (() => void) | undefined

  constructor(db: Database.Database) {
    this.connection = new SqliteConnection(db)
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue
    let release!: () => void
    this.queue = new Promise<void>((resolve) => (release = resolve))
    await previous
    this.release = release
    return this.connection
  }
  async releaseConnection(): Promise<void> {
    const release = this.release
    this.release = undefined
    release?.()
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'))
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // A failed COMMIT or a disk error may already have ended it.
    if ((c as SqliteConnection).db.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }
  async destroy(): Promise<void> {
    this.connection.db.close()
  }
}

class SharedSqliteDialect extends SqliteDialect {
  constructor(private readonly raw: Database.Database) {
    super({ database: raw })
  }
  override createDriver(): Driver {
    return new SqliteDriver(this.raw)
  }
}

export function sqliteKysely<T>(raw: Database.Database): Kysely<T> {
  return new Kysely<T>({ dialect: new SharedSqliteDialect(raw) })
}

export interface PostgresSettings {
  url: string
  /** Connections of this instance at most. */
  poolSize: number
  /** A statement running longer is cancelled by the database (0: no limit). */
  statementTimeoutMs: number
}

// COUNT(*) and SUM() of integers are bigint, AVG() and ROUND() numeric: the answers carry them as
// numbers, as SQLite gives them. Every value the platform stores is far inside 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

export function postgresKysely<T>(settings: PostgresSettings): { db: Kysely<T>; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    ...(settings.statementTimeoutMs > 0 ? { statement_timeout: settings.statementTimeoutMs } : {}),
    application_name: 'velmora',
  })
  // An idle connection the database closed (a restart, a fail-over) must not take the process down.
  pool.on('error', () => {})
  return { db: new Kysely<T>({ dialect: new PostgresDialect({ pool }) }), pool }
}

/** A stable 64-bit key for an advisory lock name. */
const lockKey = (name: string) => sql<number>`hashtextextended(${`velmora:${name}`}, 0)`

/**
 * Inside a transaction, waits until no other instance holds `name` and holds it until the
 * transaction ends. On SQLite the transaction itself is the lock (BEGIN IMMEDIATE: one writer).
 */
export async function holdLock(trx: AnyDb, name: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${lockKey(name)})`.execute(trx)
}
