// Sign-in by account and password or by phone and SMS code; issuing SMS codes.
import { randomInt } from 'node:crypto'
import { PATHS, type SignInFields } from '@velmora/contract'
import type { AreaRoutes } from '../area'
import { mediaUrl } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { oneOf, params, secret, text } from '../lib/schema'
import { newToken, safeEqualHex, sha256 } from '../lib/secrets'
import { passwords } from '../passwords'
import { clientGone, endpoint, sessionEnd } from '../platform'
import { authQueries, authTransaction, CODE_CAP_WINDOW_MS, type User } from '../queries/auth'

export { FAILURE_WINDOW_MS, LOCK_MS, MAX_FAILURES, lockedMessage } from '../passwords'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const CODE_TTL_MS = 5 * 60_000
export const CODE_INTERVAL_MS = 60_000
export const CODE_MAX_ATTEMPTS = 5
/** Codes sent to one phone, and asked for from one client address, in 24 hours at most. */
export const CODES_PER_PHONE_DAY = 10
export const CODES_PER_ADDRESS_DAY = 20
/** Wrong codes typed for one phone in 24 hours at most; then code sign-in of that phone waits. */
export const WRONG_CODES_PER_PHONE_DAY = 20

export const PHONE_CODES_SPENT = '该手机号今日获取验证码次数已达上限，请24小时后再试'
export const ADDRESS_CODES_SPENT = '当前网络今日获取验证码次数已达上限，请24小时后再试'
export const WRONG_CODES_SPENT = '验证码错误次数过多，请24小时后再试或使用账号密码登录'

const WRONG_CREDENTIALS = '账号或密码错误'
const WRONG_CODE = '验证码错误或已过期'

const codeHash = (salt: string, phone: string, code: string) => sha256(`${salt}:${phone}:${code}`)

/** Code requests and code sign-ins read counts and codes, then write: one at a time over the servers sharing the database. */
const SMS_LOCK = 'sms-codes'

const CODE_PARAMS = params({
  telphone: text('手机号', { max: 20, required: true, pattern: PHONE_PATTERN }),
})

const SIGN_IN_PARAMS = params({
  LoginType: oneOf('登录方式', ['1', '2'], { required: '登录方式不正确', invalid: '登录方式不正确' }),
  userName: text('账号', { max: 64 }),
  // A long password cannot be right: it is refused like a wrong one, without hashing it.
  passWord: secret('密码', { max: 128, tooLong: WRONG_CREDENTIALS }),
})

export const authRoutes: AreaRoutes = async (app, ctx) => {
  const { config } = ctx
  const q = authQueries(ctx.db)
  const generateCode = config.codeGenerator ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'))
  const checker = passwords(ctx)

  async function signIn(user: User, req: Parameters<typeof mediaUrl>[1]): Promise<SignInFields> {
    const token = newToken()
    const now = ctx.now()
    await q.startSession(sha256(token), user.id, now, sessionEnd(config, now, now))
    return {
      token,
      UserGuid: user.guid,
      userName: user.account,
      userRealName: user.real_name,
      userPhone: user.phone,
      userIcon: mediaUrl(ctx, req, user.avatar),
    }
  }

  endpoint(app, PATHS.GetValidCode, CODE_PARAMS, async (req) => {
    const phone = req.query.telphone
    const now = ctx.now()
    const sent = await authTransaction(ctx.db, SMS_LOCK, async (t) => {
      const last = await t.lastCodeRequest(phone)
      if (last !== undefined && now - last < CODE_INTERVAL_MS) {
        throw new Refusal(`验证码发送过于频繁，请${Math.ceil((CODE_INTERVAL_MS - (now - last)) / 1000)}秒后再试`)
      }
      const since = now - CODE_CAP_WINDOW_MS
      const [ofPhone, ofAddress] = await Promise.all([
        t.codeEventsOfPhone('sent', phone, since),
        // The cap per address goes with the rate limits (RATE_LIMIT=0 turns both off).
        config.rateLimit > 0 ? t.codeEventsOfAddress('sent', req.ip, since) : 0,
      ])
      // Counted for unknown phones too, so the answers do not tell which phones have an account.
      if (ofPhone >= CODES_PER_PHONE_DAY) throw new Refusal(PHONE_CODES_SPENT)
      if (ofAddress >= CODES_PER_ADDRESS_DAY) throw new Refusal(ADDRESS_CODES_SPENT)
      await t.recordCodeRequest(phone, now)
      await t.addCodeEvent('sent', phone, req.ip, now)
      // Unknown phones get the same answer, so the path does not reveal who has an account; no code is made for them.
      if (!(await t.userByPhone(phone))) return undefined
      const code = generateCode()
      const salt = newToken().slice(0, 16)
      await t.issueCode(phone, codeHash(salt, phone, code), salt, now, now + CODE_TTL_MS)
      return code
    })
    // Sent once stored: a code the database lost would never sign in.
    if (sent !== undefined) config.smsOutbox(phone, sent)
    return { status: 200, message: '验证码已发送' }
  })

  endpoint(app, PATHS.LogOnApp, SIGN_IN_PARAMS, async (req, reply) => {
    const { LoginType, userName, passWord: secret } = req.query
    const now = ctx.now()
    const gone = clientGone(reply)

    let user: User
    if (LoginType === '1') {
      if (!userName || !secret) throw new Refusal('账号和密码不能为空')
      const found = await q.userByLogin(userName)
      // Failures count per user, whichever of its names was typed; unknown names count by the name.
      const key = found ? `user:${found.id}` : `name:${userName}`
      const valid = await checker.check(key, secret, found?.password_hash, gone)
      if (!found || !valid) throw new Refusal(WRONG_CREDENTIALS)
      user = found
    } else {
      if (!userName) throw new Refusal('手机号不能为空')
      if (!secret) throw new Refusal('验证码不能为空')
      // A wrong code is recorded, then refused: a refusal thrown inside would undo the record.
      const found = await authTransaction(ctx.db, SMS_LOCK, async (t) => {
        if ((await t.codeEventsOfPhone('wrong', userName, now - CODE_CAP_WINDOW_MS)) >= WRONG_CODES_PER_PHONE_DAY) throw new Refusal(WRONG_CODES_SPENT)
        const code = await t.liveCode(userName, now, CODE_MAX_ATTEMPTS)
        if (!code) return undefined
        if (!safeEqualHex(codeHash(code.salt, userName, secret.trim()), code.code_hash)) {
          await t.countAttempt(code.id)
          await t.addCodeEvent('wrong', userName, req.ip, now)
          return undefined
        }
        await t.useCode(code.id)
        return t.userByPhone(userName)
      })
      if (!found) throw new Refusal(WRONG_CODE)
      user = found
    }
    // A client that has gone gets no session: nobody would receive its token.
    gone.throwIfAborted()
    return { status: 200, message: '登录成功', ...(await signIn(user, req)) }
  })

  // The session of the token sent ends at once (the scope has checked it); the client forgets it too.
  endpoint(app, PATHS.SignOut, null, async (req) => {
    await q.endSession(req.sessionHash)
    return ok(undefined, '已退出登录')
  })
}
