// Sign-in by account and password or by phone and SMS code; issuing SMS codes.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { mediaUrl, SESSION_DAYS, type Ctx, type User } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { readParams, text } from '../lib/params'
import { hashPassword, newToken, safeEqualHex, sha256, verifyPassword } from '../lib/secrets'
import { DAY_MS } from '../lib/time'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_TTL_MS = 5 * 60_000
export const CODE_INTERVAL_MS = 60_000
export const CODE_MAX_ATTEMPTS = 5
export const FAILURE_WINDOW_MS = 15 * 60_000
export const MAX_FAILURES = 5
export const LOCK_MS = 5 * 60_000

const WRONG_CREDENTIALS = '账号或密码错误'
const WRONG_CODE = '验证码错误或已过期'

export function lockedMessage(msLeft: number): string {
  return `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil(msLeft / 60_000))}分钟后再试`
}

const codeHash = (salt: string, phone: string, code: string) => sha256(`${salt}:${phone}:${code}`)

export async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, config } = ctx
  const generateCode = config.codeGenerator ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'))
  // Compared against when the account does not exist, so both cases take as long.
  const dummyHash = await hashPassword(newToken())

  const userByLogin = db.prepare('SELECT * FROM users WHERE account = ? OR phone = ? ORDER BY account = ? DESC LIMIT 1')
  const userByPhone = db.prepare('SELECT * FROM users WHERE phone = ?')

  function signIn(user: User): Record<string, unknown> {
    const token = newToken()
    const now = ctx.now()
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      user.id,
      now,
      now + SESSION_DAYS * DAY_MS,
    )
    return { token, UserGuid: user.guid, userName: user.account, userRealName: user.real_name, userPhone: user.phone }
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/app/logon/GetValidCode',
    handler: async (req) => {
      const p = readParams(req)
      const phone = text(p, 'telphone', 20)
      if (!phone) throw new Refusal('手机号不能为空')
      if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号格式不正确')
      const now = ctx.now()
      const last = db.prepare('SELECT last_at FROM sms_requests WHERE phone = ?').get(phone) as { last_at: number } | undefined
      if (last && now - last.last_at < CODE_INTERVAL_MS) {
        throw new Refusal(`验证码发送过于频繁，请${Math.ceil((CODE_INTERVAL_MS - (now - last.last_at)) / 1000)}秒后再试`)
      }
      db.prepare('INSERT INTO sms_requests (phone, last_at) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET last_at = excluded.last_at').run(phone, now)
      // Unknown phones get the same answer, so the path does not reveal who has an account; no code is made for them.
      if (userByPhone.get(phone)) {
        const code = generateCode()
        const salt = newToken().slice(0, 16)
        db.transaction(() => {
          db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone)
          db.prepare('INSERT INTO sms_codes (phone, code_hash, salt, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
            phone,
            codeHash(salt, phone, code),
            salt,
            now,
            now + CODE_TTL_MS,
          )
        })()
        config.smsOutbox(phone, code)
      }
      return ok(undefined, '验证码已发送')
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: '/app/LogOnApp/index',
    handler: async (req) => {
      const p = readParams(req)
      const userName = text(p, 'userName', 64)
      const secret = p.passWord ?? ''
      const type = text(p, 'LoginType', 2)
      if (type !== '1' && type !== '2') throw new Refusal('登录方式不正确')
      if (secret.length > 128) throw new Refusal(WRONG_CREDENTIALS)
      const now = ctx.now()

      let user: User
      if (type === '1') {
        if (!userName || !secret) throw new Refusal('账号和密码不能为空')
        const found = userByLogin.get(userName, userName, userName) as (User & { password_hash: string }) | undefined
        // Failures count per user, whichever of its names was typed; unknown names count by the name.
        const key = found ? `user:${found.id}` : `name:${userName}`
        const lock = db.prepare('SELECT until FROM login_locks WHERE account = ? AND until > ?').get(key, now) as { until: number } | undefined
        if (lock) throw new Refusal(lockedMessage(lock.until - now))
        const valid = await verifyPassword(secret, found?.password_hash ?? dummyHash)
        if (!found || !valid) {
          db.prepare('INSERT INTO login_failures (account, at) VALUES (?, ?)').run(key, now)
          const { n } = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at > ?').get(key, now - FAILURE_WINDOW_MS) as { n: number }
          if (n >= MAX_FAILURES) {
            db.prepare('INSERT INTO login_locks (account, until) VALUES (?, ?) ON CONFLICT(account) DO UPDATE SET until = excluded.until').run(key, now + LOCK_MS)
            db.prepare('DELETE FROM login_failures WHERE account = ?').run(key)
            throw new Refusal(lockedMessage(LOCK_MS))
          }
          throw new Refusal(WRONG_CREDENTIALS)
        }
        db.prepare('DELETE FROM login_failures WHERE account = ?').run(key)
        user = found
      } else {
        if (!userName) throw new Refusal('手机号不能为空')
        if (!secret) throw new Refusal('验证码不能为空')
        const code = db.prepare(
          `SELECT id, code_hash, salt FROM sms_codes
            WHERE phone = ? AND used = 0 AND expires_at > ? AND attempts < ?
            ORDER BY issued_at DESC LIMIT 1`,
        ).get(userName, now, CODE_MAX_ATTEMPTS) as { id: number; code_hash: string; salt: string } | undefined
        if (!code) throw new Refusal(WRONG_CODE)
        if (!safeEqualHex(codeHash(code.salt, userName, secret.trim()), code.code_hash)) {
          db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(code.id)
          throw new Refusal(WRONG_CODE)
        }
        db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(code.id)
        const found = userByPhone.get(userName) as User | undefined
        if (!found) throw new Refusal(WRONG_CODE)
        user = found
      }
      return { status: 200, message: '登录成功', ...signIn(user), userIcon: mediaUrl(ctx, req, user.avatar) }
    },
  })
}
