// Password checks under the failure lock, shared by sign-in and password change. A check counts
// before its hash is computed: recent failures plus checks still in flight reaching the limit are
// refused at once, so parallel guesses cannot slip past the lock while their hashes wait. Both live
// in the database, so guesses spread over the servers sharing it count as on one.
import type { Ctx } from './context'
import { Refusal } from './lib/envelope'
import { HashPoolBusy } from './lib/hash-pool'
import { hashPassword, isPasswordHash, newToken, verifyPassword } from './lib/secrets'
import { authQueries, authTransaction } from './queries/auth'

export const FAILURE_WINDOW_MS = 15 * 60_000
export const MAX_FAILURES = 5
export const LOCK_MS = 5 * 60_000
/** A check still counted as in flight after this long is one of a server that stopped during it. */
export const CHECK_EXPIRY_MS = 60_000

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'
export const BUSY = '请求过多，请稍后再试'

export function lockedMessage(msLeft: number): string {
  return `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil(msLeft / 60_000))}分钟后再试`
}

export interface Passwords {
  /**
   * Whether `password` matches `stored` (undefined: no such account), counted against `key`.
   * Refuses when the key is locked, when failures and checks in flight reach the limit, and when
   * the hash queue is full; the failure that reaches the limit locks the key. Rejects with the
   * signal's reason when the client has gone, recording nothing.
   */
  check(key: string, password: string, stored: string | undefined, signal?: AbortSignal): Promise<boolean>
  hash(password: string): Promise<string>
}

const made = new WeakMap<Ctx, Passwords>()

/** The one checker of a server (sign-in and password change count together). */
export function passwords(ctx: Ctx): Passwords {
  let p = made.get(ctx)
  if (!p) {
    p = createPasswords(ctx)
    made.set(ctx, p)
  }
  return p
}

/** Keys compare as SQLite's NOCASE does (ASCII letters only), so equal keys are equal text on either engine. */
const foldKey = (key: string) => key.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())

function createPasswords(ctx: Ctx): Passwords {
  const run = ctx.hashes.scrypt
  // Compared against when there is no usable hash, so unknown and password-less accounts take as long as a wrong password.
  let dummy: Promise<string> | undefined
  const dummyHash = () =>
    (dummy ??= hashPassword(newToken(), run).catch((err: unknown) => {
      dummy = undefined
      throw err
    }))

  const busy = (err: unknown) => {
    throw err instanceof HashPoolBusy ? new Refusal(BUSY) : err
  }

  // This server's checks per key, from their start to their end. The database counts those of every
  // server; these refuse a burst on this one at once, without a transaction each (every check they
  // count is, or is about to be, in the database's count).
  const mine = new Map<string, number>()

  async function counted(key: string, password: string, stored: string | undefined, signal: AbortSignal | undefined): Promise<boolean> {
    const lock = `sign-in:${key}`
    const now = ctx.now()
    const check = await authTransaction(ctx.db, lock, async (q) => {
      const until = await q.lockUntil(key, now)
      if (until !== undefined) throw new Refusal(lockedMessage(until - now))
      const [failures, pending] = await Promise.all([q.failureCount(key, now - FAILURE_WINDOW_MS), q.checksInFlight(key, now - CHECK_EXPIRY_MS)])
      if (failures + pending >= MAX_FAILURES) throw new Refusal(TOO_MANY_ATTEMPTS)
      return q.startCheck(key, now)
    })
    let valid: boolean
    try {
      const usable = stored !== undefined && isPasswordHash(stored)
      const against = usable ? stored : await dummyHash().catch(busy)
      valid = (await verifyPassword(password, against, run, signal).catch(busy)) && usable
    } catch (err) {
      await authQueries(ctx.db).endCheck(check)
      throw err
    }
    const at = ctx.now()
    // The check leaves the count in the same transaction as its failure enters it.
    const locked = await authTransaction(ctx.db, lock, async (q) => {
      await q.endCheck(check)
      if (valid) {
        await q.clearFailures(key)
        return false
      }
      if ((await q.addFailure(key, at, at - FAILURE_WINDOW_MS)) < MAX_FAILURES) return false
      await q.lock(key, at + LOCK_MS)
      return true
    })
    if (locked) throw new Refusal(lockedMessage(LOCK_MS))
    return valid
  }

  return {
    async check(typedKey, password, stored, signal) {
      const key = foldKey(typedKey)
      const running = mine.get(key) ?? 0
      if (running >= MAX_FAILURES) throw new Refusal(TOO_MANY_ATTEMPTS)
      mine.set(key, running + 1)
      try {
        return await counted(key, password, stored, signal)
      } finally {
        const left = mine.get(key)! - 1
        if (left) mine.set(key, left)
        else mine.delete(key)
      }
    },
    hash: (password) => hashPassword(password, run).catch(busy),
  }
}
