/*
 * Checks sessions, password sign-in and SMS-code sign-in through the server's own routes, and the
 * password check directly where the timing of hashes matters. Each test builds a server and moves
 * its shared clock by hand, so limits of minutes or days are met exactly and without waiting. Sent
 * codes are read from `s.sms`, and counts come from the database. The later groups start many
 * requests at once, or run two servers on one database, to show that limits hold when checks
 * overlap. The last group covers rows that an interrupted server leaves behind.
 */
import net, { type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { Area } from '../src/area'
import type { Config } from '../src/config'
import type { Ctx } from '../src/context'
import type { HashPool } from '../src/lib/hash-pool'
import { unusablePasswordHash } from '../src/lib/secrets'
import { CHECK_EXPIRY_MS, LOCK_MS, lockedMessage, passwords, TOO_MANY_ATTEMPTS } from '../src/passwords'
import type { AuthTables } from '../src/db/tables/auth'
import { CODE_CAP_WINDOW_MS } from '../src/queries/auth'
import {
  ADDRESS_CODES_SPENT,
  CODE_MAX_ATTEMPTS,
  CODES_PER_ADDRESS_DAY,
  CODES_PER_PHONE_DAY,
  PHONE_CODES_SPENT,
  WRONG_CODES_PER_PHONE_DAY,
  WRONG_CODES_SPENT,
} from '../src/routes/auth'
import { build, START } from './helper'

const DAY = 86_400_000

/**
 * The phone number of the seeded demo account, so a code sent to it signs in the same user as the
 * password does.
 */
const PHONE = '13800000000'

type Server = Awaited<ReturnType<typeof build>>

/** Rows of one of the area's tables. */
const count = async (s: Server, table: keyof AuthTables) =>
  (await s.view().selectFrom(table).select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

/**
 * Codes use the same route as passwords: `LoginType` 2 makes the server read `passWord` as a code.
 */
const signInByCode = (s: Server, code: string, phone = PHONE) =>
  s.post('/app/LogOnApp/index', { userName: phone, passWord: code, LoginType: '2' })

describe('the session check', () => {
  const protectedPaths = [
    '/app/Zemkaapp/GetListProject',
    '/app/ZemkaApp/GetWisdomSiteList',
    '/app/Zemkaapp/GetDownloadAddress',
    '/app/LogOn/OldUserModifyPassword',
  ]

  // Tries an empty token, a well-formed but unknown one of 64 hex digits, and a piece of SQL. The
  // answers must be identical, so a client learns nothing about why it was refused.
  it.each(protectedPaths)('refuses %s without a valid token', async (url) => {
    const s = await build()
    const refused = { status: 403, message: '登录已过期，请重新登录' }
    expect(await s.get(url, { token: '' })).toEqual(refused)
    expect(await s.get(url, { token: 'f'.repeat(64) })).toEqual(refused)
    expect(await s.get(url, { token: "' OR 1=1 --" })).toEqual(refused)
  })

  it('accepts the token as a parameter or a Token header, until it expires', async () => {
    const s = await build()
    const token = await s.signIn()
    expect((await s.get('/app/Zemkaapp/GetDownloadAddress', { token })).status).toBe(200)
    // Sent without the helper's parameters, so the header is the one place the token can come
    // from.
    const viaHeader = await s.app.inject({ method: 'GET', url: '/app/Zemkaapp/GetDownloadAddress', headers: { token } })
    expect(viaHeader.json().status).toBe(200)
    // One day more than the 30 days at which even a session in steady use ends, as the idle test
    // below shows.
    s.clock.now += 31 * 86_400_000
    expect((await s.get('/app/Zemkaapp/GetDownloadAddress', { token })).status).toBe(403)
  })

  it.each([
    ['a form field', (token: string) => ({ payload: `token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['the Token header', (token: string) => ({ headers: { token } })],
  ])('ends the session signed out with the token as %s, and that one only', async (_case, sent) => {
    const s = await build()
    // Two sessions of the same user, so that ending one can be told apart from ending all of that
    // user's.
    const [token, other] = [await s.signIn(), await s.signIn()]
    const out = await s.app.inject({ method: 'POST', url: '/app/LogOnApp/SignOut', ...sent(token) })
    expect(out.json()).toEqual({ status: 200, message: '已退出登录' })
    expect(await s.get('/app/Zemkaapp/GetDownloadAddress', { token })).toEqual({ status: 403, message: '登录已过期，请重新登录' })
    // A second sign-out is refused like any request with an ended token and does not report
    // success again.
    expect(await s.post('/app/LogOnApp/SignOut', { token })).toEqual({ status: 403, message: '登录已过期，请重新登录' })
    expect((await s.get('/app/Zemkaapp/GetDownloadAddress', { token: other })).status).toBe(200)
  })

  it('ends a session left unused for the idle days, moves the end of one in use, within the days from its sign-in', async () => {
    const s = await build({ config: { sessionIdleDays: 7 } })
    const use = async (token: string) => (await s.get('/app/Zemkaapp/GetDownloadAddress', { token })).status
    const idle = await s.signIn()
    const used = await s.signIn()
    // Uses the session on days 6, 12, 18 and 24, each time before its 7 idle days are over. The
    // other session was last used at its sign-in and has ended by then.
    for (let day = 6; day <= 29; day += 6) {
      s.clock.now = START + day * DAY
      expect(await use(used), `day ${day}`).toBe(200)
    }
    expect(await use(idle)).toBe(403)
    // One millisecond before the 30 days are over the session still works; exactly at 30 days it
    // does not, although it was used a millisecond earlier. Use moves the end, but not past that
    // limit.
    s.clock.now = START + 30 * DAY - 1
    expect(await use(used)).toBe(200)
    s.clock.now = START + 30 * DAY
    expect(await use(used)).toBe(403)
  })

  it('writes the moved end only when it moves by more than a small share of the idle time', async () => {
    const s = await build({ config: { sessionIdleDays: 7 } })
    const token = await s.signIn()
    // Reads the first row without a condition, which is enough because this test signs in once.
    const stored = async () => (await s.view().selectFrom('sessions').select('expires_at').executeTakeFirstOrThrow()).expires_at
    expect(await stored()).toBe(START + 7 * DAY)
    // After one hour the end could move by one hour, which is too little to be written, so the
    // stored value stays. After two hours it is written as the present time plus 7 days. This
    // spares a database write on most requests of a busy session.
    s.clock.now += 60 * 60_000
    await s.get('/app/Zemkaapp/GetDownloadAddress', { token })
    expect(await stored()).toBe(START + 7 * DAY)
    s.clock.now += 60 * 60_000
    await s.get('/app/Zemkaapp/GetDownloadAddress', { token })
    expect(await stored()).toBe(s.clock.now + 7 * DAY)
  })

  it('keeps only a hash of the token', async () => {
    const s = await build()
    const token = await s.signIn()
    const rows = await s.view().selectFrom('sessions').select('token_hash').execute()
    expect(rows).toHaveLength(1)
    // The stored value must not even contain the token, so reading the table yields nothing that
    // can be sent as one.
    expect(rows[0]!.token_hash).not.toContain(token)
  })
})

describe('sign-in by account and password', () => {
  it('answers the token and the user fields', async () => {
    const s = await build()
    const res = await s.post('/app/LogOnApp/index', { userName: 'demo', passWord: 'demo1234', LoginType: '1' })
    expect(res).toMatchObject({ status: 200, message: '登录成功', userRealName: '林晓舟', userPhone: PHONE, userName: 'demo' })
    expect(res.token).toMatch(/^[0-9a-f]{64}$/)
    // The address is the server's own, whatever Host the client sends.
    const viaHost = await s.app.inject({
      method: 'POST',
      url: '/app/LogOnApp/index',
      headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userName=demo&passWord=demo1234&LoginType=1',
    })
    expect(viaHost.json().userIcon).toBe('http://127.0.0.1:8080/media/avatar/demo.svg')
  })

  // Both answers are the same, so the message does not tell which accounts exist.
  it.each([
    ['a wrong password', 'demo', 'demo12345'],
    ['an unknown account', 'nobody', 'demo1234'],
  ])('refuses %s with one message', async (_case, userName, passWord) => {
    const s = await build()
    expect(await s.post('/app/LogOnApp/index', { userName, passWord, LoginType: '1' })).toEqual({ status: 500, message: '账号或密码错误' })
  })

  it('locks the account for five minutes after five wrong passwords within fifteen minutes, by any of its names', async () => {
    const s = await build()
    const attempt = (passWord: string, userName = 'demo') => s.post('/app/LogOnApp/index', { userName, passWord, LoginType: '1' })
    // Four failures a minute apart, two under each name. The fifth falls at minute 4, inside the
    // window, and locks only if both names count towards one account.
    for (let i = 0; i < 4; i++) {
      // Alternating between the account and its phone number does not get more tries.
      expect((await attempt('wrong', i % 2 ? PHONE : 'demo')).message).toBe('账号或密码错误')
      s.clock.now += 60_000
    }
    const fifth = await attempt('wrong')
    expect(fifth).toMatchObject({ status: 500 })
    expect(fifth.message).toContain('锁定')
    // The lock covers the right password too; otherwise guessing could simply go on through it.
    expect((await attempt('demo1234')).message).toContain('锁定')
    // One millisecond past the five minutes, as the lock is over by then.
    s.clock.now += 5 * 60_000 + 1
    expect((await attempt('demo1234')).status).toBe(200)
  })

  // The answer carries the account as stored, not as typed.
  it.each(['demo', 'DEMO', 'Demo'])('takes the account typed as %s', async (userName) => {
    const s = await build()
    expect(await s.post('/app/LogOnApp/index', { userName, passWord: 'demo1234', LoginType: '1' })).toMatchObject({ status: 200, userName: 'demo' })
  })

  it('counts wrong passwords of an unknown name in any ASCII case together', async () => {
    const s = await build()
    const names = ['nobody', 'NOBODY', 'Nobody', 'noBODY', 'nobodY']
    const answers = []
    for (const userName of names) answers.push((await s.post('/app/LogOnApp/index', { userName, passWord: 'wrong', LoginType: '1' })).message)
    // The fifth spelling meets the lock, with its full time left because the clock has not moved.
    // An unknown name thus locks just as a real one does and gives nothing away.
    expect(answers).toEqual([...Array<string>(4).fill('账号或密码错误'), lockedMessage(LOCK_MS)])
  })

  it('does not lock for wrong passwords spread beyond fifteen minutes', async () => {
    const s = await build()
    // Failures fall at minutes 0, 4, 8, 12, 16 and 20. When the fifth comes at 16, the first is 16
    // minutes old and no longer counts, so no more than four are ever within the window.
    for (let i = 0; i < 6; i++) {
      await s.post('/app/LogOnApp/index', { userName: 'demo', passWord: 'wrong', LoginType: '1' })
      s.clock.now += 4 * 60_000
    }
    expect((await s.post('/app/LogOnApp/index', { userName: 'demo', passWord: 'demo1234', LoginType: '1' })).status).toBe(200)
  })
})

describe('sign-in by SMS code', () => {
  it('sends a code to a known phone that signs in once', async () => {
    const s = await build()
    const sent = await s.post('/app/logon/GetValidCode', { telphone: PHONE })
    expect(sent).toEqual({ status: 200, message: '验证码已发送' })
    expect(s.sms).toHaveLength(1)
    const { code } = s.sms[0]!
    // The code must reach the user by SMS alone, not in the answer to whoever asked for it.
    expect(JSON.stringify(sent)).not.toContain(code)
    expect(await signInByCode(s, code)).toMatchObject({ status: 200, userPhone: PHONE })
    // Success uses the code up, so the same one is then refused as if it were wrong.
    expect(await signInByCode(s, code)).toEqual({ status: 500, message: '验证码错误或已过期' })
  })

  // The answer is word for word that for a known phone; only the outbox shows the difference.
  it('answers an unknown phone alike but sends nothing', async () => {
    const s = await build()
    expect(await s.post('/app/logon/GetValidCode', { telphone: '13912345678' })).toEqual({ status: 200, message: '验证码已发送' })
    expect(s.sms).toHaveLength(0)
  })

  // One digit too few, a wrong first digit, a letter among eleven characters, and a second digit
  // that is not accepted.
  it.each(['1380000000', '23800000000', '1380000000a', '12800000000'])('refuses the phone number %s', async (telphone) => {
    const s = await build()
    expect(await s.post('/app/logon/GetValidCode', { telphone })).toEqual({ status: 500, message: '手机号格式不正确' })
  })

  it('sends at most one code per phone a minute', async () => {
    const s = await build()
    await s.post('/app/logon/GetValidCode', { telphone: PHONE })
    // At 59 s a new code is still refused; one second later, at exactly 60 s, it is sent.
    s.clock.now += 59_000
    const again = await s.post('/app/logon/GetValidCode', { telphone: PHONE })
    expect(again.status).toBe(500)
    expect(again.message).toContain('秒后再试')
    s.clock.now += 1_000
    expect((await s.post('/app/logon/GetValidCode', { telphone: PHONE })).status).toBe(200)
    expect(s.sms).toHaveLength(2)
    // Only the newest code counts.
    expect((await signInByCode(s, s.sms[0]!.code)).status).toBe(500)
    expect((await signInByCode(s, s.sms[1]!.code)).status).toBe(200)
  })

  it('sends one code for two requests of a phone at once', async () => {
    const s = await build()
    const answers = await Promise.all([0, 1].map(() => s.post('/app/logon/GetValidCode', { telphone: PHONE })))
    // Which of the two wins is not fixed, so the statuses are sorted before comparing. One success
    // and one refusal show that checking for a recent code and storing the new one cannot
    // interleave.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 500])
    expect(s.sms).toHaveLength(1)
  })

  it('signs in once with a code sent twice at once', async () => {
    const s = await build()
    await s.post('/app/logon/GetValidCode', { telphone: PHONE })
    const answers = await Promise.all([0, 1].map(() => signInByCode(s, s.sms[0]!.code)))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 500])
    // Counting sessions shows that the refused request left nothing behind either.
    expect(await count(s, 'sessions')).toBe(1)
  })

  it('lets a code expire after five minutes', async () => {
    const s = await build()
    await s.post('/app/logon/GetValidCode', { telphone: PHONE })
    // Exactly five minutes is already too late: the end itself does not belong to the code's
    // lifetime.
    s.clock.now += 5 * 60_000
    expect(await signInByCode(s, s.sms[0]!.code)).toEqual({ status: 500, message: '验证码错误或已过期' })
  })

  it('gives up a code after five wrong guesses', async () => {
    const s = await build()
    await s.post('/app/logon/GetValidCode', { telphone: PHONE })
    for (let i = 0; i < 5; i++) expect((await signInByCode(s, '000000')).status).toBe(500)
    // The right code is refused as well, so a code allows five guesses in total and no sixth.
    expect((await signInByCode(s, s.sms[0]!.code)).status).toBe(500)
  })

  describe('daily caps', () => {
    // A second over the minute between two codes of one phone, so that this limit does not hide
    // the daily ones.
    const MINUTE = 61_000
    // Sends the request itself instead of using the helper, because it has to set the client's
    // address.
    const askFrom = async (s: Awaited<ReturnType<typeof build>>, telphone: string, remoteAddress = '127.0.0.1') =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/app/logon/GetValidCode',
          payload: `telphone=${telphone}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress,
        })
      ).json() as { status: number; message: string }

    it.each([
      ['a known phone', PHONE],
      ['an unknown phone', '13912345678'],
    ])('sends %s ten codes in 24 hours, from any address', async (_case, phone) => {
      // Switching the rate limits off leaves the cap per phone as the only one that can refuse
      // here. Known and unknown phones must reach it alike, or the refusal would tell them apart.
      const s = await build({ config: { rateLimit: 0 } })
      for (let i = 0; i < CODES_PER_PHONE_DAY; i++) {
        expect((await askFrom(s, phone, `192.0.2.${i}`)).status).toBe(200)
        s.clock.now += MINUTE
      }
      expect(await askFrom(s, phone, '198.51.100.1')).toEqual({ status: 500, message: PHONE_CODES_SPENT })
      // The first request was made at START and is now just older than the window, which makes
      // room for one more.
      s.clock.now = START + CODE_CAP_WINDOW_MS + 1
      expect((await askFrom(s, phone)).status).toBe(200)
    })

    it('asks for twenty codes in 24 hours from one address, whatever the phones; other addresses go on', async () => {
      // A limit of 1000 is high enough not to interfere, but not 0, which would switch off the cap
      // per address as well.
      const s = await build({ config: { rateLimit: 1000 } })
      for (let i = 0; i < CODES_PER_ADDRESS_DAY; i++) expect((await askFrom(s, `139000000${String(i).padStart(2, '0')}`)).status).toBe(200)
      expect(await askFrom(s, PHONE)).toEqual({ status: 500, message: ADDRESS_CODES_SPENT })
      // No SMS went out although the cap was reached: requests for unknown phones count, and the
      // refused one for the known phone sent nothing.
      expect(s.sms).toHaveLength(0)
      expect(await askFrom(s, PHONE, '192.0.2.1')).toEqual({ status: 200, message: '验证码已发送' })
    })

    it('counts no codes per address with the rate limits off (RATE_LIMIT=0)', async () => {
      const s = await build({ config: { rateLimit: 0 } })
      // One request more than the cap allows, and all of them are accepted.
      for (let i = 0; i <= CODES_PER_ADDRESS_DAY; i++) expect((await askFrom(s, `139000000${String(i).padStart(2, '0')}`)).status).toBe(200)
    })

    it('stops code sign-in of a phone after twenty wrong codes in 24 hours, the right one included', async () => {
      const s = await build({ config: { rateLimit: 0 } })
      // A code is given up after 5 wrong guesses, so 20 wrong ones take 20 / 5 = 4 codes. Each
      // round asks for a new one and then waits until the next may be sent.
      for (let i = 0; i < WRONG_CODES_PER_PHONE_DAY / CODE_MAX_ATTEMPTS; i++) {
        await askFrom(s, PHONE)
        for (let j = 0; j < CODE_MAX_ATTEMPTS; j++) expect(await signInByCode(s, '000000')).toEqual({ status: 500, message: '验证码错误或已过期' })
        s.clock.now += MINUTE
      }
      await askFrom(s, PHONE)
      // The fifth code is sent and is right, but the spent guesses block it, with a message of its
      // own.
      expect(await signInByCode(s, s.sms.at(-1)!.code)).toEqual({ status: 500, message: WRONG_CODES_SPENT })
      // The account and password still sign in.
      expect((await s.post('/app/LogOnApp/index', { userName: 'demo', passWord: 'demo1234', LoginType: '1' })).status).toBe(200)
      s.clock.now = START + CODE_CAP_WINDOW_MS + 1
      await askFrom(s, PHONE)
      expect((await signInByCode(s, s.sms.at(-1)!.code)).status).toBe(200)
    })
  })

  it('writes the code to stdout as one line when no outbox is given', async () => {
    const { defaultConfig } = await import('../src/config')
    const lines: string[] = []
    const write = process.stdout.write.bind(process.stdout)
    // Catches what is written and returns true, as the real `write` does when the caller may go
    // on.
    process.stdout.write = ((chunk: string) => (lines.push(String(chunk)), true)) as typeof process.stdout.write
    try {
      defaultConfig().smsOutbox(PHONE, '654321')
    } finally {
      // Restored in `finally`, before the expectation, so that a failure can still be printed.
      process.stdout.write = write
    }
    expect(lines).toEqual([`sms-code phone=${PHONE} code=654321\n`])
  })
})

describe('the sign-in lock at its edges', () => {
  const MIN = 60_000
  const attempt = (s: Awaited<ReturnType<typeof build>>, passWord: string) =>
    s.post('/app/LogOnApp/index', { userName: 'demo', passWord, LoginType: '1' })

  it.each([
    ['15 min - 1 s', 15 * MIN - 1000, true],
    ['15 min + 1 s', 15 * MIN + 1000, false],
  ])('five wrong passwords with %s from the first to the fifth: locked %s', async (_n, span, locked) => {
    const s = await build()
    for (let i = 0; i < 5; i++) {
      // Five attempts have four gaps. For 15 min - 1 s each gap is 224.75 s, so the fifth comes
      // 899 s after the first and locks; with 901 s the first has left the window.
      if (i) s.clock.now += span / 4
      await attempt(s, 'wrong')
    }
    // Looks for the lock in the message, because the right password succeeds in the other case.
    expect((await attempt(s, 'demo1234')).message.includes('锁定')).toBe(locked)
  })

  it.each([
    [5 * MIN - 1000, true],
    [5 * MIN + 1, false],
  ])('%i ms after the lock the right password is refused: %s', async (after, locked) => {
    const s = await build()
    for (let i = 0; i < 5; i++) await attempt(s, 'wrong')
    s.clock.now += after
    expect((await attempt(s, 'demo1234')).status).toBe(locked ? 500 : 200)
  })

  // Eight wrong passwords at one moment of the clock would lock the account if the success between
  // them did not clear the first four.
  it('a successful sign-in starts the count again', async () => {
    const s = await build()
    for (let i = 0; i < 4; i++) await attempt(s, 'wrong')
    expect((await attempt(s, 'demo1234')).status).toBe(200)
    for (let i = 0; i < 4; i++) expect((await attempt(s, 'wrong')).message).toBe('账号或密码错误')
    expect((await attempt(s, 'demo1234')).status).toBe(200)
  })
})

describe('sign-in under parallel guesses and load', () => {
  const SIGN_IN = '/app/LogOnApp/index'
  const attempt = (s: Awaited<ReturnType<typeof build>>, passWord: string, userName = 'demo') => s.post(SIGN_IN, { userName, passWord, LoginType: '1' })

  it('refuses the right password sent after 199 wrong ones at once, having checked no more than the lock allows', async () => {
    const s = await build({ config: { rateLimit: 0 } })
    // All 200 are started before any is answered, so a limit that counted finished failures alone
    // would let far more than five through.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => attempt(s, i < 199 ? `wrong-${i}` : 'demo1234')))
    expect(answers.at(-1)!.status).toBe(500)
    expect(answers.some((a) => a.status === 200)).toBe(false)
    // Checked: four wrong answers and the fifth that locks; every other one was refused unhashed.
    expect(answers.filter((a) => a.message === '账号或密码错误')).toHaveLength(4)
    expect(answers.filter((a) => a.message.includes('锁定'))).toHaveLength(1)
    // 4 wrong answers, 1 that locks and 195 refusals make up the 200. The last group gets a
    // message of its own, because the account is not locked yet while the checks are still
    // running.
    expect(answers.filter((a) => a.message === '尝试次数过多，请稍后再试')).toHaveLength(195)
    expect((await attempt(s, 'demo1234')).message).toContain('锁定')
  })

  it('refuses at once what the hash queue cannot take, and counts none of it as a failure', async () => {
    const s = await build({ config: { rateLimit: 0, hashThreads: 1, hashQueue: 2 } })
    // Each attempt uses another name, so no account lock can take part; one thread and a queue of
    // two are too few for eight hashes at once.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => attempt(s, 'wrong', `nobody-${i}`)))
    const busy = answers.filter((a) => a.message === '请求过多，请稍后再试')
    // How many are refused depends on timing, so the numbers below are derived from this one. A
    // request refused for load says nothing about its password and must not bring a lock closer.
    expect(busy.length).toBeGreaterThan(0)
    expect(answers.filter((a) => a.message === '账号或密码错误')).toHaveLength(8 - busy.length)
    expect(await count(s, 'login_failures')).toBe(8 - busy.length)
  })

  it('writes no session for a client that has gone before its answer', async () => {
    const s = await build({ config: { rateLimit: 0, hashThreads: 1 } })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const body = 'userName=demo&passWord=demo1234&LoginType=1'
    // Raw sockets, because the client has to vanish after sending its request and before the
    // answer. `body.length` serves as Content-Length since the body is plain ASCII, one byte per
    // character.
    const sockets = Array.from({ length: 4 }, () =>
      net.connect(port, '127.0.0.1', function (this: net.Socket) {
        this.write(`POST ${SIGN_IN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`)
      }),
    )
    // A short wait lets the requests reach the server, while a single hash thread keeps the four
    // checks from finishing at once. The longer wait after closing lets the remaining work end
    // before the sessions are counted.
    await new Promise((r) => setTimeout(r, 30))
    for (const socket of sockets) socket.destroy()
    await new Promise((r) => setTimeout(r, 600))
    expect(await count(s, 'sessions')).toBe(0)
    // The server must still sign people in afterwards, so the abandoned checks did not block the
    // hash thread.
    expect(await s.signIn()).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['sign-in', 'POST', SIGN_IN, (i: number) => ({ userName: `nobody-${i}`, passWord: 'x', LoginType: '1' })],
    ['the SMS code', 'POST', '/app/logon/GetValidCode', (i: number) => ({ telphone: `1391234000${i}` })],
    ['cloud add', 'GET', '/app/Zemkaapp/SubmitPrivateCloudsObj', (i: number) => ({ Url: `c${i}.test`, UrlName: 'x', MobileIdentification: `d${i}` })],
  ] as const)('limits %s per client address, each path on its own', async (_case, method, url, fields) => {
    const s = await build({ config: { rateLimit: 3 } })
    const send = (i: number) => (method === 'GET' ? s.get(url, fields(i)) : s.post(url, fields(i)))
    // The first three may fail for reasons of their own, such as a wrong password; what counts is
    // that the limiter is not the one refusing.
    for (let i = 0; i < 3; i++) expect((await send(i)).message).not.toBe('请求过于频繁，请稍后再试')
    expect(await send(3)).toEqual({ status: 500, message: '请求过于频繁，请稍后再试' })
    expect((await s.get('/app/Zemkaapp/GetPrivateCloudsList')).status).toBe(200)
    // Picks a limited path other than the one just used up; its success shows that the paths do
    // not share a count.
    const other = url === SIGN_IN ? s.post('/app/logon/GetValidCode', { telphone: '13912345678' }) : attempt(s, 'demo1234')
    expect((await other).status).toBe(200)
  })
})

describe('password checks', () => {
  /** The server's context with a hash pool that records what it hashes. */
  async function checker() {
    let ctx: Ctx | undefined
    // An area's routes receive the server's context, so an area without routes is a way to get
    // hold of it.
    await build({ areas: [{ name: 'probe', routes: async (_app, c) => void (ctx = c) }] })
    const hashed: string[] = []
    const hashes: HashPool = {
      // Notes the password, then lets the server's own pool do the work, so results stay real.
      // `close` does nothing because that pool belongs to the server.
      scrypt: (password, salt, keylen, params, signal) => (hashed.push(password), ctx!.hashes.scrypt(password, salt, keylen, params, signal)),
      close: async () => {},
    }
    return { check: passwords({ ...ctx!, hashes }).check, hashed }
  }

  it.each([
    ['an account with a password', () => 'scrypt$16384$8$1$c2FsdA==$aGFzaA=='],
    ['an account without one (SMS only)', () => unusablePasswordHash()],
    ['no account', () => undefined],
  ])('hashes the typed password for %s, so the refusal takes as long', async (_case, stored) => {
    const { check, hashed } = await checker()
    expect(await check('name:x', 'typed-secret', stored())).toBe(false)
    // Without a hash the refusal would come sooner, and the time taken would reveal whether the
    // account exists or has a password.
    expect(hashed).toContain('typed-secret')
  })
})

describe('servers sharing one database', () => {
  const SIGN_IN = '/app/LogOnApp/index'
  const SIGNED_IN_PATH = '/app/Zemkaapp/GetDownloadAddress'
  const attempt = (s: Server, passWord: string) => s.post(SIGN_IN, { userName: 'demo', passWord, LoginType: '1' })
  /** A second server on the first one's database, at the same clock. */
  const twin = (s: Server, config: Partial<Config> = {}) => build({ dir: s.dir, clock: s.clock, config })

  it('take a token made on either, and a sign-out on one ends it on both', async () => {
    const a = await build()
    const b = await twin(a)
    const token = await a.signIn()
    expect((await b.get(SIGNED_IN_PATH, { token })).status).toBe(200)
    expect(await b.post('/app/LogOnApp/SignOut', { token })).toEqual({ status: 200, message: '已退出登录' })
    expect((await a.get(SIGNED_IN_PATH, { token })).status).toBe(403)
  })

  it('sign in on either with a code the other sent', async () => {
    const a = await build()
    const b = await twin(a)
    await a.post('/app/logon/GetValidCode', { telphone: PHONE })
    // The second server knows of the first one's code, so the wait of a minute cannot be avoided
    // by switching servers.
    expect((await b.post('/app/logon/GetValidCode', { telphone: PHONE })).message).toContain('秒后再试')
    expect((await signInByCode(b, a.sms[0]!.code)).status).toBe(200)
    // Used up on one server, the code is refused on the other too.
    expect(await signInByCode(a, a.sms[0]!.code)).toEqual({ status: 500, message: '验证码错误或已过期' })
  })

  it('lock the account after four wrong passwords on one and one on the other', async () => {
    const a = await build()
    const b = await twin(a)
    // Neither server sees five failures itself; the lock comes only if they count in the shared
    // database.
    for (let i = 0; i < 4; i++) expect((await attempt(a, 'wrong')).message).toBe('账号或密码错误')
    expect((await attempt(b, 'wrong')).message).toBe(lockedMessage(LOCK_MS))
    expect((await attempt(a, 'demo1234')).message).toContain('锁定')
  })

  /** A hash pool whose hashes wait until released, so that checks stay in flight. */
  function heldHashes(real: HashPool) {
    // One release function for each waiting hash, in order of arrival; the test calls them when it
    // wants a check to go on.
    const held: Array<() => void> = []
    const arrivals: Array<() => void> = []
    const hashes: HashPool = {
      scrypt: async (...args) => {
        await new Promise<void>((release) => {
          held.push(release)
          // `splice(0)` empties the list while reading it, so each call of `next` is resolved by
          // one arrival and not by later ones.
          for (const arrived of arrivals.splice(0)) arrived()
        })
        return real.scrypt(...args)
      },
      close: async () => {},
    }
    // `next` tells of arrivals after it is called, not of earlier ones, so it has to be called
    // before the check is started.
    return { hashes, held, next: () => new Promise<void>((arrived) => arrivals.push(arrived)) }
  }

  async function checkers() {
    // Stores the context in the object it is given, because the routes run inside `build` and
    // cannot return it.
    const probe = (into: { ctx?: Ctx }): Area => ({ name: 'probe', routes: async (_app, c) => void (into.ctx = c) })
    const [onA, onB]: Array<{ ctx?: Ctx }> = [{}, {}]
    const a = await build({ areas: [probe(onA)] })
    await build({ dir: a.dir, clock: a.clock, areas: [probe(onB)] })
    return [onA.ctx!, onB.ctx!].map((ctx) => {
      // Only the password check built here gets the held pool; the server itself keeps its own.
      const pool = heldHashes(ctx.hashes)
      const { check } = passwords({ ...ctx, hashes: pool.hashes })
      return {
        pool,
        /** Starts a check and resolves once its hash is held (rejects with its refusal); `answer` is the check's. */
        async inFlight(password: string) {
          // Asked for before the check begins, or a hash that arrives quickly would be missed.
          const arrived = pool.next()
          const answer = check('user:1', password, STORED_HASH)
          // Whichever happens first decides: the hash arrives and the check counts as in flight,
          // or the check ends early and the test fails with the reason.
          await Promise.race([arrived, answer.then(() => Promise.reject(new Error('answered without waiting for its hash')))])
          // Wrapped in an object because an async function would otherwise wait for the returned
          // promise, which cannot settle until the hash is released.
          return { answer }
        },
        /** A check that must be refused before its hash. */
        refused(password: string) {
          // Turns an arriving hash into a failure, so the check passes only if it is refused
          // before any hashing.
          const hashed = pool.next().then(() => Promise.reject(new Error('hashed while the limit was reached')))
          return Promise.race([check('user:1', password, STORED_HASH), hashed])
        },
      }
    })
  }
  // No password matches it: each check is one wrong password, hashed.
  const STORED_HASH = 'scrypt$16384$8$1$c2FsdA==$aGFzaA=='

  it('count the checks in flight on both against the lock', async () => {
    const [a, b] = await checkers()
    const answers: Promise<boolean>[] = []
    // Four on the first server and one on the second: neither reaches five alone, so the refusals
    // below depend on a shared count.
    for (let i = 0; i < 4; i++) answers.push((await a!.inFlight('wrong')).answer)
    answers.push((await b!.inFlight('wrong')).answer)
    // Five in flight over the two servers: a sixth is refused unhashed on either.
    await expect(b!.refused('wrong')).rejects.toThrow(TOO_MANY_ATTEMPTS)
    await expect(a!.refused('wrong')).rejects.toThrow(TOO_MANY_ATTEMPTS)
    // In the order in which the checks were started, so release number i belongs to answer number
    // i.
    const releases = [...a!.pool.held, ...b!.pool.held]
    // Released and awaited one at a time, which makes the outcome certain: four checks are simply
    // wrong, and the fifth brings the lock. Released together, they could finish in any order.
    for (const [i, release] of releases.entries()) {
      release()
      if (i < 4) expect(await answers[i]).toBe(false)
      else await expect(answers[i]).rejects.toThrow(lockedMessage(LOCK_MS))
    }
    await expect(a!.refused('demo1234')).rejects.toThrow('锁定')
  })

  it('count rate-limited requests to either server together', async () => {
    const a = await build({ config: { rateLimit: 3 } })
    const b = await twin(a, { rateLimit: 3 })
    const ask = (s: Server, i: number) => s.post('/app/logon/GetValidCode', { telphone: `1391234000${i}` })
    // Two requests to the first server and one to the second use up the limit of three, though
    // neither has received three itself.
    for (const [i, s] of [a, b, a].entries()) expect((await ask(s, i)).status).toBe(200)
    expect(await ask(b, 3)).toEqual({ status: 500, message: '请求过于频繁，请稍后再试' })
    // The window is a minute of the servers' clock from the first request.
    a.clock.now += 20_000
    const refused = await a.app.inject({
      method: 'POST',
      url: '/app/logon/GetValidCode',
      payload: 'telphone=13912340004',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // 20 s of the 60 have passed, so the client is told to come back in 40. The refused requests
    // have not moved the end of the window.
    expect([refused.json().message, refused.headers['retry-after']]).toEqual(['请求过于频繁，请稍后再试', '40'])
    a.clock.now += 40_000
    expect((await ask(b, 5)).status).toBe(200)
  })
})

describe('what a stopped server leaves', () => {
  it('counts its check in flight for a minute, and the hourly upkeep drops it with the ended rate-limit windows', async () => {
    const s = await build()
    const attempt = (passWord: string) => s.post('/app/LogOnApp/index', { userName: 'demo', passWord, LoginType: '1' })
    // Written by hand as a check that began and was never finished. `user:1` is the key under
    // which demo's own checks are counted.
    await s.view().insertInto('login_checks').values({ account: 'user:1', started_at: s.clock.now }).execute()
    for (let i = 0; i < 4; i++) expect((await attempt('wrong')).message).toBe('账号或密码错误')
    // Four failures and the one unfinished check make five, so even the right password is refused,
    // but with the message for checks still running and not as a lock.
    expect(await attempt('demo1234')).toEqual({ status: 500, message: TOO_MANY_ATTEMPTS })
    s.clock.now += CHECK_EXPIRY_MS
    expect((await attempt('demo1234')).status).toBe(200)
    // The expired row no longer counts but is still stored, and the checks made here have removed
    // their own. Deleting it is left to the upkeep.
    expect(await count(s, 'login_checks')).toBe(1)
    expect(await count(s, 'rate_limit_counts')).toBe(1)

    // Two hours make the hourly upkeep due, but a request is needed to run it. The path asked for
    // leaves no rate-limit row of its own, so both tables can be expected empty.
    s.clock.now += 2 * 3_600_000
    await s.get('/app/Zemkaapp/GetPrivateCloudsList')
    expect(await count(s, 'login_checks')).toBe(0)
    expect(await count(s, 'rate_limit_counts')).toBe(0)
  })
})
