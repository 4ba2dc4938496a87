/*
 * Checks how the server answers when requests are malformed, unknown or refused: under /app the
 * outcome sits in the status field of a JSON envelope, while HTTP itself reports 200. Most cases
 * are injected into the app without a socket. Requests broken at the HTTP or multipart level go as
 * raw bytes through exchange to a listening server, with stdout captured to check the log. The
 * remaining cases cover the app's pages, media files, the weather widget and the masking of
 * secrets in logged addresses.
 */
import net from 'node:net'
import { gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build, START } from './helper'

/** Sends raw bytes to a listening server and reads one answer (to its Content-Length, or to the close). */
function exchange(port: number, request: Buffer | string): Promise<{ status: string; body: string }> {
  // May be resolved twice, since destroying the socket also leads to the close event; the first
  // result stands and the later call has no effect.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    const chunks: Buffer[] = []
    // Parses everything received so far from the start, because the header or the body may be
    // split over several chunks.
    const settle = () => {
      const all = Buffer.concat(chunks)
      const at = all.indexOf('\r\n\r\n')
      const head = all.subarray(0, at < 0 ? all.length : at).toString('latin1')
      // Without a Content-Length this is NaN, and no comparison with NaN is true, so done stays
      // false and the answer ends at the close.
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN)
      // Kept as bytes because Content-Length counts bytes: a Chinese character takes three in
      // UTF-8, so a string length would fall short.
      const body = at < 0 ? Buffer.alloc(0) : all.subarray(at + 4)
      return { done: body.length >= length, status: head.split('\r\n')[0] ?? '', body: body.toString('utf8') }
    }
    socket.on('data', (c) => {
      chunks.push(c)
      const r = settle()
      if (r.done) {
        socket.destroy()
        resolve(r)
      }
    })
    // An error event without a listener would be thrown and end the test run. The close event
    // follows it and settles the promise with whatever arrived.
    socket.on('error', () => {})
    socket.on('close', () => resolve(settle()))
  })
}

const multipartHead = (type: string, length: number) =>
  `POST /app/Zemkaapp/AddCheck HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`
/**
 * Neither the JSON nor the closing boundary is complete. The request announces exactly this many
 * bytes, so the server gets the whole body it waits for and finds only the form inside it cut
 * short.
 */
const truncatedForm = '--XX\r\nContent-Disposition: form-data; name="entity"\r\n\r\n{"CheckContent":"半截'
/**
 * Unpacked, this is a complete login form, so the refusal has to come from the encoding and not
 * from a bad form.
 */
const gzipped = gzipSync('userName=demo&passWord=demo1234&LoginType=1')

describe('the envelope', () => {
  it.each([
    ['bad JSON', 'application/json', '{"userName":'],
    ['an empty JSON body', 'application/json', ''],
    ['an unknown content type', 'application/xml', '<a/>'],
  ])('answers %s with status 500', async (_case, type, payload) => {
    const { app } = await build()
    const res = await app.inject({ method: 'POST', url: '/app/LogOnApp/index', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 500, message: '请求格式错误' })
  })

  // The first value ends in an escape with one hex digit and the second is a bare percent sign;
  // decodeURIComponent throws on both. Only the status is checked, as the point is that an
  // envelope still comes back.
  it('reads a badly percent-encoded form body without failing', async () => {
    const { app } = await build()
    const res = await app.inject({
      method: 'POST',
      url: '/app/LogOnApp/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userName=%E0%A4%A&passWord=%&LoginType=1',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe(500)
  })

  it('accepts a GET with a JSON content type and no body, as the app sends it', async () => {
    const s = await build()
    const res = await s.get('/app/Zemkaapp/GetVersionOfTheInterface', { VersionNumber: '2.1.8', phoneType: '1' })
    expect(res.status).toBe(200)
  })

  // The first row holds well-formed login data and still gets the format message, so the content
  // type decides. The second is 1,020,001 characters long, yet it is answered as a wrong format
  // and not as too large.
  it.each([
    ['a JSON body', { userName: 'demo', passWord: 'demo1234', LoginType: 1 }],
    // About 1 MB of nesting, which a JSON parser would spend a long time on.
    ['a deeply nested JSON body', `${'{"a":'.repeat(170_000)}1${'}'.repeat(170_000)}`],
  ])('refuses %s on the platform paths without reading it', async (_case, payload) => {
    const { app } = await build()
    const res = await app.inject({ method: 'POST', url: '/app/LogOnApp/index', headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toEqual({ status: 500, message: '请求格式错误' })
  })

  it('refuses a form body beyond the limit of tens of KiB', async () => {
    const { app } = await build()
    const res = await app.inject({
      method: 'POST',
      url: '/app/LogOnApp/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `userName=demo&LoginType=1&passWord=${'x'.repeat(40 * 1024)}`,
    })
    expect(res.json()).toEqual({ status: 500, message: '请求内容过大' })
  })

  it('answers unknown platform paths with status 404 in the envelope', async () => {
    const s = await build()
    expect(await s.get('/app/Zemkaapp/NoSuchThing')).toEqual({ status: 404, message: '接口不存在' })
    expect(await s.post('/app/logon/nothing')).toEqual({ status: 404, message: '接口不存在' })
  })

  it('reports missing parameters in Chinese', async () => {
    const s = await build()
    expect(await s.post('/app/logon/GetValidCode')).toEqual({ status: 500, message: '手机号不能为空' })
    expect(await s.get('/app/Zemkaapp/GetPrivateCloudsFrom')).toMatchObject({ status: 500 })
    expect(await s.get('/app/Zemkaapp/GetVersionOfTheInterface')).toEqual({ status: 500, message: '版本号格式不正确' })
  })

  it('turns a thrown error into a plain internal error without its details', async () => {
    const { app } = await build()
    // Has to be added before the first inject, which makes Fastify ready; after that it takes no
    // more routes.
    app.get('/app/test/boom', async () => {
      throw new Error('secret detail at /srv/file.ts:12')
    })
    const res = await app.inject({ method: 'GET', url: '/app/test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 500, message: '服务器内部错误' })
  })

  it('answers CORS preflights and marks answers as open to every origin', async () => {
    const { app } = await build()
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/app/Zemkaapp/GetListProject',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'GET' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    expect(pre.headers['access-control-allow-headers']).toBe('X-Requested-With, Content-Type, Accept, Token')
    // Browsers reject a wildcard origin for requests made with credentials, so the two headers
    // must not be combined.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined()
    const res = await app.inject({ method: 'GET', url: '/app/Zemkaapp/GetPrivateCloudsList' })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('requests the framework cannot take', () => {
  // The last column tells whether the log must hold exactly one line with "bad request" for that
  // case.
  it.each([
    ['a multipart body without a boundary', `${multipartHead('multipart/form-data', 5)}hello`, '请求格式错误', true],
    ['a multipart body cut short', `${multipartHead('multipart/form-data; boundary=XX', Buffer.byteLength(truncatedForm))}${truncatedForm}`, '请求格式错误', true],
    ['an address that does not decode', 'GET /app/Zemkaapp/%ZZ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '请求地址格式错误', false],
    ['a header too large', `GET /app/Zemkaapp/GetListProject HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Note: ${'a'.repeat(70_000)}\r\n\r\n`, '请求头过大', false],
    [
      'a compressed body',
      Buffer.concat([
        Buffer.from(`POST /app/LogOnApp/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Encoding: gzip\r\nContent-Length: ${gzipped.length}\r\n\r\n`),
        gzipped,
      ]),
      '不支持的请求内容编码',
      false,
    ],
  ])('answers %s on /app with the envelope and logs no error', async (_case, request, message, badRequestLine) => {
    const s = await build({ config: { logLevel: 'info' } })
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as net.AddressInfo).port
    const lines: string[] = []
    const write = process.stdout.write
    // Returns true as the real write does when its buffer has room, so the logger does not wait
    // for a drain event.
    process.stdout.write = ((chunk: string) => (lines.push(String(chunk)), true)) as typeof process.stdout.write
    // Puts stdout back even when the answer or the log line never comes and the test times out;
    // otherwise later output would be swallowed.
    onTestFinished(() => {
      process.stdout.write = write
    })
    const answer = await exchange(port, request)
    // The log is written as the answer goes out; wait for its line.
    while (!lines.some((l) => /bad request|\/app\//.test(l))) await new Promise((r) => setTimeout(r, 10))
    process.stdout.write = write
    // Node's own reply to an oversized header is 431; here that case must give 200 like the
    // others.
    expect(answer.status).toBe('HTTP/1.1 200 OK')
    expect(JSON.parse(answer.body)).toEqual({ status: 500, message })
    // FST_ begins Fastify's error codes, so this catches framework details leaking into the
    // message.
    expect(answer.body).not.toMatch(/fastify|FST_/i)
    const log = lines.join('')
    // The second alternative matches a line of a stack trace.
    expect(log).not.toMatch(/ERROR|\n\s+at /)
    if (badRequestLine) expect(lines.filter((l) => l.includes('bad request'))).toHaveLength(1)
  })
})

describe('pages and media', () => {
  it('says the app is not built when there is no build, also for page addresses', async () => {
    const { app } = await build()
    for (const url of ['/', '/pages/login/login']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('应用尚未构建')
    }
    // An address of a file gets a real 404, unlike the page addresses above.
    expect((await app.inject({ method: 'GET', url: '/nothing.js' })).statusCode).toBe(404)
  })

  it('serves the built app with history fallback and long-cached assets', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs')
    const { tempDir } = await import('./helper')
    const dist = tempDir()
    mkdirSync(`${dist}/assets`)
    writeFileSync(`${dist}/index.html`, '<!doctype html><title>app</title>')
    writeFileSync(`${dist}/assets/main-abc123.js`, 'console.log(1)')
    const { app } = await build({ config: { appDist: dist } })
    // No such file exists in the build; index.html is served so that the app's own router can
    // handle the address.
    const page = await app.inject({ method: 'GET', url: '/pages/index/index?x=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>app</title>')
    const asset = await app.inject({ method: 'GET', url: '/assets/main-abc123.js' })
    // A browser does not ask again for an immutable asset, so changed content needs a new file
    // name.
    expect(asset.headers['cache-control']).toContain('immutable')
    // Falling back to index.html here would hand the browser HTML where it expects a script.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/app/none' })).json()).toEqual({ status: 404, message: '接口不存在' })
  })

  it.each([
    ['/media/banner/default.svg', 'image/svg+xml'],
    ['/media/tile/envirMonitor.svg', 'image/svg+xml'],
    ['/media/avatar/demo.svg', 'image/svg+xml'],
    ['/Login/UserPrivacyAgreement', 'text/html'],
    ['/widget/weather', 'text/html'],
    ['/download', 'text/html'],
  ])('serves %s', async (url, type) => {
    const { app } = await build()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
  })

  it('shows the same weather all day on a transparent strip in white', async () => {
    const s = await build()
    const d = new Date(START)
    // Builds times from the local calendar day of START, so both readings below fall on the same
    // day in whatever time zone the tests run.
    const at = (h: number, m: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime()
    s.clock.now = at(0, 0)
    const first = (await s.app.inject({ method: 'GET', url: '/widget/weather' })).body
    s.clock.now = at(23, 59)
    // Compares the whole page from the first minute of the day with the last, so nothing in it may
    // depend on the hour.
    expect((await s.app.inject({ method: 'GET', url: '/widget/weather' })).body).toBe(first)
    expect(first).toMatch(/background:transparent/)
    expect(first).toMatch(/color:#fff/)
  })
})

describe('request log', () => {
  // Only the values of secret parameters become ***; names, order and the other parameters stay,
  // so the log still shows which call came in.
  it.each([
    ['/app/x?token=abc&ProjectGuid=1', '/app/x?token=***&ProjectGuid=1'],
    ['/app/LogOn/OldUserModifyPassword?telphone=1&oldPassword=a&newPassword=b', '/app/LogOn/OldUserModifyPassword?telphone=1&oldPassword=***&newPassword=***'],
    ['/app/LogOnApp/index?passWord=x', '/app/LogOnApp/index?passWord=***'],
  ])('masks secrets in %s', async (url, logged) => {
    const { redactUrl } = await import('../src/app')
    expect(redactUrl(url)).toBe(logged)
  })
})
