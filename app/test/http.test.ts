/*
 * Runs the HTTP client over a fake kit and checks which server a request goes to, what it carries,
 * and how its promise settles for each kind of answer. setup builds kit, session and client
 * together from given storage entries and secrets; it runs bare before each test, and a test that
 * needs stored state runs it again. The kit records outgoing requests, so tests on address or
 * parameters read kit.requests and drop the promise. Tests on answers register a reply first, then
 * compare the toasts, loading flag, navigations and logs the kit has collected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeKit, flush, paramsOf, type FakeKit } from '@/kit/fake'
import { createSession, type Session } from '@/session'
import { createHttp, type Http } from '@/common/http'
import { MODE_CAMERA_CLOUD, MODE_CLOUD, MODE_PUBLIC, PATHS } from '@velmora/contract'

const URLS = { publicServer: 'https://public.test', testServer: 'https://test.test', cameraCloud: 'https://cloud.test' }
const GET = PATHS.GetListProject
const POST = PATHS.LogOnApp

/**
 * Replaced together by each setup call. A kit or session kept from before a second setup no longer
 * belongs to the current client.
 */
let kit: FakeKit
let session: Session
let http: Http

async function setup(stored: Record<string, unknown> = {}, secrets: Record<string, string> = {}) {
  kit = createFakeKit()
  // Storage and secrets are filled before the session is created over them, and the session's
  // ready promise is awaited before the client is built, so a request sent right after setup
  // already sees the stored values.
  for (const [k, v] of Object.entries(stored)) kit.storage.set(k, v)
  for (const [k, v] of Object.entries(secrets)) await kit.secure.set(k, v)
  const s = createSession(kit.storage, kit.secure)
  await s.ready
  session = s
  http = createHttp(kit, session, URLS, kit)
  // A catch-all answer, so tests that look only at the request need no reply of their own. A reply
  // registered later for one address wins over it, which the tests on refusals rely on.
  kit.reply(() => true, { status: 200, entity: {} })
}

/** Settles a request: 'done', 'failed' or 'pending' after the answer has been handled. */
async function outcome(p: Promise<unknown>): Promise<'done' | 'failed' | 'pending'> {
  // Stays 'pending' unless one of the two handlers below has run by the time the flush is over.
  let r: 'done' | 'failed' | 'pending' = 'pending'
  p.then(
    () => (r = 'done'),
    () => (r = 'failed'),
  )
  // A refused request may never settle, so awaiting it directly would hang the test. Draining the
  // queued work and then reading r turns "never settles" into something that can be compared.
  await flush()
  return r
}

beforeEach(() => setup())

describe('choosing the server', () => {
  // The stored httpUrl counts in mode 2 alone, and only when it is not empty. The text '2' works
  // like the number 2, while 7 or a missing mode ends at the public server.
  it.each([
    ['mode 1', { httpType: MODE_PUBLIC, httpUrl: 'https://cloud-a.test' }, 'https://public.test'],
    ['mode 2 with a cloud environment', { httpType: MODE_CLOUD, httpUrl: 'https://cloud-a.test' }, 'https://cloud-a.test'],
    ['mode 2 without one', { httpType: MODE_CLOUD }, 'https://public.test'],
    ['mode 2 with an empty one', { httpType: MODE_CLOUD, httpUrl: '' }, 'https://public.test'],
    ['mode 3', { httpType: MODE_CAMERA_CLOUD, httpUrl: 'https://cloud-a.test' }, 'https://cloud.test'],
    ['mode stored as text', { httpType: '2', httpUrl: 'https://cloud-a.test' }, 'https://cloud-a.test'],
    ['an unknown mode', { httpType: 7, httpUrl: 'https://cloud-a.test' }, 'https://public.test'],
    ['no mode at all', { httpUrl: 'https://cloud-a.test' }, 'https://public.test'],
  ])('%s', async (_name, stored, base) => {
    await setup(stored)
    // Nothing is awaited between the call and the look at kit.requests, so the client has to hand
    // the request to the kit within the call itself.
    void http.httpRequest(GET, {})
    expect(kit.requests[0].url.startsWith(base + GET.url)).toBe(true)
  })

  it('reads the mode at every call, so a request already sent keeps its server', async () => {
    await setup({ httpType: MODE_CLOUD, httpUrl: 'https://cloud-a.test' })
    void http.httpRequest(GET)
    // The same client is used before and after the change. Had it fixed the mode when it was
    // created, both origins would be cloud-a.
    session.setHttpType(MODE_PUBLIC)
    void http.httpRequest(GET)
    expect(kit.requests.map((r) => new URL(r.url).origin)).toEqual(['https://cloud-a.test', 'https://public.test'])
  })
})

describe('the token parameter', () => {
  it.each([
    ['stored', { httpType: MODE_CLOUD }, { token: 'tk-1' }, 'tk-1'],
    ['none stored: empty', { httpType: MODE_CLOUD }, {}, ''],
  ])('platform requests carry it (%s), replacing a caller value', async (_n, stored, secrets, token) => {
    await setup(stored, secrets)
    // The caller passes a token of its own on purpose. It must give way to the stored one, and
    // with none stored the parameter is still sent, as an empty text.
    void http.httpRequest(GET, { token: 'caller', proId: 'p1' })
    expect(paramsOf(kit.requests[0])).toEqual({ proId: 'p1', token })
  })

  // A private cloud's token never travels to the public server: its paths (version check, cloud
  // environments) need none.
  it('mode 1 sends no token, also not the caller value', async () => {
    await setup({ httpType: MODE_PUBLIC, httpUrl: 'https://cloud-a.test' }, { token: 'tk-private' })
    void http.httpRequest(GET, { token: 'caller', proId: 'p1' })
    expect(paramsOf(kit.requests[0])).toEqual({ proId: 'p1' })
  })

  // The token is left out for mode 1 exactly, not for whatever ends at the public server: mode 7
  // and a missing mode go there too, yet carry it.
  it.each([
    ['an unknown mode', { httpType: 7 }],
    ['no mode at all', {}],
  ])('%s still carries it', async (_n, stored) => {
    await setup(stored, { token: 'tk-1' })
    void http.httpRequest(GET, { proId: 'p1' })
    expect(paramsOf(kit.requests[0])).toEqual({ proId: 'p1', token: 'tk-1' })
  })

  it('camera-cloud requests carry only the caller parameters', async () => {
    await setup({ httpType: MODE_CAMERA_CLOUD }, { token: 'tk-1' })
    void http.httpRequest({ url: '/api/lapp/device/capture', method: 'POST' }, { deviceSerial: 'D1', channelNo: 1 })
    // The number 1 comes back as '1', since form values are text. The stored token is not added to
    // the caller's parameters.
    expect(paramsOf(kit.requests[0])).toEqual({ deviceSerial: 'D1', channelNo: '1' })
  })
})

describe('building the request', () => {
  it('sends GET with the JSON header pair and the parameters in the query', async () => {
    await setup({ httpType: MODE_CLOUD })
    // The space and the & would break the query if they were not encoded. The boolean and the
    // number are sent as text, the undefined entry is dropped, and an empty token is added because
    // none is stored.
    void http.httpRequest(GET, { ProjectGuid: 'a b&c', flag: true, n: 2.5, none: undefined })
    const r = kit.requests[0]
    expect(r.method).toBe('GET')
    expect(r.body).toBeUndefined()
    expect(r.timeout).toBe(60000)
    expect(r.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
    })
    expect(paramsOf(r)).toEqual({ ProjectGuid: 'a b&c', flag: 'true', n: '2.5', token: '' })
  })

  it('sends POST with the form header and a form-encoded body', async () => {
    await setup({ httpType: MODE_CLOUD })
    void http.httpRequest(POST, { userName: 'demo', remember: false })
    const r = kit.requests[0]
    // Mode 2 without a stored httpUrl falls back to the public server.
    expect(r.url).toBe('https://public.test/app/LogOnApp/index')
    expect(r.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    })
    // Parsing the body and writing it out again makes the comparison independent of the escaping
    // used, but still checks the order: caller parameters first, token last.
    expect(new URLSearchParams(r.body).toString()).toBe('userName=demo&remember=false&token=')
  })
})

describe('answers of the platform server', () => {
  beforeEach(async () => {
    await setup({ httpType: MODE_CLOUD, projectId: 'p1', userInfo: { userRealName: '演示用户' } }, { token: 'tk-1' })
    // The indicator is on before each request, so false afterwards means the client hid it and
    // true means it left it alone.
    kit.titleBar.showLoading()
  })

  it('completes on status 200 and leaves the loading indicator to the caller', async () => {
    kit.reply(GET.url, { status: 200, entity: { a: 1 } })
    const res = await http.httpRequest(GET)
    expect(res.data).toEqual({ status: 200, entity: { a: 1 } })
    expect([kit.titleLoading, kit.toasts]).toEqual([true, []])
  })

  it('on 403 shows the message, removes only projectId and relaunches to sign-in', async () => {
    kit.reply(GET.url, { status: 403, message: '登录已过期' })
    // The promise neither resolves nor rejects, so the caller's follow-up code does not run while
    // the app moves to the sign-in page.
    expect(await outcome(http.httpRequest(GET))).toBe('pending')
    expect(kit.toasts).toEqual(['登录已过期'])
    expect(kit.titleLoading).toBe(false)
    expect(kit.navigations).toEqual([{ op: 'reLaunch', url: '../login/login' }])
    expect(kit.storage.get('projectId')).toBe('')
    // Token, user record and mode survive the sign-out; clearing more than projectId would fail
    // here.
    expect([session.token, session.userInfo, session.httpType]).toEqual(['tk-1', { userRealName: '演示用户' }, 2])
  })

  it('on 500 shows the message and stays pending', async () => {
    kit.reply(GET.url, { status: 500, message: '参数错误' })
    expect(await outcome(http.httpRequest(GET))).toBe('pending')
    // Unlike 403, a 500 neither navigates nor touches projectId.
    expect([kit.toasts, kit.titleLoading, kit.navigations, session.projectId]).toEqual([['参数错误'], false, [], 'p1'])
  })

  it('on a refusal without a message shows no empty toast but still signs out', async () => {
    kit.reply(GET.url, { status: 403 })
    expect(await outcome(http.httpRequest(GET))).toBe('pending')
    expect([kit.toasts, kit.navigations, session.projectId]).toEqual([[], [{ op: 'reLaunch', url: '../login/login' }], ''])
  })

  // The status is compared strictly as a number: the text '200' does not complete here, although
  // the camera cloud accepts it as a code. For these bodies the indicator also stays on.
  it.each([
    ['status 201', { status: 201, message: 'x' }],
    ['no status', { message: 'x' }],
    ['status as text', { status: '200' }],
    ['a text body', '<html>bad gateway</html>'],
    ['a list body', [{ status: 200 }]],
    ['a null body', null],
  ])('on %s stays pending and shows nothing', async (_n, body) => {
    kit.reply(GET.url, body)
    expect(await outcome(http.httpRequest(GET))).toBe('pending')
    expect([kit.toasts, kit.titleLoading, kit.navigations]).toEqual([[], true, []])
  })

  // A failed transport does reach the caller as a rejection, unlike a refusal by the server, and
  // the client shows no toast for it.
  it('rejects on a transport failure', async () => {
    kit.reply(GET.url, () => {
      throw new Error('net::ERR_CONNECTION_REFUSED')
    })
    await expect(http.httpRequest(GET)).rejects.toThrow('REFUSED')
    expect(kit.toasts).toEqual([])
  })
})

describe('answers of the camera cloud', () => {
  const PTZ = { url: '/api/lapp/device/ptz/start', method: 'POST' } as const
  beforeEach(async () => {
    await setup({ httpType: MODE_CAMERA_CLOUD }, { token: 'tk-secret', password: 'pw-secret' })
    kit.titleBar.showLoading()
  })

  // The code may arrive as number or text. On success the client hides the indicator itself,
  // whereas for the platform server it leaves that to the caller.
  it.each([200, '200'])('completes on code %j and hides the indicator', async (code) => {
    kit.reply(PTZ.url, { code, msg: '操作成功!' })
    expect(await outcome(http.httpRequest(PTZ, { accessToken: 'at-1' }))).toBe('done')
    expect([kit.titleLoading, kit.toasts]).toEqual([false, []])
  })

  it('on another code logs the answer, shows msg and stays pending', async () => {
    kit.reply(PTZ.url, { code: '60020', msg: '不支持该命令', data: { accessToken: 'at-1' } })
    expect(await outcome(http.httpRequest(PTZ, { accessToken: 'at-1' }))).toBe('pending')
    expect([kit.titleLoading, kit.toasts]).toEqual([false, ['不支持该命令']])
    expect(kit.logs).toHaveLength(1)
  })

  it('on a body that is no record hides the indicator, logs and stays pending', async () => {
    // A plain text has no msg to show, so the log entry is the only trace of the failure.
    kit.reply(PTZ.url, 'oops')
    expect(await outcome(http.httpRequest(PTZ))).toBe('pending')
    expect([kit.titleLoading, kit.toasts, kit.logs.length]).toEqual([false, [], 1])
  })

  it('never writes a token or password into a log line', async () => {
    // The secrets sit in the request parameters, in the answer's data and in the secure store. The
    // check looks for their values, so key names may still appear in a log line.
    kit.reply(PTZ.url, { code: 10002, msg: 'accessToken过期', data: { accessToken: 'at-1', password: 'pw-secret', token: 'tk-secret' } })
    void http.httpRequest(PTZ, { accessToken: 'at-1' })
    await flush()
    const logged = JSON.stringify(kit.logs)
    for (const secret of ['at-1', 'pw-secret', 'tk-secret']) expect(logged).not.toContain(secret)
  })
})

describe('a request of a page no longer shown', () => {
  const PTZ = { url: '/api/lapp/device/ptz/stop', method: 'POST' } as const
  // The first row passes mode 3 with the request, which overrides the stored mode 2. The second
  // passes undefined, so the stored mode and httpUrl decide.
  it.each([
    ['the camera cloud, by its own mode', PTZ, { code: '20007', msg: '设备不在线' }, 3, 'https://cloud.test'],
    ['the platform server', GET, { status: 500, message: '服务器错误' }, undefined, 'https://cloud-a.test'],
  ])('to %s: keeps the status rules and shows no message', async (_, req, answer, mode, base) => {
    await setup({ httpType: MODE_CLOUD, httpUrl: 'https://cloud-a.test' })
    kit.reply(req.url, answer)
    kit.titleBar.showLoading()
    // settleRefusals makes a refusal reject instead of staying pending; without it the await below
    // would not return. The catch turns the rejection into a value whose fields can be compared,
    // and quiet returning true is why shown is false.
    const settled = http.httpRequest(req, {}, { mode, quiet: () => true, settleRefusals: true }).catch((err: unknown) => err)
    expect(kit.requests[0]!.url.startsWith(base + req.url)).toBe(true)
    expect(await settled).toMatchObject({ refused: true, shown: false })
    expect([kit.titleLoading, kit.toasts]).toEqual([false, []])
  })
})

it('exports the public server address', () => {
  expect(http.commonUrl).toBe('https://public.test')
})
