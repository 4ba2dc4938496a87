/*
 * Exercises the password change and the download code through a real server built afresh in every
 * test, so password changes and locks in one case can't leak into the next. Each test signs in
 * first and passes the token as a parameter. Outcomes are read from the envelope's own status and
 * message, and the effect on sessions is probed by asking for the download address with a token.
 */
import { describe, expect, it } from 'vitest'
import { build } from './helper'

describe('password change', () => {
  // Starts from a request that would succeed; `fields` is spread last, so each case overrides just
  // the value it is about.
  const change = (s: Awaited<ReturnType<typeof build>>, token: string, fields: Record<string, string>) =>
    s.get('/app/LogOn/OldUserModifyPassword', { token, telphone: '13800000000', oldPassword: 'demo1234', newPassword: 'newpass99', ...fields })

  it.each([
    ['another phone', { telphone: '13800009001' }, '手机号与当前账号不符'],
    ['a wrong old password', { oldPassword: 'demo9999' }, '旧密码错误'],
    ['a short new password', { newPassword: '123' }, '新密码长度应为6到32位'],
    ['a missing field', { newPassword: '' }, '输入信息不全'],
  ])('refuses %s', async (_case, fields, message) => {
    const s = await build()
    const token = await s.signIn()
    expect(await change(s, token, fields)).toEqual({ status: 500, message })
    // A refused change must leave the session usable, which this second request shows.
    expect((await s.get('/app/Zemkaapp/GetDownloadAddress', { token })).status).toBe(200)
  })

  it('changes the password and ends every session of the user', async () => {
    const s = await build()
    const token = await s.signIn()
    // A second session of the same user, to show that the change ends more than the session that
    // asked for it.
    const other = await s.signIn()
    expect(await change(s, token, {})).toEqual({ status: 200, message: '密码修改成功' })
    for (const t of [token, other]) expect((await s.get('/app/Zemkaapp/GetDownloadAddress', { token: t })).status).toBe(403)
    await expect(s.signIn('demo', 'demo1234')).rejects.toThrow()
    expect(await s.signIn('demo', 'newpass99')).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('download code', () => {
  it('answers the address of a PNG QR code served here', async () => {
    const s = await build()
    const token = await s.signIn()
    const res = await s.get('/app/Zemkaapp/GetDownloadAddress', { token })
    // The entity is an absolute address; only its path is injected, since the test server isn't
    // reached over the network.
    const address = new URL(String(res.entity))
    const png = await s.app.inject({ method: 'GET', url: address.pathname })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG starts with a non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('password change under guesses', () => {
  it('counts wrong old passwords towards the lock of the account', async () => {
    const s = await build({ config: { rateLimit: 0 } })
    const token = await s.signIn()
    const change = (oldPassword: string) => s.get('/app/LogOn/OldUserModifyPassword', { token, telphone: '13800000000', oldPassword, newPassword: 'newpass99' })
    // Guesses 0 to 3 are plain refusals; the fifth wrong password in a row already gets the lock
    // message.
    for (let i = 0; i < 4; i++) expect((await change(`guess-${i}`)).message).toBe('旧密码错误')
    expect((await change('guess-5')).message).toContain('锁定')
    // Once locked, even the correct old password is refused, and so is a normal sign-in: both ways
    // in respect the same lock.
    expect((await change('demo1234')).message).toContain('锁定')
    await expect(s.signIn()).rejects.toThrow(/锁定/)
  })
})
