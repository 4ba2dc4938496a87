import { describe, expect, it } from 'vitest'
import { liveEdge, SEGMENT_SECONDS, segmentTicks } from '../src/camera-cloud/live'
import { RECORDED_DAYS } from '../src/camera-cloud/playback'
import { firstPts } from '../src/camera-cloud/retime'
import { addDays, dayKey } from '../src/lib/time'
import { build, START, WORKDAY, type TestServer } from './helper'

/**
 * The name has two spellings because the two lists differ: the flat list sends `VideoName`, the
 * tower crane list `videoName`. Other keys are read as unknown, which is why addresses such as
 * `VideoPath` are cast to string where they are used.
 */
type Entry = Record<string, unknown> & { VideoName?: string; videoName?: string; VideoCode: string; channelNo: number; accessToken: string }

async function cameras(s: TestServer, token: string, proId = '') {
  const res = await s.get('/app/Zemkaapp/GetVideoLists', { token, proId })
  expect(res.status).toBe(200)
  return res.entity as Entry[]
}

/**
 * Sends a form-encoded body, not JSON. Refusals also come with HTTP status 200, so the outcome has
 * to be read from `code`, a string such as '200' or '20018'; checking the HTTP status alone would
 * let a refused call pass.
 */
async function cloud(s: TestServer, path: string, params: Record<string, string>) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/camera-cloud/api/lapp/device/${path}`,
    payload: new URLSearchParams(params).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: string; msg: string; data?: { picUrl?: string } }
}

describe('camera list', () => {
  it('lists the project cameras with streams, snapshots and the cloud token, for members only', async () => {
    const s = await build()
    const token = await s.signIn()
    const list = await cameras(s, token)
    // The demo data must hold cameras in all three states. `demoCameras` relies on this, since it
    // takes one camera with 0 and one with 1 and would hand on undefined if either were absent.
    expect(new Set(list.map((c) => c.exception))).toEqual(new Set([0, 1, 2]))
    expect(list.some((c) => (c.VideoName ?? '').length > 10)).toBe(true)
    expect(list.filter((c) => c.ImagePath === '').length).toBeGreaterThan(0)
    const first = list[0]!
    // Only dots are escaped in the path, so it must hold no other character with a meaning in
    // regular expressions. The pattern is anchored at both ends: an address with a further
    // parameter, or without its signature, does not match.
    const signed = (path: string) => expect.stringMatching(new RegExp(`^http://127\\.0\\.0\\.1:8080/camera-cloud${path.replace(/\./g, '\\.')}\\?expires=\\d+&sig=[\\w-]+$`))
    expect(first).toMatchObject({
      VideoPath: signed(`/hls/${first.VideoCode}/1.m3u8`),
      GaoVideoPath: signed(`/hls/${first.VideoCode}/1.hd.m3u8`),
      ImagePath: signed(`/snapshots/${first.VideoCode}.jpg`),
      channelNo: 1,
    })

    const foreign = await s.view().selectFrom('projects').select('guid').where('name', '=', '北港物流园仓储中心').executeTakeFirstOrThrow()
    // The refusals differ: a project the user is not a member of gives status 500, an empty token
    // 403.
    expect((await s.get('/app/Zemkaapp/GetVideoLists', { token, proId: foreign.guid })).status).toBe(500)
    expect((await s.get('/app/Zemkaapp/GetVideoLists', { token: '' })).status).toBe(403)
  })

  it('groups the tower cranes\' cameras with their head figures', async () => {
    const s = await build({ config: { cameraCloudUrl: 'https://cloud.example.com' } })
    const token = await s.signIn()
    const res = await s.get('/app/Zemkaapp/GetVideoUrlList', { token })
    const entity = res.entity as { headData: Record<string, number>; childList: Array<{ towerName: string; videoLists: Entry[] }> }
    const counts = entity.childList.map((c) => c.videoLists.length)
    expect(counts.some((n) => n > 4)).toBe(true)
    expect(counts).toContain(0)
    const all = entity.childList.flatMap((c) => c.videoLists)
    // State 2 counts as online along with 0; only the remaining cameras are offline. The rate is a
    // fraction kept to three decimals: 7 of 9 online gives 777.8, rounded to 778, so 0.778.
    const online = all.filter((c) => c.exception === 0 || c.exception === 2).length
    expect(entity.headData).toEqual({
      sumEquipment: all.length,
      IsyesEquipment: online,
      IsnoEquipment: all.length - online,
      TotalAttendance: Math.round((online / all.length) * 1000) / 1000,
    })
    expect(all[0]).toMatchObject({ videoName: expect.any(String), accessToken: (await cameras(s, token))[0]!.accessToken })
    expect(all[0]!.VideoPath).toMatch(/^https:\/\/cloud\.example\.com\/hls\//)
    expect(all[0]).not.toHaveProperty('VideoName')
  })
})

/** The demo user's camera list with its token, and a camera of a project the demo user is not in. */
async function demoCameras(s: TestServer) {
  // Signs in and fetches a list on each call, which also renews the access token or issues a new
  // one. Calling it a second time in a test therefore changes state on the server. The foreign
  // serial comes straight from the database, because the demo user's list does not hold it.
  const list = await cameras(s, await s.signIn())
  const foreign = await s
    .view()
    .selectFrom('cameras as c')
    .innerJoin('projects as p', 'p.id', 'c.project_id')
    .select('c.serial')
    .where('p.name', '=', '北港物流园仓储中心')
    .where('c.state', '=', 0)
    .orderBy('c.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const own = list.find((c) => c.exception === 0)!
  const offline = list.find((c) => c.exception === 1)!
  return { list, own, offline, foreign: foreign.serial, at: own.accessToken }
}

const HOUR = 3_600_000
const path = (address: string) => address.replace(/^https?:\/\/[^/]+/, '')

describe('camera cloud stand-in', () => {
  // The parameters are functions because the table is built when the tests are collected, before
  // any server exists; the serials and the token are known only once `demoCameras` has run.
  type Call = (d: Awaited<ReturnType<typeof demoCameras>>) => Record<string, string>
  // The valid base of a call. Rows spread it first and then name what they change, since the later
  // key wins.
  const mine: Call = (d) => ({ accessToken: d.at, deviceSerial: d.own.VideoCode, channelNo: '1' })

  // Most rows break one thing in a call that would otherwise succeed, so the code can be tied to
  // its cause: 10001 for a parameter missing or out of range, 10002 for a token not accepted,
  // 20002 for an unknown device, 20007 for an offline one, 20018 for a device the token has no
  // right to, 20032 for a channel the camera lacks. A stop needs no direction, while a start
  // without a speed is refused.
  it.each<[string, string, string, Call]>([
    ['own camera', 'ptz/start', '200', (d) => ({ ...mine(d), direction: '9', speed: '1' })],
    ['own camera, stop', 'ptz/stop', '200', (d) => ({ ...mine(d), direction: '9' })],
    ['own camera, stop without direction', 'ptz/stop', '200', mine],
    ['own camera, capture', 'capture', '200', mine],
    ["another project's camera", 'ptz/start', '20018', (d) => ({ ...mine(d), deviceSerial: d.foreign, direction: '0', speed: '1' })],
    ["another project's camera, capture", 'capture', '20018', (d) => ({ ...mine(d), deviceSerial: d.foreign })],
    ['own camera with the sample token', 'ptz/start', '20018', (d) => ({ ...mine(d), accessToken: 'sample-camera-token', direction: '0', speed: '1' })],
    ['a sample camera with a user token', 'ptz/start', '20018', (d) => ({ ...mine(d), deviceSerial: 'VLM000002', direction: '0', speed: '1' })],
    ['the retired shared token', 'ptz/start', '10002', (d) => ({ ...mine(d), accessToken: 'demo-camera-token', direction: '0', speed: '1' })],
    ['a wrong token', 'ptz/start', '10002', (d) => ({ ...mine(d), accessToken: `${d.at}x`, direction: '0', speed: '1' })],
    ['no token', 'ptz/start', '10001', (d) => ({ ...mine(d), accessToken: '', direction: '0', speed: '1' })],
    ['direction out of range', 'ptz/start', '10001', (d) => ({ ...mine(d), direction: '12', speed: '1' })],
    ['speed out of range', 'ptz/start', '10001', (d) => ({ ...mine(d), direction: '0', speed: '3' })],
    ['no speed', 'ptz/start', '10001', (d) => ({ ...mine(d), direction: '0' })],
    ['an unknown device', 'ptz/start', '20002', (d) => ({ ...mine(d), deviceSerial: 'VMZ999999', direction: '0', speed: '1' })],
    ['a channel the camera has not', 'ptz/start', '20032', (d) => ({ ...mine(d), channelNo: '2', direction: '0', speed: '1' })],
    ['an offline camera', 'ptz/start', '20007', (d) => ({ ...mine(d), deviceSerial: d.offline.VideoCode, direction: '0', speed: '1' })],
    ['a sample camera with the sample token', 'ptz/start', '200', () => ({ accessToken: 'sample-camera-token', deviceSerial: 'VLM000002', channelNo: '1', direction: '3', speed: '1' })],
  ])('%s: %s answers code %s', async (_, call, code, params) => {
    const s = await build()
    const res = await cloud(s, call, params(await demoCameras(s)))
    expect(res.code).toBe(code)
    expect(typeof res.msg).toBe('string')
    expect(res.msg).not.toBe('')
  })

  it('refuses a token once it has expired, and each list renews it', async () => {
    const s = await build({ config: { cameraTokenHours: 2 } })
    const d = await demoCameras(s)
    const step = () => cloud(s, 'ptz/stop', mine(d))
    // The token lasts two hours from its last renewal. At 1.5 h it is still good, and the list
    // fetched then extends it to 3.5 h. The call at 3 h passes only thanks to that renewal, and
    // the one at 3.6 h is too late.
    s.clock.now += 1.5 * HOUR
    expect((await step()).code).toBe('200')
    // A list renews the same token for another two hours.
    expect((await cameras(s, await s.signIn())).map((c) => c.accessToken)).toContain(d.at)
    s.clock.now += 1.5 * HOUR
    expect((await step()).code).toBe('200')
    s.clock.now += 0.6 * HOUR
    expect(await step()).toMatchObject({ code: '10002', msg: 'accessToken异常或过期' })
    // A list fetched after expiry brings a token that works at once, and the next line shows it is
    // a new one: the expired token is not brought back to life.
    expect((await cloud(s, 'ptz/stop', { ...mine(d), accessToken: (await demoCameras(s)).at })).code).toBe('200')
    expect((await demoCameras(s)).at).not.toBe(d.at)
  })

  it('hands out one token to lists asked for at once after the last expired', async () => {
    const s = await build({ config: { cameraTokenHours: 2 } })
    const d = await demoCameras(s)
    s.clock.now += 3 * HOUR
    const token = await s.signIn()
    // The three requests run together, so they may all find the token expired before one has
    // stored a successor. If each issued its own, the set below would hold more than one value.
    const lists = await Promise.all([cameras(s, token), cameras(s, token), cameras(s, token)])
    const handed = new Set(lists.flatMap((l) => l.map((c) => c.accessToken)))
    expect(handed.size).toBe(1)
    const [at] = [...handed]
    expect(at).not.toBe(d.at)
    expect((await cloud(s, 'ptz/stop', { ...mine(d), accessToken: at! })).code).toBe('200')
  })

  it('makes the cloud key of each new database at random, 64 hexadecimal digits', async () => {
    // Two databases are built to show that the key is not a constant. Comparing whole rows also
    // proves that the table holds exactly one, with id 1.
    const keys = await Promise.all(
      [0, 1].map(async () => (await (await build()).view().selectFrom('camera_cloud_key').select(['id', 'secret']).execute())),
    )
    for (const rows of keys) expect(rows).toEqual([{ id: 1, secret: expect.stringMatching(/^[0-9a-f]{64}$/) }])
    expect(keys[0]![0]!.secret).not.toBe(keys[1]![0]!.secret)
  })

  it('keeps each user a token of their own, stored only as a hash', async () => {
    const s = await build()
    const d = await demoCameras(s)
    expect(d.at).not.toBe('demo-camera-token')
    expect(new Set(d.list.map((c) => c.accessToken))).toEqual(new Set([d.at]))
    const stored = JSON.stringify(await s.view().selectFrom('camera_tokens').selectAll().execute())
    expect(stored).not.toContain(d.at)
    // The token is also looked for without its first three characters, so storing it with its
    // beginning cut off or replaced would still be caught.
    expect(stored).not.toContain(d.at.slice(3))
  })

  it('hands out serials that do not count up', async () => {
    const s = await build()
    const serials = (await demoCameras(s)).list.map((c) => c.VideoCode)
    expect(new Set(serials).size).toBe(serials.length)
    const numbers = serials.map((v) => /\d+$/.exec(v)?.[0] ?? '')
    // Element i of the shortened list is compared with element i of the full one, its predecessor.
    // A run of 1, 2, 3 fails, while 1, 2, 7 passes: one break in the count is enough.
    expect(numbers.slice(1).some((n, i) => Number(n) !== Number(numbers[i]) + 1)).toBe(true)
  })

  // Media opens either with a signature in the address or with the access token of a user who has
  // the camera. A signature covers both the path and the expiry, so moving it to another serial or
  // raising `expires` makes it worthless.
  it.each<[string, number, (d: Awaited<ReturnType<typeof demoCameras>>) => string]>([
    ['own stream, signed', 200, (d) => path(d.own.VideoPath as string)],
    ['own stream at high clarity, signed', 200, (d) => path(d.own.GaoVideoPath as string)],
    ['own snapshot, signed', 200, (d) => path(d.own.ImagePath as string)],
    ['own stream with the access token', 200, (d) => `/camera-cloud/hls/${d.own.VideoCode}/1.m3u8?accessToken=${d.at}`],
    ['own stream without a token', 403, (d) => `/camera-cloud/hls/${d.own.VideoCode}/1.m3u8`],
    ['own snapshot without a token', 403, (d) => `/camera-cloud/snapshots/${d.own.VideoCode}.jpg`],
    ['own segment without a token', 403, (d) => `/camera-cloud/hls/${d.own.VideoCode}/1/sd/100.ts`],
    ['own recording without a token', 403, (d) => `/camera-cloud/recordings/${d.own.VideoCode}/1/${dayKey(START).replace(/-/g, '')}0000-0200.mp4`],
    ['own capture without a token', 403, (d) => `/camera-cloud/captures/${d.own.VideoCode}/1/1.jpg`],
    ["another project's stream without a token", 403, (d) => `/camera-cloud/hls/${d.foreign}/1.m3u8`],
    ["another project's stream with the user's token", 403, (d) => `/camera-cloud/hls/${d.foreign}/1.m3u8?accessToken=${d.at}`],
    ["another project's stream with own stream's signature", 403, (d) => path(d.own.VideoPath as string).replace(d.own.VideoCode, d.foreign)],
    ['own stream with a signature made longer-lived', 403, (d) => path(d.own.VideoPath as string).replace(/expires=(\d+)/, (_, e: string) => `expires=${Number(e) + 3600}`)],
    ['a sample stream, open to the app that ships its token', 200, () => '/camera-cloud/hls/VLM000001/1.m3u8'],
  ])('media: %s answers %i', async (_, status, url) => {
    const s = await build()
    expect((await s.app.inject({ method: 'GET', url: url(await demoCameras(s)) })).statusCode).toBe(status)
  })

  it('refuses a signed media address once it has expired', async () => {
    const s = await build({ config: { cameraTokenHours: 1 } })
    const d = await demoCameras(s)
    const get = () => s.app.inject({ method: 'GET', url: path(d.own.VideoPath as string) })
    expect((await get()).statusCode).toBe(200)
    // One second past the hour the signature was given, with the very address that worked just
    // before.
    s.clock.now += HOUR + 1000
    expect((await get()).statusCode).toBe(403)
  })

  it('captures a picture it serves as a JPEG', async () => {
    const s = await build()
    const res = await cloud(s, 'capture', mine(await demoCameras(s)))
    expect(res.code).toBe('200')
    // The picture's address is absolute, so only its path and query are injected; dropping the
    // query would lose what grants access to it.
    const url = new URL(res.data!.picUrl!)
    const pic = await s.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/jpeg')
    expect(pic.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  })

  it('serves a live playlist that advances with the clock, and its signed segments', async () => {
    const s = await build()
    const d = await demoCameras(s)
    const get = (url: string) => s.app.inject({ method: 'GET', url })
    const first = await get(path(d.own.VideoPath as string))
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/)
    expect(first.body).not.toContain('#EXT-X-ENDLIST')
    const seq = (body: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(body)![1])
    // Three segment lengths on, the playlist must start three numbers later. The second reading is
    // of the high clarity playlist, so this also shows that both clarities share one numbering.
    s.clock.now += 3 * SEGMENT_SECONDS * 1000
    const later = await get(path(d.own.GaoVideoPath as string))
    expect(seq(later.body) - seq(first.body)).toBe(3)

    // The newest segment. Its address is relative to the playlist's directory, so the request
    // below has to put the camera's serial in front of it.
    const segment = later.body.split('\n').filter((l) => l.includes('.ts')).at(-1)!
    expect(segment).toMatch(/^1\/hd\/\d+\.ts\?expires=\d+&sig=[\w-]+$/)
    const ts = await get(`/camera-cloud/hls/${d.own.VideoCode}/${segment}`)
    expect(ts.statusCode).toBe(200)
    expect(ts.headers['content-type']).toBe('video/mp2t')
    expect(ts.rawPayload[0]).toBe(0x47) // MPEG-TS sync byte
    // A segment's signature is its own.
    expect((await get(`/camera-cloud/hls/${d.foreign}/${segment}`)).statusCode).toBe(403)

    // Offline cameras and unknown devices have no stream.
    expect((await get(`/camera-cloud/hls/${d.offline.VideoCode}/1.m3u8?accessToken=${d.at}`)).statusCode).toBe(404)
    expect((await get('/camera-cloud/hls/NOPE/1.m3u8')).statusCode).toBe(404)
  })

  it('gives each camera the picture of its own place, live and in snapshots and captures', async () => {
    const s = await build()
    const d = await demoCameras(s)
    const get = async (url: string) => (await s.app.inject({ method: 'GET', url })).rawPayload
    // The number of the segment at the live edge, which lets the test ask for segments by name
    // without reading a playlist.
    const seq = liveEdge(s.clock.now)
    const places = ['1号大门', '材料堆场', '基坑东侧', '1#塔吊吊钩'].map((name) => d.list.find((c) => c.VideoName === name)!)
    const pictures = await Promise.all(
      places.map(async (c) => {
        const capture = await cloud(s, 'capture', { accessToken: d.at, deviceSerial: c.VideoCode, channelNo: '1' })
        const url = new URL(capture.data!.picUrl!)
        return {
          segment: (await get(`/camera-cloud/hls/${c.VideoCode}/1/sd/${seq}.ts?accessToken=${d.at}`)).toString('base64'),
          snapshot: (await get(path(c.ImagePath as string))).toString('base64'),
          capture: (await get(`${url.pathname}${url.search}`)).toString('base64'),
        }
      }),
    )
    // As many distinct pictures as places means no two are alike. The bytes were turned into
    // base64 because a Set compares buffers by identity, which would make even equal pictures
    // count as different.
    for (const kind of ['segment', 'snapshot', 'capture'] as const) expect(new Set(pictures.map((p) => p[kind])).size).toBe(places.length)
    // A capture is what the snapshot shows.
    expect(pictures.map((p) => p.capture)).toEqual(pictures.map((p) => p.snapshot))
    // The four sample cameras show four places too.
    const samples = await Promise.all(['VLM000001', 'VLM000002', 'VLM000003', 'VLM000004'].map((v) => get(`/camera-cloud/snapshots/${v}.jpg`)))
    expect(new Set(samples.map((b) => b.toString('base64'))).size).toBe(4)
  })

  it('runs the live segments on in time: each starts where the one before ends', async () => {
    const s = await build()
    const d = await demoCameras(s)
    const seq = liveEdge(s.clock.now)
    await cloud(s, 'ptz/start', { ...mine(d), direction: '8', speed: '1' })
    const starts = await Promise.all(
      [`${seq}.ts`, `${seq + 1}.ts`, `${seq + 1}.in.ts`, `${seq + 29}.ts`, `${seq + 30}.ts`].map(async (name) => {
        s.clock.now += 60_000 // later segments exist by then
        return firstPts((await s.app.inject({ method: 'GET', url: `/camera-cloud/hls/${d.own.VideoCode}/1/hd/${name}?accessToken=${d.at}` })).rawPayload)
      }),
    )
    // Timestamps in MPEG-TS have 33 bits and wrap, so the expected ticks are reduced the same way:
    // 2 ** 33 + 5 is read back as 5. The `.in.ts` variant must start exactly where the plain
    // segment of the same number does, or switching between them would break the timeline.
    expect(starts).toEqual([seq, seq + 1, seq + 1, seq + 29, seq + 30].map((k) => segmentTicks(k) % 2 ** 33))
  })

  it('moves the live picture while a pan-tilt start is in force, until its stop', async () => {
    const s = await build()
    const d = await demoCameras(s)
    const playlist = async () => (await s.app.inject({ method: 'GET', url: path(d.own.VideoPath as string) })).body
    // Drops the query so that names can be compared between playlists whatever their signatures.
    const segments = (body: string) => body.split('\n').filter((l) => l.includes('.ts')).map((l) => l.split('?')[0]!)
    const segment = async (name: string) =>
      (await s.app.inject({ method: 'GET', url: `/camera-cloud/hls/${d.own.VideoCode}/${name}?accessToken=${d.at}` })).rawPayload.toString('base64')
    const step = (segs: number) => (s.clock.now += segs * SEGMENT_SECONDS * 1000)
    const before = segments(await playlist())
    expect(before.every((l) => /^1\/sd\/\d+\.ts$/.test(l))).toBe(true)

    expect((await cloud(s, 'ptz/start', { ...mine(d), direction: '2', speed: '1' })).code).toBe('200')
    step(3)
    // The checks fit a window of five: if the first playlist listed 96 to 100, this one lists 99
    // to 103. So 99 and 100 are shared and keep their names, and 102 and 103 must show the move.
    const moving = segments(await playlist())
    // Segments listed before the start keep their picture; the later ones show the crop moved left.
    expect(moving.slice(0, 2)).toEqual(before.slice(-2))
    expect(moving.slice(-2).every((l) => l.endsWith('.left.ts'))).toBe(true)
    const moved = moving.at(-1)!
    // Compares the moved and the plain picture of the same segment number, so the difference comes
    // from the move and not from time passing.
    expect(await segment(moved)).not.toBe(await segment(moved.replace('.left', '')))
    step(2)
    expect(segments(await playlist()).every((l) => l === moving.at(-2) || l === moved || l.endsWith('.left.ts'))).toBe(true)

    expect((await cloud(s, 'ptz/stop', { ...mine(d), direction: '2' })).code).toBe('200')
    // Six steps are one more than the window holds, so the segments made during the move have left
    // the playlist and only plain names may remain.
    step(6)
    const after = segments(await playlist())
    expect(after.every((l) => /^1\/sd\/\d+\.ts$/.test(l))).toBe(true)

    // Focus moves nothing.
    await cloud(s, 'ptz/start', { ...mine(d), direction: '10', speed: '1' })
    step(3)
    expect(segments(await playlist()).every((l) => /^1\/sd\/\d+\.ts$/.test(l))).toBe(true)
  })

  it.each<[string, (d: Awaited<ReturnType<typeof demoCameras>>) => Record<string, string>, string]>([
    ['a wrong token', (d) => ({ accessToken: 'x', deviceSerial: d.own.VideoCode }), 'accessToken异常或过期'],
    ["another project's camera", (d) => ({ accessToken: d.at, deviceSerial: d.foreign }), '该用户不拥有该设备'],
  ])('plays the recording in its web player page, and refuses %s', async (_, refused, message) => {
    const s = await build()
    const d = await demoCameras(s)
    const player = (p: Record<string, string>) =>
      s.app.inject({ method: 'GET', url: `/camera-cloud/ezopen/h5/rec?${new URLSearchParams({ autoplay: '1', recType: '2', channelNo: '1', ...p })}` })
    const page = await player({ accessToken: d.at, deviceSerial: d.own.VideoCode })
    expect(page.statusCode).toBe(200)
    // The address stands in an HTML attribute, where `&` is written `&amp;`; it must be turned
    // back or the signature would not be read as a parameter of its own.
    const src = /<video src="([^"]+)"/.exec(page.body)![1]!.replace(/&amp;/g, '&')
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes; 206 shows that the
    // server honours the range.
    const part = await s.app.inject({ method: 'GET', url: path(src), headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-type']).toBe('video/mp4')
    expect(part.rawPayload).toHaveLength(100)

    const no = await player(refused(d))
    expect(no.body).toContain(message)
    expect(no.body).not.toContain('<video')
  })

  it('offers the recorded days and the parts of a day in its web player, and plays the one chosen', async () => {
    const s = await build()
    // Set before the list is fetched, so the token and the signatures are issued at this time
    // rather than at the earlier clock.
    s.clock.now = WORKDAY // a part of today yet to come
    const d = await demoCameras(s)
    const base = { accessToken: d.at, recType: '2', deviceSerial: d.own.VideoCode, channelNo: '1' }
    const player = async (p: Record<string, string> = {}) =>
      (await s.app.inject({ method: 'GET', url: `/camera-cloud/ezopen/h5/rec?${new URLSearchParams({ ...base, ...p })}` })).body
    // Reads the links of one navigation block, found by its label, as decoded queries with their
    // text. Such a query can be passed straight back to `player`, which is how the test follows a
    // link.
    const links = (body: string, label: string) =>
      [...new RegExp(`aria-label="${label}">(.*?)</nav>`).exec(body)![1]!.matchAll(/href="\?([^"]+)"[^>]*>([^<]+)</g)].map(
        ([, href, text]) => ({ query: Object.fromEntries(new URLSearchParams(href!.replace(/&amp;/g, '&'))), text }),
      )
    const recording = (body: string) => {
      const src = /<video src="([^"]+)"/.exec(body)![1]!.replace(/&amp;/g, '&')
      return s.app.inject({ method: 'GET', url: path(src), headers: { range: 'bytes=0-99' } })
    }
    const today = dayKey(s.clock.now)
    const days = Array.from({ length: RECORDED_DAYS }, (_, i) => dayKey(addDays(s.clock.now, -i)))

    const first = await player()
    expect(links(first, '日期').map((l) => l.query.day)).toEqual(days)
    // Today offers the parts begun by now, and plays the latest of them.
    const hour = new Date(s.clock.now).getHours()
    const todays = links(first, '时间段')
    // Parts are two hours long and one counts from the moment it begins: at hour 9 there are
    // floor(4.5) + 1 = 5, the last being 08:00-10:00.
    expect(todays).toHaveLength(Math.floor(hour / 2) + 1)
    expect(todays.every((l) => l.query.day === today && l.query.accessToken === d.at)).toBe(true)
    expect(first).toContain(`${today} ${todays.at(-1)!.text}`)
    expect((await recording(first)).statusCode).toBe(206)

    const earlier = links(await player({ day: days[3]! }), '时间段')
    expect(earlier.map((l) => l.text)).toEqual(Array.from({ length: 12 }, (_, i) => `${String(i * 2).padStart(2, '0')}:00-${String(i * 2 + 2).padStart(2, '0')}:00`))
    // Index 4 is the part that starts at 4 * 2 = 8 o'clock.
    const chosen = await player(earlier[4]!.query)
    expect(chosen).toContain(`${days[3]} 08:00-10:00`)
    expect(chosen).toMatch(/href="[^"]*begin=08%3A00[^"]*" aria-current="true">08:00-10:00</)
    const played = await recording(chosen)
    expect(played.statusCode).toBe(206)
    expect(played.headers['content-type']).toBe('video/mp4')

    // The offered days run from today back to RECORDED_DAYS - 1 days ago, so RECORDED_DAYS ago is
    // the first day out of reach, and tomorrow the first on the other side. The last two cases are
    // a part not yet begun and one that ends before it starts.
    for (const [asked, message] of [
      [{ day: dayKey(addDays(s.clock.now, -RECORDED_DAYS)) }, '该日期没有录像'],
      [{ day: dayKey(addDays(s.clock.now, 1)) }, '该日期没有录像'],
      [{ day: today, begin: '22:00', end: '24:00' }, '该时间段没有录像'],
      [{ day: today, begin: '10:00', end: '09:00' }, '时间段不合法'],
    ] as const) {
      const no = await player(asked)
      expect(no).toContain(message)
      expect(no).not.toContain('<video')
    }
    // The recording of a day without one is not there either.
    const old = dayKey(addDays(s.clock.now, -RECORDED_DAYS)).replace(/-/g, '')
    // Builds the address of a recording from a real one by swapping the date and times in its
    // name. The old signature is left off and the access token used instead, so the answer is 404
    // for a missing recording and not 403 for a signature that does not fit.
    const signed = path(/<video src="([^"]+)"/.exec(first)![1]!.replace(/&amp;/g, '&')).replace(/\/\d{12}-\d{4}\.mp4/, `/${old}0800-1000.mp4`)
    expect((await s.app.inject({ method: 'GET', url: `${signed.split('?')[0]}?accessToken=${d.at}` })).statusCode).toBe(404)
  })
})
