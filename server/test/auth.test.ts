import { describe, expect, it } from 'vitest'
import { build } from './helper'

const PHONE = '13800000000'
const signInByCode = (s: Awaited<ReturnType<typeof build>>, code: string, phone = PHONE) =>
  s.post('/app/LogOnApp/index', { userName: phone, passWord: code, LoginType: '2' })

describe('the session check', () => {
  const protectedPaths = [
    '/app/Zemkaapp/GetListProject',
    '/app/ZemkaApp/GetWisdomSiteList',
    '/app/Zemkaapp/GetDownloadAddress',
    '/app/LogOn/OldUserModifyPassword',
  ]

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
    const viaHeader = await s.app.inject({ method: 'GET', url: '/app/Zemkaapp/GetDownloadAddress', headers: { token } })
    expect(viaHeader.json().status).toBe(200)
    s.clock.now += 31 * 86_400_000
    expect((await s.get('/app/Zemkaapp/GetDownloadAddress', { token })).status).toBe(403)
  })

  it('keeps only a hash of the token', async () => {
    const s = await build()
    const token = await s.signIn()
    const rows = s.db().prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    expect(rows).toHaveLength(1)
    expect(rows[0]!.token_hash).not.toContain(token)
  })
})

describe('sign-in by account and password', () => {
  it('answers the token and the user fields', async () => {
    const s = await build()
    const res = await s.post('/app/LogOnApp/index', { userName: 'demo', passWord: 'demo1234', LoginType: '1' })
    expect(res).toMatchObject({ status: 200, message: '登录成功', userRealName: '林晓舟', userPhone: PHONE, userName: 'demo' })
    expect(res.token).toMatch(/^[0-9a-f]{64}$/)
    const viaHost = await s.app.inject({
      method: 'POST',
      url: '/app/LogOnApp/index',
      headers: { host: 'site.test:8080' },
      payload: { userName: 'demo', passWord: 'demo1234', LoginType: '1' },
    })
    expect(viaHost.json().userIcon).toBe('http://site.test:8080/media/avatar/demo.svg')
  })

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
    for (let i = 0; i < 4; i++) {
      // Alternating between the account and its phone number does not get more tries.
      expect((await attempt('wrong', i % 2 ? PHONE : 'demo')).message).toBe('账号或密码错误')
      s.clock.now += 60_000
    }
    const fifth = await attempt('wrong')
    expect(fifth).toMatchObject({ status: 500 })
    expect(fifth.message).toContain('锁定')
    expect((await attempt('demo1234')).message).toContain('锁定')
    s.clock.now += 5 * 60_000 + 1
    expect((await attempt('demo1234')).status).toBe(200)
  })

  it('does not lock for wrong passwords spread beyond fifteen minutes', async () => {
    const s = await build()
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
    expect(JSON.stringify(sent)).not.toContain(code)
    expect(await signInByCode(s, code)).toMatchObject({ status: 200, userPhone: PHONE })
    expect(await signInByCode(s, code)).toEqual({ status: 500, message: '验证码错误或已过期' })
  })

  it('answers an unknown phone alike but sends nothing', async () => {
    const s = await build()
    expect(await s.post('/app/logon/GetValidCode', { telphone: '13912345678' })).toEqual({ status: 200, message: '验证码已发送' })
    expect(s.sms).toHaveLength(0)
  })

  it.each(['1380000000', '23800000000', '1380000000a', '12800000000'])('refuses the phone number %s', async (telphone) => {
    const s = await build()
    expect(await s.post('/app/logon/GetValidCode', { telphone })).toEqual({ status: 500, message: '手机号格式不正确' })
  })

  it('sends at most one code per phone a minute', async () => {
    const s = await build()
    await s.post('/app/logon/GetValidCode', { telphone: PHONE })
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

  it('lets a code expire after five minutes', async () => {
    const s = await build()
    await s.post('/app/logon/GetValidCode', { telphone: PHONE })
    s.clock.now += 5 * 60_000
    expect(await signInByCode(s, s.sms[0]!.code)).toEqual({ status: 500, message: '验证码错误或已过期' })
  })

  it('gives up a code after five wrong guesses', async () => {
    const s = await build()
    await s.post('/app/logon/GetValidCode', { telphone: PHONE })
    for (let i = 0; i < 5; i++) expect((await signInByCode(s, '000000')).status).toBe(500)
    expect((await signInByCode(s, s.sms[0]!.code)).status).toBe(500)
  })

  it('writes the code to stdout as one line when no outbox is given', async () => {
    const { defaultConfig } = await import('../src/config')
    const lines: string[] = []
    const write = process.stdout.write.bind(process.stdout)
    process.stdout.write = ((chunk: string) => (lines.push(String(chunk)), true)) as typeof process.stdout.write
    try {
      defaultConfig().smsOutbox(PHONE, '654321')
    } finally {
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
      if (i) s.clock.now += span / 4
      await attempt(s, 'wrong')
    }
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

  it('a successful sign-in starts the count again', async () => {
    const s = await build()
    for (let i = 0; i < 4; i++) await attempt(s, 'wrong')
    expect((await attempt(s, 'demo1234')).status).toBe(200)
    for (let i = 0; i < 4; i++) expect((await attempt(s, 'wrong')).message).toBe('账号或密码错误')
    expect((await attempt(s, 'demo1234')).status).toBe(200)
  })
})
