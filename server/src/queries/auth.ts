// Users, sessions, SMS codes and password-failure locks, and what servers sharing the database
// count together: password checks in progress and rate-limited requests.
import { sql } from 'kysely'
import { holdLock, type Db } from '../db'
import { caseless } from '../db/schema-kit'
import { defineQueries } from './define'

/** The signed-in user as routes see it (`req.user`). */
export interface User {
  id: number
  guid: string
  account: string
  phone: string
  real_name: string
  avatar: string
  default_project_id: number | null
}

export interface UserWithPassword extends User {
  password_hash: string
}

/** A live session's user, with when the session began and when it ends as stored. */
export interface SessionRow extends User {
  created_at: number
  expires_at: number
}

interface CodeRow {
  id: number
  code_hash: string
  salt: string
}

export type CodeEvent = 'sent' | 'wrong'

/** The daily caps on SMS codes count over the last 24 hours. */
export const CODE_CAP_WINDOW_MS = 24 * 60 * 60_000

const USER_COLUMNS = ['u.id', 'u.guid', 'u.account', 'u.phone', 'u.real_name', 'u.avatar', 'u.default_project_id'] as const

export const authQueries = defineQueries((db: Db) => {
  const codeEvents = async (kind: CodeEvent, by: 'phone' | 'address', value: string, since: number): Promise<number> =>
    (
      await db
        .selectFrom('sms_events')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('kind', '=', kind)
        .where(by, '=', value)
        .where('at', '>', since)
        .executeTakeFirstOrThrow()
    ).n
  const failureCount = async (key: string, since: number): Promise<number> =>
    (
      await db
        .selectFrom('login_failures')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('account', '=', key)
        .where('at', '>', since)
        .executeTakeFirstOrThrow()
    ).n
  return {
    /** The user of a live session, by the token's hash. */
    sessionUser: (tokenHash: string, now: number): Promise<SessionRow | undefined> =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select([...USER_COLUMNS, 's.created_at', 's.expires_at'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .executeTakeFirst(),
    async extendSession(tokenHash: string, expiresAt: number): Promise<void> {
      await db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute()
    },
    async endSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },
    /** The user whose account (in any ASCII case) or phone number is `name`; the account wins over another user's phone number that reads the same. */
    userByLogin: (name: string): Promise<UserWithPassword | undefined> =>
      db
        .selectFrom('users as u')
        .select([...USER_COLUMNS, 'u.password_hash'])
        .where((eb) => eb.or([eb(caseless(eb.ref('u.account')), '=', caseless(name)), eb('u.phone', '=', name)]))
        .orderBy(sql`CASE WHEN ${caseless(sql.ref('u.account'))} = ${caseless(name)} THEN 0 ELSE 1 END`)
        .orderBy('u.id')
        .limit(1)
        .executeTakeFirst(),
    userByPhone: (phone: string): Promise<User | undefined> => db.selectFrom('users as u').select(USER_COLUMNS).where('u.phone', '=', phone).executeTakeFirst(),
    async startSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute()
    },
    /**
     * Drops expired sessions, codes and locks; failures, code requests and rate-limit windows begun
     * before `before`; code events past their window; and checks in progress begun before `before`
     * (of a server that stopped during them).
     */
    async prune(now: number, before: number): Promise<void> {
      await Promise.all([
        db.deleteFrom('sessions').where('expires_at', '<=', now).execute(),
        db.deleteFrom('login_locks').where('until', '<=', now).execute(),
        db.deleteFrom('sms_codes').where('expires_at', '<=', now).execute(),
        db.deleteFrom('login_failures').where('at', '<=', before).execute(),
        db.deleteFrom('login_checks').where('started_at', '<=', before).execute(),
        db.deleteFrom('sms_requests').where('last_at', '<=', before).execute(),
        db.deleteFrom('sms_events').where('at', '<=', now - CODE_CAP_WINDOW_MS).execute(),
        db.deleteFrom('rate_limit_counts').where('window_start', '<=', before).execute(),
      ])
    },

    lastCodeRequest: async (phone: string): Promise<number | undefined> =>
      (await db.selectFrom('sms_requests').select('last_at').where('phone', '=', phone).executeTakeFirst())?.last_at,
    async recordCodeRequest(phone: string, now: number): Promise<void> {
      await db
        .insertInto('sms_requests')
        .values({ phone, last_at: now })
        .onConflict((oc) => oc.column('phone').doUpdateSet((eb) => ({ last_at: eb.ref('excluded.last_at') })))
        .execute()
    },
    /** Replaces the phone's unused codes with a new one (inside `authTransaction`: the two go together). */
    async issueCode(phone: string, codeHash: string, salt: string, now: number, expiresAt: number): Promise<void> {
      await db.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).execute()
      await db.insertInto('sms_codes').values({ phone, code_hash: codeHash, salt, issued_at: now, expires_at: expiresAt }).execute()
    },
    liveCode: (phone: string, now: number, maxAttempts: number): Promise<CodeRow | undefined> =>
      db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'salt'])
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .where('expires_at', '>', now)
        .where('attempts', '<', maxAttempts)
        .orderBy('issued_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    async countAttempt(id: number): Promise<void> {
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },
    /** Records a code sent ("sent") or a wrong code typed ("wrong") for a phone, from a client address. */
    async addCodeEvent(kind: CodeEvent, phone: string, address: string, at: number): Promise<void> {
      await db.insertInto('sms_events').values({ kind, phone, address, at }).execute()
    },
    codeEventsOfPhone: (kind: CodeEvent, phone: string, since: number) => codeEvents(kind, 'phone', phone, since),
    codeEventsOfAddress: (kind: CodeEvent, address: string, since: number) => codeEvents(kind, 'address', address, since),
    async useCode(id: number): Promise<void> {
      await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).execute()
    },

    lockUntil: async (key: string, now: number): Promise<number | undefined> =>
      (await db.selectFrom('login_locks').select('until').where('account', '=', key).where('until', '>', now).executeTakeFirst())?.until,
    failureCount,
    /** Records a failure and answers how many there are since `since`. */
    async addFailure(key: string, now: number, since: number): Promise<number> {
      await db.insertInto('login_failures').values({ account: key, at: now }).execute()
      return failureCount(key, since)
    },
    /** Locks the key until `until`, its failures spent (inside `authTransaction`). */
    async lock(key: string, until: number): Promise<void> {
      await db
        .insertInto('login_locks')
        .values({ account: key, until })
        .onConflict((oc) => oc.column('account').doUpdateSet((eb) => ({ until: eb.ref('excluded.until') })))
        .execute()
      await db.deleteFrom('login_failures').where('account', '=', key).execute()
    },
    async clearFailures(key: string): Promise<void> {
      await db.deleteFrom('login_failures').where('account', '=', key).execute()
    },

    /** Checks of the key in progress, begun after `since`. */
    checksInFlight: async (key: string, since: number): Promise<number> =>
      (
        await db
          .selectFrom('login_checks')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('account', '=', key)
          .where('started_at', '>', since)
          .executeTakeFirstOrThrow()
      ).n,
    /** Records a check of the key in progress; answers its id for `endCheck`. */
    startCheck: async (key: string, now: number): Promise<number> =>
      (await db.insertInto('login_checks').values({ account: key, started_at: now }).returning('id').executeTakeFirstOrThrow()).id,
    async endCheck(id: number): Promise<void> {
      await db.deleteFrom('login_checks').where('id', '=', id).execute()
    },

    /**
     * Counts a request against `key` in its window of `windowMs` (one that has run out starts again
     * at `now`): one statement, so servers sharing the database count together. Answers the count
     * and when the window began.
     */
    countRequest: (key: string, now: number, windowMs: number): Promise<{ count: number; window_start: number }> =>
      db
        .insertInto('rate_limit_counts')
        .values({ key, window_start: now, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const ended = eb('rate_limit_counts.window_start', '<=', now - windowMs)
            return {
              count: eb.case().when(ended).then(1).else(eb('rate_limit_counts.count', '+', 1)).end(),
              window_start: eb.case().when(ended).then(now).else(eb.ref('rate_limit_counts.window_start')).end(),
            }
          }),
        )
        .returning(['count', 'window_start'])
        .executeTakeFirstOrThrow(),
  }
})

export type AuthQueries = ReturnType<typeof authQueries>

/**
 * Runs `work` in one transaction holding the lock `name`, with this area's queries on it: a read
 * and the write that depends on it, which two servers on the database must not interleave.
 * Whatever `work` throws undoes what it wrote.
 */
export function authTransaction<T>(db: Db, name: string, work: (q: AuthQueries) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await holdLock(trx, name)
    return work(authQueries(trx))
  })
}
