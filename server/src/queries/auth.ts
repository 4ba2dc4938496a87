// Users, sessions, SMS codes and password-failure locks.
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

const USER_COLUMNS = 'u.id, u.guid, u.account, u.phone, u.real_name, u.avatar, u.default_project_id'

export const authQueries = defineQueries((db) => {
  const sessionUser = db.prepare<[string, number], SessionRow>(
    `SELECT ${USER_COLUMNS}, s.created_at, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  const extendSession = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
  const endSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  // The account wins over another user's phone number that reads the same.
  const userByLogin = db.prepare<[string, string, string], UserWithPassword>(
    `SELECT ${USER_COLUMNS}, u.password_hash FROM users u WHERE u.account = ? OR u.phone = ? ORDER BY u.account = ? DESC LIMIT 1`,
  )
  const userByPhone = db.prepare<[string], User>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.phone = ?`)
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const dropFailures = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?')
  const dropLocks = db.prepare<[number]>('DELETE FROM login_locks WHERE until <= ?')
  const dropCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?')
  const dropCodeRequests = db.prepare<[number]>('DELETE FROM sms_requests WHERE last_at <= ?')
  const dropCodeEvents = db.prepare<[number]>('DELETE FROM sms_events WHERE at <= ?')
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )

  const lastCodeRequest = db.prepare<[string], { last_at: number }>('SELECT last_at FROM sms_requests WHERE phone = ?')
  const recordCodeRequest = db.prepare<[string, number]>(
    'INSERT INTO sms_requests (phone, last_at) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET last_at = excluded.last_at',
  )
  const retireCodes = db.prepare<[string]>('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0')
  const insertCode = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code_hash, salt, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const liveCode = db.prepare<[string, number, number], CodeRow>(
    `SELECT id, code_hash, salt FROM sms_codes
      WHERE phone = ? AND used = 0 AND expires_at > ? AND attempts < ?
      ORDER BY issued_at DESC LIMIT 1`,
  )
  const countAttempt = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const addCodeEvent = db.prepare<[string, string, string, number]>('INSERT INTO sms_events (kind, phone, address, at) VALUES (?, ?, ?, ?)')
  const codeEventsOfPhone = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_events WHERE kind = ? AND phone = ? AND at > ?')
  const codeEventsOfAddress = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_events WHERE kind = ? AND address = ? AND at > ?',
  )
  const useCode = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?')

  const lockUntil = db.prepare<[string, number], { until: number }>('SELECT until FROM login_locks WHERE account = ? AND until > ?')
  const addFailure = db.prepare<[string, number]>('INSERT INTO login_failures (account, at) VALUES (?, ?)')
  const failuresSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at > ?')
  const lock = db.prepare<[string, number]>(
    'INSERT INTO login_locks (account, until) VALUES (?, ?) ON CONFLICT(account) DO UPDATE SET until = excluded.until',
  )
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failures WHERE account = ?')

  return {
    /** The user of a live session, by the token's hash. */
    sessionUser: (tokenHash: string, now: number) => sessionUser.get(tokenHash, now),
    extendSession: (tokenHash: string, expiresAt: number) => extendSession.run(expiresAt, tokenHash),
    endSession: (tokenHash: string) => endSession.run(tokenHash),
    userByLogin: (name: string) => userByLogin.get(name, name, name),
    userByPhone: (phone: string) => userByPhone.get(phone),
    startSession: (tokenHash: string, userId: number, now: number, expiresAt: number) => insertSession.run(tokenHash, userId, now, expiresAt),
    /** Drops expired sessions, codes and locks, failures and code requests older than `before`, and code events past their window. */
    prune: db.transaction((now: number, before: number) => {
      dropExpired.run(now)
      dropLocks.run(now)
      dropCodes.run(now)
      dropFailures.run(before)
      dropCodeRequests.run(before)
      dropCodeEvents.run(now - CODE_CAP_WINDOW_MS)
    }),

    lastCodeRequest: (phone: string) => lastCodeRequest.get(phone)?.last_at,
    recordCodeRequest: (phone: string, now: number) => recordCodeRequest.run(phone, now),
    /** Replaces the phone's unused codes with a new one. */
    issueCode: db.transaction((phone: string, codeHash: string, salt: string, now: number, expiresAt: number) => {
      retireCodes.run(phone)
      insertCode.run(phone, codeHash, salt, now, expiresAt)
    }),
    liveCode: (phone: string, now: number, maxAttempts: number) => liveCode.get(phone, now, maxAttempts),
    countAttempt: (id: number) => countAttempt.run(id),
    /** Records a code sent ("sent") or a wrong code typed ("wrong") for a phone, from a client address. */
    addCodeEvent: (kind: CodeEvent, phone: string, address: string, at: number) => addCodeEvent.run(kind, phone, address, at),
    codeEventsOfPhone: (kind: CodeEvent, phone: string, since: number) => codeEventsOfPhone.get(kind, phone, since)!.n,
    codeEventsOfAddress: (kind: CodeEvent, address: string, since: number) => codeEventsOfAddress.get(kind, address, since)!.n,
    useCode: (id: number) => useCode.run(id),

    lockUntil: (key: string, now: number) => lockUntil.get(key, now)?.until,
    failureCount: (key: string, since: number) => failuresSince.get(key, since)!.n,
    /** Records a failure and answers how many there are since `since`. */
    addFailure: (key: string, now: number, since: number) => {
      addFailure.run(key, now)
      return failuresSince.get(key, since)!.n
    },
    lock: db.transaction((key: string, until: number) => {
      lock.run(key, until)
      clearFailures.run(key)
    }),
    clearFailures: (key: string) => clearFailures.run(key),
  }
})
