/*
 * Exercises the sign-in rule, the parameter schema and upload handling of the /app scope by
 * sending requests to servers made with build(). The first group walks app.platformRoutes, the
 * list of what is really registered, so a newly added route is checked without editing the tests.
 * The second group plugs in a made-up area whose handler echoes the user, parameters and files it
 * received, which lets the tests compare parsed input directly. Tests that need a session call
 * signIn() on the same server first, and expiry is reached by moving that server's clock.
 */
import fs from 'node:fs'
import { PATHS, type PlatformPath } from '@velmora/contract'
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Area } from '../src/area'
import { ok } from '../src/lib/envelope'
import { flag, int, oneOf, params, secret, text } from '../src/lib/schema'
import { endpoint, PUBLIC_PATHS } from '../src/platform'
import { build } from './helper'

/**
 * Compared with toEqual as a whole body, so a changed text or an extra field in the refusal fails
 * the walk.
 */
const REFUSED = { status: 403, message: '登录已过期，请重新登录' }
const DAY = 86_400_000

type Server = Awaited<ReturnType<typeof build>>
/**
 * Lets one loop drive routes of both kinds: the route's registered method picks the helper, and
 * the fields go to either one unchanged.
 */
const send = (s: Server, r: { method: string; url: string }, fields: Record<string, string>) =>
  r.method === 'GET' ? s.get(r.url, fields) : s.post(r.url, fields)

describe('the /app scope', () => {
  it('refuses a missing, wrong or expired token on every route that is not public', async () => {
    const s = await build()
    const guarded = s.app.platformRoutes.filter((r) => !r.public)
    // The walk covers what is registered, so it must see the known signed-in paths.
    expect(guarded.map((r) => r.url)).toEqual(
      expect.arrayContaining([PATHS.GetListProject.url, PATHS.GetWisdomSiteList.url, PATHS.OldUserModifyPassword.url, PATHS.GetDownloadAddress.url]),
    )
    const token = await s.signIn()
    for (const r of guarded) {
      expect(await send(s, r, {}), `${r.method} ${r.url} without a token`).toEqual(REFUSED)
      expect(await send(s, r, { token: 'f'.repeat(64) }), `${r.method} ${r.url} with a wrong token`).toEqual(REFUSED)
      // Sign-out ends the session it is sent with: it gets one of its own.
      const own = r.url === PATHS.SignOut.url ? await s.signIn() : token
      // The requests carry no parameters besides the token, so a route may well answer with a
      // parameter error. Anything but 403 shows that the sign-in check let the request through,
      // which is the only point here.
      expect((await send(s, r, { token: own })).status, `${r.method} ${r.url} signed in`).not.toBe(403)
    }
    // Only the server's injected clock moves, so no real waiting is involved. The shared token is
    // still the one from before the first walk, because sign-out was sent a session of its own;
    // the refusals below therefore come from its age.
    s.clock.now += 31 * DAY
    for (const r of guarded) {
      expect(await send(s, r, { token }), `${r.method} ${r.url} with an expired token`).toEqual(REFUSED)
      // The header is a separate way to hand over a token, so expiry has to be checked there as
      // well as in the fields.
      const viaHeader = await s.app.inject({ method: r.method as 'GET' | 'POST', url: r.url, headers: { token } })
      expect(viaHeader.json(), `${r.method} ${r.url} with an expired Token header`).toEqual(REFUSED)
    }
  })

  it('answers exactly the named public paths without a sign-in, each under its contract method', async () => {
    const s = await build()
    const open = s.app.platformRoutes.filter((r) => r.public)
    // Both lists are sorted because registration order does not matter. PUBLIC_PATHS is copied
    // first, since sort() reorders an array in place and would change the shared constant.
    expect(open.map((r) => r.url).sort()).toEqual([...PUBLIC_PATHS].sort())
    const byUrl = new Map(Object.values(PATHS).map((p: PlatformPath) => [p.url, p.method]))
    // A registered route whose URL is absent from the contract looks up undefined here and fails
    // too, so this also catches paths the contract does not know.
    for (const r of s.app.platformRoutes) expect(r.method, r.url).toBe(byUrl.get(r.url))
    for (const r of open) expect((await send(s, r, {})).status, r.url).not.toBe(403)
    // The other method is no path of the platform.
    expect(await s.post(PATHS.GetListProject.url, { token: await s.signIn() })).toEqual({ status: 404, message: '接口不存在' })
  })

  it('keeps routes of the scope under /app', async () => {
    const stray: Area = { name: 'stray', routes: async (app) => void app.get('/elsewhere', async () => ok()) }
    // The rejection comes from build() itself: a misplaced route stops the server from starting
    // instead of surfacing at the first request.
    await expect(build({ areas: [stray] })).rejects.toThrow(/outside \/app/)
  })
})

// A route of a made-up area shows what every handler receives.
const PROBE: PlatformPath = { url: '/app/Probe/echo', method: 'POST', upload: true }
const PLAIN: PlatformPath = { url: '/app/Probe/plain', method: 'POST' }
/**
 * The order of the keys matters: when several values are wrong, the first faulty parameter in this
 * order supplies the message. The limits are small so that short test values can cross them.
 */
const PROBE_PARAMS = params({
  account: text('账号', { max: 8, required: true }),
  phone: text('手机号', { pattern: /1\d{10}/ }),
  password: secret('密码', { min: 3, max: 6, tooShort: '密码至少3位' }),
  count: int('数量', { min: 1, max: 5, fallback: 1 }),
  secure: flag('安全协议'),
  kind: oneOf('类型', ['a', 'b'], { invalid: '类型不正确' }),
})
const probe: Area = {
  name: 'probe',
  routes: async (app) => {
    // The files are read inside the handler, while the request is still being served, so the tests
    // see their content without relying on the temporary paths existing afterwards.
    endpoint(app, PROBE, PROBE_PARAMS, async (req) =>
      ok({ user: req.user.account, params: req.query, uploads: req.uploads.map((f) => [f.field, f.filename, f.mimetype, fs.readFileSync(f.path, 'utf8')]) }),
    )
    endpoint(app, PLAIN, null, async () => ok({}))
  },
}

/** A multipart body as the phone's uploader sends it: form fields, then one part per file. */
function multipart(fields: Record<string, string>, files: Array<[field: string, filename: string, content: string]>, url = PROBE.url): InjectOptions {
  const boundary = '----velmora-test-boundary'
  // Every part opens with the boundary line and has an empty line between its headers and its
  // content. The CRLF pairs belong to the format, and the payload below ends with the boundary
  // followed by two more dashes; without these the body would not parse as complete.
  const parts = [
    ...Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ...files.map(
      ([name, filename, content]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n${content}\r\n`,
    ),
  ]
  return {
    method: 'POST',
    url,
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('parameters', () => {
  it.each<[string, (token: string) => InjectOptions]>([
    ['a query string', (t) => ({ method: 'POST', url: `${PROBE.url}?account=x&token=${t}` })],
    ['a form body', (t) => ({ method: 'POST', url: PROBE.url, payload: `account=x&token=${t}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['the Token header', (t) => ({ method: 'POST', url: `${PROBE.url}?account=x`, headers: { token: t } })],
  ])('takes the token from %s', async (_case, request) => {
    const s = await build({ areas: [probe] })
    const token = await s.signIn()
    const res = await s.app.inject(request(token))
    expect(res.json()).toMatchObject({ status: 200, entity: { user: 'demo' } })
  })

  it('reads a multipart upload: the token and fields as parameters, the files apart in their order', async () => {
    const s = await build({ areas: [probe] })
    const token = await s.signIn()
    const photos: Array<[string, string, string]> = [['0', 'a.jpg', 'first'], ['1', 'b.jpg', 'second']]
    // The account is sent with blanks around it and expected back as "x", so fields of a multipart
    // body pass through the same schema as other parameters.
    const res = await s.app.inject(multipart({ token, account: ' x ' }, photos))
    expect(res.json()).toMatchObject({
      status: 200,
      entity: { user: 'demo', params: { account: 'x' }, uploads: photos.map(([f, n, c]) => [f, n, 'image/jpeg', c]) },
    })
    expect((await s.app.inject(multipart({ account: 'x' }, photos))).json()).toEqual(REFUSED)
  })

  it('reads multipart bodies on upload paths only, refusing others before the sign-in check', async () => {
    const s = await build({ areas: [probe] })
    const token = await s.signIn()
    // The same answer with a token here and without one below shows the order: the body is refused
    // before anyone looks at the session, otherwise the second request would get 403.
    expect((await s.app.inject(multipart({ token }, [['0', 'a.jpg', 'x']], PLAIN.url))).json()).toEqual({ status: 500, message: '请求格式错误' })
    expect((await s.app.inject(multipart({}, [['0', 'a.jpg', 'x']], PLAIN.url))).json()).toEqual({ status: 500, message: '请求格式错误' })
  })

  it('refuses an upload of more than three files', async () => {
    const s = await build({ areas: [probe] })
    const token = await s.signIn()
    // Four one-byte files, so the number of files is what trips the limit, not their size.
    const photos = ['0', '1', '2', '3'].map((f): [string, string, string] => [f, `${f}.jpg`, 'x'])
    expect((await s.app.inject(multipart({ token, account: 'x' }, photos))).json()).toEqual({ status: 500, message: '请求内容过大' })
  })

  it('hands the handler one typed record: trimmed, the body over the query, defaults for what is missing', async () => {
    const s = await build({ areas: [probe] })
    const token = await s.signIn()
    // Traced: account is in both places and the body's " body " wins, trimmed to "body"; count is
    // only in the query and becomes the number 4; the password keeps its blanks, since trimming
    // would alter a secret, and its 4 characters fit the range 3 to 6. The absent phone becomes an
    // empty text and the absent kind the first option, "a".
    const res = await s.app.inject({
      method: 'POST',
      url: `${PROBE.url}?account=fromQuery&count=4`,
      payload: `token=${token}&account=%20body%20&password=%20ab%20&secure=1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json().entity.params).toEqual({ token, account: 'body', password: ' ab ', count: 4, secure: true, phone: '', kind: 'a' })
  })

  // Each row breaks a limit of PROBE_PARAMS: nine characters against a maximum of 8, seven digits
  // where the pattern wants eleven, 9 against a maximum of 5. In the row with several faults,
  // phone and kind are wrong as well, yet account is declared first and its message is returned.
  it.each([
    ['a missing required text', {}, '账号不能为空'],
    ['a blank required text', { account: '   ' }, '账号不能为空'],
    ['a text too long', { account: '123456789' }, '账号过长'],
    ['a text of the wrong form', { account: 'x', phone: '1380000' }, '手机号格式不正确'],
    ['a secret too short, with its own message', { account: 'x', password: 'ab' }, '密码至少3位'],
    ['a number out of range', { account: 'x', count: '9' }, '数量格式不正确'],
    ['not a number', { account: 'x', count: 'two' }, '数量格式不正确'],
    ['a flag that is no word of one', { account: 'x', secure: 'maybe' }, '安全协议格式不正确'],
    ['a value not on the list', { account: 'x', kind: 'c' }, '类型不正确'],
    ['several faults: the first parameter of the schema', { phone: 'x', account: '123456789', kind: 'c' }, '账号过长'],
    ['a missing one before a later fault', { kind: 'c' }, '账号不能为空'],
  ])('answers %s with status 500 and a message for the user', async (_case, fields, message) => {
    const s = await build({ areas: [probe] })
    const token = await s.signIn()
    expect(await s.post(PROBE.url, { token, ...fields })).toEqual({ status: 500, message })
  })

  // Number() would turn "0x3", "0b10", "0o3", "3e0", "+3", " 3" and "3.0" into 2 or 3, all inside
  // the allowed 1 to 5. They are refused only if the text itself is checked before conversion, so
  // a plain Number() with a range check would fail these rows.
  it.each([
    ['hexadecimal', '0x3', false],
    ['binary', '0b10', false],
    ['octal', '0o3', false],
    ['an exponent', '3e0', false],
    ['a plus sign', '+3', false],
    ['a leading blank', ' 3', false],
    ['a fraction written whole', '3.0', false],
    ['beyond safe integers', '9007199254740993', false],
    ['decimal digits', '3', true],
  ])('takes whole numbers only in decimal: %s', async (_case, count, accepted) => {
    const s = await build({ areas: [probe] })
    const token = await s.signIn()
    const res = await s.post(PROBE.url, { token, account: 'x', count })
    if (accepted) expect((res.entity as { params: { count: unknown } }).params.count).toBe(Number(count))
    else expect(res).toEqual({ status: 500, message: '数量格式不正确' })
  })
})
