/*
 * Covers the platform's camera lists and the built-in camera cloud they point to, with its device
 * commands, snapshots, live playlists and player page. Both sides share device codes and the token
 * demo-camera-token, so the cloud tests can name seeded cameras such as VMA000001 directly. Live
 * playlists follow the server's clock, which a test moves forward by hand instead of waiting. The
 * playlist function is also called directly with a chosen time, to reach the moment where the
 * recording loops.
 */
import { describe, expect, it } from 'vitest'
import { livePlaylist, LOOP_SEGMENTS, SEGMENT_SECONDS, WINDOW_SEGMENTS } from '../src/camera-cloud/live'
import { build, type TestServer } from './helper'

/**
 * The two lists spell the name differently, VideoName in the flat list and videoName in the list
 * by crane, so both are optional here.
 */
type Entry = Record<string, unknown> & { VideoName?: string; videoName?: string; VideoCode: string; channelNo: number; accessToken: string }

async function cameras(s: TestServer, token: string, proId = '') {
  const res = await s.get('/app/Zemkaapp/GetVideoLists', { token, proId })
  expect(res.status).toBe(200)
  return res.entity as Entry[]
}

/**
 * Sends a command as a form. Refusals also come with HTTP status 200 and are told apart by `code`
 * in the body, so the status can be asserted here for accepted and refused commands alike.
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
    // Comparing sets requires that each of the three states occurs in the demo data and that no
    // other does.
    expect(new Set(list.map((c) => c.exception))).toEqual(new Set([0, 1, 2]))
    expect(list.some((c) => (c.VideoName ?? '').length > 10)).toBe(true)
    expect(list.filter((c) => c.ImagePath === '').length).toBeGreaterThan(0)
    const first = list[0]!
    expect(first).toMatchObject({
      VideoPath: `http://127.0.0.1:8080/camera-cloud/hls/${first.VideoCode}/1.m3u8`,
      GaoVideoPath: `http://127.0.0.1:8080/camera-cloud/hls/${first.VideoCode}/1.hd.m3u8`,
      ImagePath: `http://127.0.0.1:8080/camera-cloud/snapshots/${first.VideoCode}.jpg`,
      channelNo: 1,
      accessToken: 'demo-camera-token',
    })

    // The project is looked up in the database, so it does exist and the refusal is about access,
    // not about an unknown id.
    const foreign = s.db().prepare("SELECT guid FROM projects WHERE name = '北港物流园仓储中心'").get() as { guid: string }
    expect((await s.get('/app/Zemkaapp/GetVideoLists', { token, proId: foreign.guid })).status).toBe(500)
    expect((await s.get('/app/Zemkaapp/GetVideoLists', { token: '' })).status).toBe(403)
  })

  it('groups the tower cranes\' cameras with their head figures', async () => {
    const s = await build({ config: { cameraCloudUrl: 'https://cloud.example.com', cameraCloudToken: 'configured-token' } })
    const token = await s.signIn()
    const res = await s.get('/app/Zemkaapp/GetVideoUrlList', { token })
    const entity = res.entity as { headData: Record<string, number>; childList: Array<{ towerName: string; videoLists: Entry[] }> }
    const counts = entity.childList.map((c) => c.videoLists.length)
    // The demo data must hold one crane with more than four cameras and one with none.
    expect(counts.some((n) => n > 4)).toBe(true)
    expect(counts).toContain(0)
    const all = entity.childList.flatMap((c) => c.videoLists)
    // States 0 and 2 both count as online. The rate below is a fraction rounded to three decimals:
    // 7 of 9 cameras would give 0.778.
    const online = all.filter((c) => c.exception === 0 || c.exception === 2).length
    expect(entity.headData).toEqual({
      sumEquipment: all.length,
      IsyesEquipment: online,
      IsnoEquipment: all.length - online,
      TotalAttendance: Math.round((online / all.length) * 1000) / 1000,
    })
    expect(all[0]).toMatchObject({ videoName: expect.any(String), accessToken: 'configured-token' })
    expect(all[0]!.VideoPath).toMatch(/^https:\/\/cloud\.example\.com\/hls\//)
    expect(all[0]).not.toHaveProperty('VideoName')
  })
})

describe('camera cloud stand-in', () => {
  // A valid set of parameters; most rows below change one thing in it, so the code they expect can
  // be traced to that change.
  const demo = { accessToken: 'demo-camera-token', deviceSerial: 'VMA000001', channelNo: '1' }

  // An empty token counts as a bad parameter (10001), a wrong one as a bad token (10002). The
  // sample token is valid, as the last row shows with its own device, so 20018 comes from pairing
  // it with a device that belongs to the other token. Stopping needs no direction, whereas
  // starting without a speed is refused.
  it.each([
    ['ptz/start', { ...demo, direction: '9', speed: '1' }, '200'],
    ['ptz/stop', { ...demo, direction: '9' }, '200'],
    ['ptz/stop', demo, '200'],
    ['ptz/start', { ...demo, direction: '12', speed: '1' }, '10001'],
    ['ptz/start', { ...demo, direction: '0', speed: '3' }, '10001'],
    ['ptz/start', { ...demo, direction: '0' }, '10001'],
    ['ptz/start', { ...demo, accessToken: 'wrong', direction: '0', speed: '1' }, '10002'],
    ['ptz/start', { ...demo, accessToken: '', direction: '0', speed: '1' }, '10001'],
    ['ptz/start', { ...demo, deviceSerial: 'VMZ999999', direction: '0', speed: '1' }, '20002'],
    ['ptz/start', { ...demo, accessToken: 'sample-camera-token', direction: '0', speed: '1' }, '20018'],
    ['ptz/start', { ...demo, channelNo: '2', direction: '0', speed: '1' }, '20032'],
    // The fifth camera of the first project is offline (state 1).
    ['ptz/start', { ...demo, deviceSerial: 'VMA000005', direction: '0', speed: '1' }, '20007'],
    ['ptz/start', { accessToken: 'sample-camera-token', deviceSerial: 'VLM000002', channelNo: '1', direction: '3', speed: '1' }, '200'],
  ])('%s %o answers code %s', async (path, params, code) => {
    const s = await build()
    const res = await cloud(s, path, params)
    expect(res.code).toBe(code)
    expect(typeof res.msg).toBe('string')
    expect(res.msg).not.toBe('')
  })

  it('captures a picture it serves as a JPEG', async () => {
    const s = await build()
    const res = await cloud(s, 'capture', demo)
    expect(res.code).toBe('200')
    // The picture's address is absolute, and only its path is passed to the injected request.
    const url = new URL(res.data!.picUrl!)
    const pic = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/jpeg')
    expect(pic.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  })

  it('serves a live playlist that advances with the clock, and its segments', async () => {
    const s = await build()
    const get = (url: string) => s.app.inject({ method: 'GET', url })
    const first = await get('/camera-cloud/hls/VMA000001/1.m3u8')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/)
    // An end marker would tell the player that the stream is over, and it would stop reloading the
    // playlist.
    expect(first.body).not.toContain('#EXT-X-ENDLIST')
    const seq = (body: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(body)![1])
    // Moving by three whole segments raises the sequence by exactly 3, wherever in a segment the
    // clock stood. The second playlist is the HD one, so this also shows that both qualities count
    // alike.
    s.clock.now += 3 * SEGMENT_SECONDS * 1000
    const later = await get('/camera-cloud/hls/VMA000001/1.hd.m3u8')
    expect(seq(later.body) - seq(first.body)).toBe(3)

    // Segment names are relative to the playlist's directory, hence the prefix added in the
    // request below.
    const segment = later.body.split('\n').filter((l) => l.endsWith('.ts')).at(-1)!
    expect(segment).toMatch(/^1\/hd\/\d+\.ts$/)
    const ts = await get(`/camera-cloud/hls/VMA000001/${segment}`)
    expect(ts.statusCode).toBe(200)
    expect(ts.headers['content-type']).toBe('video/mp2t')
    expect(ts.rawPayload[0]).toBe(0x47) // MPEG-TS sync byte

    // Offline cameras and unknown devices have no stream.
    expect((await get('/camera-cloud/hls/VMA000005/1.m3u8')).statusCode).toBe(404)
    expect((await get('/camera-cloud/hls/NOPE/1.m3u8')).statusCode).toBe(404)
  })

  it('marks each return to the first media file as a discontinuity', () => {
    // The moment segment k has just ended, which makes it the newest one listed.
    const at = (k: number) => (k + 1) * SEGMENT_SECONDS * 1000
    const body = livePlaylist(at(LOOP_SEGMENTS * 10 + 2), 1, 'sd')
    const lines = body.split('\n')
    const segs = lines.filter((l) => l.endsWith('.ts'))
    expect(segs).toHaveLength(WINDOW_SEGMENTS)
    expect(segs.at(-1)).toBe(`1/sd/${LOOP_SEGMENTS * 10 + 2}.ts`)
    // Two other lines stand between the marker and the segment it applies to, the first of a new
    // round.
    const disc = lines.indexOf('#EXT-X-DISCONTINUITY')
    expect(lines[disc + 3]).toBe(`1/sd/${LOOP_SEGMENTS * 10}.ts`)
    // Counts the returns that lie before the window's first segment. With a loop of 6 and a window
    // of 5, for example, the newest segment would be 62 and the first 58, and floor(58 / 6) gives
    // 9; the return at 60 is still in the list and is not counted.
    expect(body).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor((LOOP_SEGMENTS * 10 + 2 - WINDOW_SEGMENTS + 1) / LOOP_SEGMENTS)}`)
  })

  it('plays the recording in its web player page, and refuses a wrong token', async () => {
    const s = await build()
    const page = await s.app.inject({ method: 'GET', url: '/camera-cloud/ezopen/h5/rec?autoplay=1&accessToken=demo-camera-token&recType=2&deviceSerial=VMA000001&channelNo=1' })
    expect(page.statusCode).toBe(200)
    const src = /<video src="([^"]+)"/.exec(page.body)![1]!
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await s.app.inject({ method: 'GET', url: new URL(src).pathname, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-type']).toBe('video/mp4')
    expect(part.rawPayload).toHaveLength(100)

    const refused = await s.app.inject({ method: 'GET', url: '/camera-cloud/ezopen/h5/rec?autoplay=1&accessToken=x&recType=2&deviceSerial=VMA000001&channelNo=1' })
    expect(refused.body).toContain('accessToken异常或过期')
    expect(refused.body).not.toContain('<video')
  })
})
