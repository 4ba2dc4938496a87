// The stand-in for the camera cloud's open platform, under /camera-cloud: the device calls the
// live view sends (pan-tilt start/stop, capture) in the cloud's own envelope, the web player page
// for recordings, and the media it serves — live HLS, snapshots, captures and recordings.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { cameraAccess } from './access'
import { capturePath, CLOUD_PREFIX, recordingPath, signedAddress, type Clarity } from './addresses'
import { authorise, CloudError, ERR, findDevice, mayFetch, type CloudDevice } from './devices'
import { livePlaylist, liveEdge, segmentFile, segmentSpan, segmentTicks } from './live'
import { CONTENT_TYPES, mediaFile } from './media'
import { playbackChoice, recordedRange, type Range } from './playback'
import { ptzState } from './ptz'
import { isView, recordingOf, snapshotOf, viewOf } from './scenes'
import { retime } from './retime'

/** 0 up, 1 down, 2 left, 3 right, 4–7 the diagonals, 8 zoom in, 9 zoom out, 10–11 focus. */
const DIRECTION_MAX = 11
/** 0 slow, 1 medium, 2 fast. */
const SPEED_MAX = 2

const OK_MSG = '操作成功'

/** How long the address of a capture, a live segment and a recording played by the web player holds. */
const CAPTURE_LINK_MS = 10 * 60_000
const SEGMENT_LINK_MS = 2 * 60_000
const RECORDING_LINK_MS = 60 * 60_000

/** The form fields (or query fields) of a cloud call, as texts; the body wins. */
function fields(req: FastifyRequest): Record<string, string> {
  // Only string values are copied. A field sent twice (channelNo=1&channelNo=2) is parsed to an
  // array and a JSON number stays a number, so both are dropped and the caller sees the field as
  // missing.
  const out: Record<string, string> = {}
  // The query is copied first so that a body field of the same name overwrites it; swapping the
  // two would let the address win. A request without a body skips its turn below.
  for (const source of [req.query, req.body]) {
    if (typeof source !== 'object' || source === null) continue
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) if (typeof v === 'string') out[k] = v
  }
  return out
}

/**
 * Without data the key is left out of the answer altogether, as the pan-tilt calls need; a null
 * would still be sent as data.
 */
function cloudAnswer(data?: unknown) {
  return data === undefined ? { code: '200', msg: OK_MSG } : { code: '200', msg: OK_MSG, data }
}

/**
 * Returns undefined only for an optional field that is absent or blank. A required one that is
 * missing becomes '', fails the digit test and gets the same range error as a wrong value.
 */
function rangeParam(p: Record<string, string>, name: string, max: number, required: boolean): number | undefined {
  const raw = (p[name] ?? '').trim()
  if (raw === '' && !required) return undefined
  // With max 11, "11" passes, "12" fails on its value, and "-1", "1.5" and "011" fail on their
  // form.
  if (!/^\d{1,2}$/.test(raw) || Number(raw) > max) throw ERR.param(`${name}取值为0-${max}`)
  return Number(raw)
}

/** Media without a signature or a token that opens them. */
const refuseMedia = (reply: FastifyReply) => reply.code(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('无权访问该设备')

function send(reply: FastifyReply, data: Buffer, type: string, cache: string): FastifyReply {
  return reply.type(type).header('Cache-Control', cache).send(data)
}

/** Answers a Range request with the part asked for, so the web player can seek in a recording. */
function sendRanged(req: FastifyRequest, reply: FastifyReply, data: Buffer, type: string): FastifyReply {
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'private, max-age=3600')
  const m = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return reply.type(type).send(data)
  const size = data.length
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1])
  let end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  start = Math.max(0, start)
  if (start >= size || start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
  end = Math.min(end, size - 1)
  return reply.code(206).type(type).header('Content-Range', `bytes ${start}-${end}/${size}`).send(data.subarray(start, end + 1))
}

/**
 * One pass over the text, so the & of an entity just written is not escaped again. Both quote
 * marks are covered, which lets the result stand inside an attribute as well as in text.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function playerPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#e3e8f7;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.bar{display:flex;justify-content:space-between;padding:10px 14px;background:#1c1f3a}.bar b{font-weight:600}
video{display:block;width:100%;max-height:calc(100% - 150px);background:#000}.msg{padding:25vh 24px 0;text-align:center;color:#bccefd}
.row{display:flex;flex-wrap:wrap;gap:6px;padding:8px 10px 0}.chip{padding:2px 10px;border-radius:12px;background:#2a2f55;color:#e3e8f7;text-decoration:none;font-size:13px}
.chip[aria-current]{background:#3b5bec;color:#fff}.now{margin:8px 14px;color:#bccefd;font-size:13px}</style></head>
<body>${body}</body></html>`
}

export async function cameraCloudRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const cloud = (url: string) => `${CLOUD_PREFIX}${url}`

  /** A device call: authorised and checked, answered in the cloud's envelope either way. */
  function deviceCall(url: string, run: (device: CloudDevice, p: Record<string, string>, req: FastifyRequest) => unknown) {
    app.post(cloud(url), async (req) => {
      const p = fields(req)
      try {
        const device = await authorise(ctx, p)
        return cloudAnswer(await run(device, p, req))
      } catch (err) {
        if (err instanceof CloudError) {
          req.log.info({ code: err.code, url }, 'camera cloud refused')
          return { code: err.code, msg: err.message }
        }
        throw err
      }
    })
  }

  const ptz = ptzState()

  deviceCall('/api/lapp/device/ptz/start', (device, p) => {
    const direction = rangeParam(p, 'direction', DIRECTION_MAX, true)!
    rangeParam(p, 'speed', SPEED_MAX, true)
    if (!device.online) throw ERR.offline()
    ptz.start(device.serial, viewOf(direction), ctx.now())
    return undefined
  })

  deviceCall('/api/lapp/device/ptz/stop', (device, p) => {
    rangeParam(p, 'direction', DIRECTION_MAX, false)
    if (!device.online) throw ERR.offline()
    ptz.stop(device.serial, ctx.now())
    return undefined
  })

  deviceCall('/api/lapp/device/capture', async (device, _p, req) => {
    if (!device.online) throw ERR.offline()
    const now = ctx.now()
    return { picUrl: await signedAddress(ctx, `${ctx.origin(req)}${CLOUD_PREFIX}`, capturePath(device.serial, device.channel, now), now + CAPTURE_LINK_MS) }
  })

  // Live playlists: "<channel>.m3u8" at standard clarity, "<channel>.hd.m3u8" at high clarity.
  app.get<{ Params: { serial: string; file: string } }>(cloud('/hls/:serial/:file'), async (req, reply) => {
    const m = /^(\d{1,4})(\.hd)?\.m3u8$/.exec(req.params.file)
    const device = await findDevice(ctx, req.params.serial)
    if (!m || !device || !device.online || Number(m[1]) !== device.channel) return reply.callNotFound()
    if (!(await mayFetch(ctx, req, device))) return refuseMedia(reply)
    const clarity: Clarity = m[2] ? 'hd' : 'sd'
    const now = ctx.now()
    // Each segment's address carries a signature of its own (a player resolves them without the playlist's query).
    const signer = device.projectId === null ? undefined : await cameraAccess(ctx.db).signer()
    const dir = `${CLOUD_PREFIX}/hls/${device.serial}/`
    const sign = signer && ((segment: string) => signer.sign(`${dir}${segment}`, now + SEGMENT_LINK_MS))
    return reply
      .type(CONTENT_TYPES.m3u8!)
      .header('Cache-Control', 'no-cache, no-store')
      .send(livePlaylist(now, device.channel, clarity, (seq) => ptz.viewDuring(device.serial, ...segmentSpan(seq)), sign))
  })

  app.get<{ Params: { serial: string; channel: string; clarity: string; seq: string } }>(
    cloud('/hls/:serial/:channel/:clarity/:seq'),
    async (req, reply) => {
      const { serial, channel, clarity } = req.params
      const m = /^(\d{1,12})(?:\.([a-z]+))?\.ts$/.exec(req.params.seq)
      const device = await findDevice(ctx, serial)
      const named = m?.[2]
      const view = named !== undefined && isView(named) ? named : undefined
      if (!m || (named !== undefined && !view) || !device || !device.online || Number(channel) !== device.channel || (clarity !== 'sd' && clarity !== 'hd')) {
        return reply.callNotFound()
      }
      if (!(await mayFetch(ctx, req, device))) return refuseMedia(reply)
      // Segments from the future do not exist yet.
      const seq = Number(m[1])
      if (seq > liveEdge(ctx.now()) + 1) return reply.callNotFound()
      const data = mediaFile(segmentFile(device.scene, clarity, seq, view))
      if (!data) return reply.callNotFound()
      return send(reply, retime(data, segmentTicks(seq)), CONTENT_TYPES.ts!, 'public, max-age=60')
    },
  )

  app.get<{ Params: { file: string } }>(cloud('/snapshots/:file'), async (req, reply) => {
    const m = /^([A-Za-z0-9]{1,32})\.jpg$/.exec(req.params.file)
    const device = m ? await findDevice(ctx, m[1]!) : undefined
    const data = device?.picture ? mediaFile(device.picture) : undefined
    if (!device || !data) return reply.callNotFound()
    if (!(await mayFetch(ctx, req, device))) return refuseMedia(reply)
    return send(reply, data, CONTENT_TYPES.jpg!, device.projectId === null ? 'public, max-age=300' : 'private, max-age=300')
  })

  // A capture is the device's picture of the moment: its scene, whether or not the cloud holds a snapshot yet.
  app.get<{ Params: { serial: string; channel: string; file: string } }>(cloud('/captures/:serial/:channel/:file'), async (req, reply) => {
    const device = await findDevice(ctx, req.params.serial)
    if (!device || Number(req.params.channel) !== device.channel || !/^\d{1,15}\.jpg$/.test(req.params.file)) return reply.callNotFound()
    if (!(await mayFetch(ctx, req, device))) return refuseMedia(reply)
    const data = mediaFile(snapshotOf(device.scene))
    if (!data) return reply.callNotFound()
    return send(reply, data, CONTENT_TYPES.jpg!, 'private, max-age=3600')
  })

  // A recording of a range on offer; the demo plays the scene's clip for any of them.
  app.get<{ Params: { serial: string; channel: string; file: string } }>(cloud('/recordings/:serial/:channel/:file'), async (req, reply) => {
    const device = await findDevice(ctx, req.params.serial)
    const m = /^([\d-]{1,20})\.mp4$/.exec(req.params.file)
    const range = m ? recordedRange(m[1]!, ctx.now()) : undefined
    const data = device ? mediaFile(recordingOf(device.scene)) : undefined
    if (!device || !range || Number(req.params.channel) !== device.channel || !data) return reply.callNotFound()
    if (!(await mayFetch(ctx, req, device))) return refuseMedia(reply)
    return sendRanged(req, reply, data, CONTENT_TYPES.mp4!)
  })

  // The web player: offers the recorded days and the parts of the chosen day, and plays the chosen
  // range ("recType" 1 cloud storage, 2 the device's own card). Choices are links: the player runs
  // in frames that allow no forms.
  app.get(cloud('/ezopen/h5/rec'), async (req, reply) => {
    const p = fields(req)
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'")
    let device: CloudDevice
    try {
      device = await authorise(ctx, p)
    } catch (err) {
      if (!(err instanceof CloudError)) throw err
      return playerPage('录像回放', `<p class="msg">${escapeHtml(err.message)}（${err.code}）</p>`)
    }
    const kind = p.recType === '1' ? '云存储录像' : '设备本地录像'
    const now = ctx.now()
    const choice = playbackChoice(now, { day: p.day, begin: p.begin, end: p.end })
    const keep = ['accessToken', 'deviceSerial', 'channelNo', 'recType', 'autoplay'].filter((k) => p[k] !== undefined)
    const link = (r: Partial<Range>) => `?${new URLSearchParams([...keep.map((k): [string, string] => [k, p[k]!]), ...Object.entries(r)])}`
    const chosen = 'refused' in choice ? undefined : choice.chosen
    const chip = (text: string, href: string, current: boolean) =>
      `<a class="chip" href="${escapeHtml(href)}"${current ? ' aria-current="true"' : ''}>${escapeHtml(text)}</a>`
    const dayChips = choice.days.map((d) => chip(d.slice(5), link({ day: d }), d === (chosen?.day ?? p.day)))
    const bar = `<div class="bar"><b>${kind}</b><span>${escapeHtml(device.serial)} · 通道${device.channel}</span></div>
<nav class="row" aria-label="日期">${dayChips.join('')}</nav>`
    if ('refused' in choice) return playerPage('录像回放', `${bar}<p class="msg">${escapeHtml(choice.refused)}</p>`)
    const c = choice.chosen
    const rangeChips = choice.ranges.map((r) => chip(`${r.begin}-${r.end}`, link(r), r.begin === c.begin && r.end === c.end))
    const autoplay = p.autoplay === '1' ? ' autoplay muted' : ''
    const src = await signedAddress(ctx, `${ctx.origin(req)}${CLOUD_PREFIX}`, recordingPath(device.serial, device.channel, c.day, c.begin, c.end), now + RECORDING_LINK_MS)
    return playerPage(
      '录像回放',
      `${bar}<nav class="row" aria-label="时间段">${rangeChips.join('')}</nav>
<p class="now">${escapeHtml(`${c.day} ${c.begin}-${c.end}`)}</p>
<video src="${escapeHtml(src)}" controls playsinline preload="metadata"${autoplay}></video>`,
    )
  })
}
