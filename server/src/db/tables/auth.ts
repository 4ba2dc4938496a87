// Users, sessions, SMS codes, the password-failure locks, and the counts several servers on one
// database share (password checks in progress, requests per client address).
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.
import { sql, type Generated } from 'kysely'
import type { Step } from '../index'
import { MS, nocase, withId } from '../schema-kit'

export interface AuthTables {
  users: {
    id: Generated<number>
    guid: string
    /** Compared without regard to ASCII case (`caseless`). */
    account: string
    phone: string
    real_name: string
    password_hash: string
    avatar: string
    default_project_id: number | null
  }
  /** Times in epoch milliseconds. */
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number }
  /** Every code request, known phone or not, for the per-phone interval. */
  sms_requests: { phone: string; last_at: number }
  /** used 1 once signed in with or replaced. */
  sms_codes: {
    id: Generated<number>
    phone: string
    code_hash: string
    salt: string
    issued_at: number
    expires_at: number
    attempts: Generated<number>
    used: Generated<number>
  }
  /** kind "sent" or "wrong" (CodeEvent). */
  sms_events: { kind: string; phone: string; address: string; at: number }
  /** Failed password checks per failure key (passwords.ts). */
  login_failures: { account: string; at: number }
  login_locks: { account: string; until: number }
  /** Password checks whose hash is being computed, by failure key; a row older than a check can take is one of a server that stopped. */
  login_checks: { id: Generated<number>; account: string; started_at: number }
  /** Requests counted against a rate limit: one row per path and client address, for the window begun at window_start. */
  rate_limit_counts: { key: string; window_start: number; count: number }
}

export const authTables: readonly Step[] = [
  async (db, engine) => {
    await withId(db.schema.createTable('users'), engine)
      .addColumn('guid', 'text', (c) => c.notNull().unique())
      // SQLite's NOCASE makes the column's own uniqueness caseless; PostgreSQL's is the index on lower(account).
      .addColumn('account', 'text', (c) => nocase(engine)(engine === 'sqlite' ? c.notNull().unique() : c.notNull()))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('real_name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull())
      .addColumn('default_project_id', 'integer')
      .execute()
    if (engine === 'postgres') {
      await db.schema.createIndex('users_account_lower').unique().on('users').expression(sql`lower(account)`).execute()
    }

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', MS, (c) => c.notNull())
      .addColumn('expires_at', MS, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

    await db.schema
      .createTable('sms_requests')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('last_at', MS, (c) => c.notNull())
      .execute()

    await withId(db.schema.createTable('sms_codes'), engine)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('issued_at', MS, (c) => c.notNull())
      .addColumn('expires_at', MS, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'issued_at']).execute()

    await db.schema
      .createTable('login_failures')
      .addColumn('account', 'text', (c) => nocase(engine)(c.notNull()))
      .addColumn('at', MS, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account', 'at']).execute()

    await db.schema
      .createTable('login_locks')
      .addColumn('account', 'text', (c) => nocase(engine)(c.primaryKey()))
      .addColumn('until', MS, (c) => c.notNull())
      .execute()
  },
  // Expired sessions and old failures are dropped in bulk by time.
  async (db) => {
    await db.schema.createIndex('sessions_expires').ifNotExists().on('sessions').column('expires_at').execute()
    await db.schema.createIndex('login_failures_at').ifNotExists().on('login_failures').column('at').execute()
  },
  // SMS codes sent and wrong codes typed, per phone and client address, for the daily caps.
  async (db) => {
    await db.schema
      .createTable('sms_events')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('at', MS, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sms_events_phone').on('sms_events').columns(['phone', 'kind', 'at']).execute()
    await db.schema.createIndex('sms_events_address').on('sms_events').columns(['address', 'kind', 'at']).execute()
    await db.schema.createIndex('sms_events_at').on('sms_events').column('at').execute()
  },
  // What servers sharing the database count together: password checks in progress and rate-limited
  // requests; and SQLite's index for the caseless account lookup (PostgreSQL has its unique one).
  async (db, engine) => {
    // Ids never reused: a check ends its own row only, whatever became of it meanwhile.
    await withId(db.schema.createTable('login_checks'), engine, true)
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('started_at', MS, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('login_checks_account').on('login_checks').columns(['account', 'started_at']).execute()
    await db.schema
      .createTable('rate_limit_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', MS, (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('rate_limit_counts_start').on('rate_limit_counts').column('window_start').execute()
    if (engine === 'sqlite') await db.schema.createIndex('users_account_lower').on('users').expression(sql`lower(account)`).execute()
  },
]
