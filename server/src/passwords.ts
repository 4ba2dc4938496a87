// Password checks under the failure lock, shared by sign-in and password change. A check counts
// before its hash is computed: recent failures plus checks still in flight reaching the limit are
// refused at once, so parallel guesses cannot slip past the lock while their hashes wait.
import type { Ctx } from './context'
import { Refusal } from './lib/envelope'
import { HashPoolBusy } from './lib/hash-pool'
import { hashPassword, isPasswordHash, newToken, verifyPassword } from './lib/secrets'
import { authQueries } from './queries/auth'

export const FAILURE_WINDOW_MS = 15 * 60_000
export const MAX_FAILURES = 5
export const LOCK_MS = 5 * 60_000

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

function createPasswords(ctx: Ctx): Passwords {
  const q = authQueries(ctx.db)
  const run = ctx.hashes.scrypt
  const inFlight = new Map<string, number>()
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

  return {
    async check(key, password, stored, signal) {
      const now = ctx.now()
      const until = q.lockUntil(key, now)
      if (until !== undefined) throw new Refusal(lockedMessage(until - now))
      const pending = inFlight.get(key) ?? 0
      if (q.failureCount(key, now - FAILURE_WINDOW_MS) + pending >= MAX_FAILURES) throw new Refusal(TOO_MANY_ATTEMPTS)
      inFlight.set(key, pending + 1)
      let valid: boolean
      try {
        const usable = stored !== undefined && isPasswordHash(stored)
        const against = usable ? stored : await dummyHash().catch(busy)
        valid = (await verifyPassword(password, against, run, signal).catch(busy)) && usable
      } finally {
        const left = inFlight.get(key)! - 1
        if (left) inFlight.set(key, left)
        else inFlight.delete(key)
      }
      const at = ctx.now()
      if (valid) {
        q.clearFailures(key)
        return true
      }
      if (q.addFailure(key, at, at - FAILURE_WINDOW_MS) >= MAX_FAILURES) {
        q.lock(key, at + LOCK_MS)
        throw new Refusal(lockedMessage(LOCK_MS))
      }
      return false
    },
    hash: (password) => hashPassword(password, run).catch(busy),
  }
}
