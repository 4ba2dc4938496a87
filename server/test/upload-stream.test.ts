// Uploads over real sockets, as a hostile or broken client sends them: a refused token stops the
// body before its files are read, files go to disk rather than memory, and what a client that
// stalls or leaves had sent is given back.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { PATHS } from '@velmora/contract'
import { describe, expect, it, onTestFinished } from 'vitest'
import { UPLOAD_DIR } from '../src/lib/uploads'
import { build, newRecordEntity, type TestServer } from './helper'

const MIB = 1024 * 1024
const BOUNDARY = '----velmora-socket-boundary'
const CHUNK = Buffer.alloc(64 * 1024, 0x5a)
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0])

async function listening(s: TestServer): Promise<{ port: number; sockets: net.Socket[] }> {
  const sockets: net.Socket[] = []
  s.app.server.on('connection', (c: net.Socket) => sockets.push(c))
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  return { port: (s.app.server.address() as net.AddressInfo).port, sockets }
}

const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
const fileHead = (name: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
const END = `\r\n--${BOUNDARY}--\r\n`

interface Client {
  socket: net.Socket
  /** The answer's head and body, once the server has closed or answered. */
  answer: Promise<{ head: string; body: unknown }>
  closed: Promise<void>
  /** Whether the server has answered yet. */
  answered(): boolean
}

/**
 * Opens a connection and sends an upload: headers declaring the whole body, the fields, then file
 * parts of `fileBytes` each, in chunks (waiting whenever the socket is full), `pauseMs` between
 * chunks. With `stall` it stops before the end line, with `stallAt` after that many bytes of
 * files, and keeps the connection open.
 */
function upload(
  port: number,
  o: { fields: Record<string, string>; files?: number; fileBytes: number; pauseMs?: number; stall?: boolean; stallAt?: number },
): Client {
  const files = o.files ?? 1
  const fieldText = Object.entries(o.fields).map(([k, v]) => field(k, v)).join('')
  // Files after the first are preceded by a line break; the end line brings the last one.
  const declared = Buffer.byteLength(fieldText) + files * (Buffer.byteLength(fileHead('0')) + o.fileBytes) + (files - 1) * 2 + END.length
  const socket = net.connect(port, '127.0.0.1')
  const received: Buffer[] = []
  let answered = false
  socket.on('data', (c) => {
    received.push(c)
    answered = true
  })
  socket.on('error', () => {})
  const closed = new Promise<void>((r) => socket.once('close', () => r()))
  const answer = new Promise<{ head: string; body: unknown }>((resolve) => {
    // Complete at its Content-Length, or when the server closes.
    const check = (closing: boolean) => {
      const all = Buffer.concat(received)
      const at = all.indexOf('\r\n\r\n')
      const head = at < 0 ? all.toString('latin1') : all.subarray(0, at).toString('latin1')
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN)
      const rest = at < 0 ? Buffer.alloc(0) : all.subarray(at + 4)
      if (!closing && !(rest.length >= length)) return
      const text = rest.toString('utf8')
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        body = text
      }
      resolve({ head, body })
    }
    socket.on('data', () => check(false))
    socket.once('close', () => check(true))
  })
  const write = (data: Buffer | string) =>
    new Promise<boolean>((resolve) => {
      if (socket.destroyed || answered) return resolve(false)
      if (socket.write(data)) return resolve(true)
      const go = () => {
        socket.off('close', stop)
        resolve(!answered)
      }
      const stop = () => {
        socket.off('drain', go)
        resolve(false)
      }
      socket.once('drain', go)
      socket.once('close', stop)
    })
  void (async () => {
    const head = `POST ${PATHS.AddCheck.url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n`
    if (!(await write(head + fieldText))) return
    let total = 0
    for (let f = 0; f < files; f++) {
      if (!(await write(Buffer.concat([Buffer.from((f ? '\r\n' : '') + fileHead(String(f))), JPEG_START])))) return
      for (let sent = JPEG_START.length; sent < o.fileBytes; sent += CHUNK.length) {
        if (o.stallAt !== undefined && total >= o.stallAt) return
        if (o.pauseMs) await new Promise((r) => setTimeout(r, o.pauseMs))
        const chunk = CHUNK.subarray(0, Math.min(CHUNK.length, o.fileBytes - sent))
        if (!(await write(chunk))) return
        total += chunk.length
      }
    }
    if (!o.stall) await write(END)
  })()
  onTestFinished(() => void socket.destroy())
  return { socket, answer, closed, answered: () => answered }
}

/** What the app sends for a new record, for the demo user. */
async function recordFields(s: TestServer): Promise<Record<string, string>> {
  const token = await s.signIn()
  return { token, entity: await newRecordEntity(s, token) }
}

const uploadDir = (s: TestServer) => path.join(s.dir, UPLOAD_DIR)
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : [])

const until = async (what: () => boolean) => {
  while (!what()) await new Promise((r) => setTimeout(r, 20))
}

describe('an upload without a valid sign-in', () => {
  it('is answered 403 as its first file begins, the rest of the body unread and the connection closed', async () => {
    const s = await build()
    const { port, sockets } = await listening(s)
    const entity = (await recordFields(s)).entity
    const client = upload(port, { fields: { token: 'f'.repeat(64), entity }, fileBytes: 10 * MIB, pauseMs: 2 })
    const { head, body } = await client.answer
    expect(head).toMatch(/^HTTP\/1\.1 200 /)
    expect(head).toMatch(/\r\nconnection: close\r\n/i)
    expect(body).toEqual({ status: 403, message: '登录已过期，请重新登录' })
    expect(sockets).toHaveLength(1)
    expect(sockets[0]!.bytesRead).toBeLessThan(MIB)
    expect(filesIn(uploadDir(s))).toEqual([])
  }, 60_000)

  it('holds no memory for 100 clients that send files and stall', async () => {
    const s = await build()
    const { port } = await listening(s)
    const entity = (await recordFields(s)).entity
    const before = process.memoryUsage().rss
    let peak = before
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
    onTestFinished(() => clearInterval(sample))
    // Half send no token at all, half a wrong one; each offers three files of 10 MiB and never ends.
    const clients = Array.from({ length: 100 }, (_, i) =>
      upload(port, { fields: i % 2 ? { token: 'e'.repeat(64), entity } : { entity }, files: 3, fileBytes: 10 * MIB, stall: true }),
    )
    const answers = await Promise.all(clients.map((c) => c.answer))
    peak = Math.max(peak, process.memoryUsage().rss)
    clearInterval(sample)
    expect(peak - before).toBeLessThan(100 * MIB)
    expect(answers.map((a) => a.body)).toEqual(Array(100).fill({ status: 403, message: '登录已过期，请重新登录' }))
  }, 120_000)

  it('is refused once its fields pass what fields can take, even without a Content-Length', async () => {
    const s = await build()
    const { port, sockets } = await listening(s)
    const socket = net.connect(port, '127.0.0.1')
    onTestFinished(() => void socket.destroy())
    const received: Buffer[] = []
    socket.on('data', (c) => received.push(c))
    socket.on('error', () => {})
    const closed = new Promise((r) => socket.once('close', r))
    const chunk = (data: Buffer | string) => Buffer.concat([Buffer.from(`${Buffer.byteLength(data).toString(16)}\r\n`), Buffer.from(data), Buffer.from('\r\n')])
    socket.write(`POST ${PATHS.AddCheck.url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nTransfer-Encoding: chunked\r\n\r\n`)
    socket.write(chunk(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="entity"\r\n\r\n`))
    // One endless field, sent as fast as the server takes it.
    for (let sent = 0; sent < 8 * MIB && !socket.destroyed && received.length === 0; sent += CHUNK.length) {
      if (!socket.write(chunk(CHUNK))) await new Promise((r) => (socket.once('drain', r), socket.once('close', r)))
    }
    await closed
    expect(JSON.parse(Buffer.concat(received).toString('utf8').split('\r\n\r\n')[1]!)).toEqual({ status: 500, message: '请求内容过大' })
    expect(sockets[0]!.bytesRead).toBeLessThan(3 * MIB)
  })
})

describe('an upload that stalls or leaves', () => {
  it('is written to disk as it arrives, and its file and its share of the budget go when it ends', async () => {
    // A budget of 1.5 MiB: two uploads of 1 MiB cannot be received at once.
    const s = await build({ config: { uploadsInFlightBytes: 1.5 * MIB, requestTimeoutMs: 1500 } })
    const { port } = await listening(s)
    const fields = await recordFields(s)
    const dir = uploadDir(s)

    const stalled = upload(port, { fields, fileBytes: 3 * MIB, stallAt: MIB })
    // The photo arrives on disk, under a temporary name that is never served.
    await until(() => filesIn(dir).some((f) => fs.statSync(path.join(dir, f)).size > 512 * 1024))
    const [partial] = filesIn(dir)
    expect(partial).toMatch(/^[0-9a-f]{32}\.part$/)
    expect((await s.app.inject({ method: 'GET', url: `/media/uploads/${partial}` })).statusCode).toBe(404)

    const second = upload(port, { fields, fileBytes: MIB })
    expect((await second.answer).body).toEqual({ status: 500, message: '上传的请求过多，请稍后再试' })

    // Cut off for stalling: nothing of it is left.
    await stalled.closed
    await until(() => filesIn(dir).length === 0)

    const third = upload(port, { fields, fileBytes: MIB })
    expect((await third.answer).body).toEqual({ status: 200, message: '新增巡检记录成功' })
    expect(filesIn(dir)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)])
    expect(fs.statSync(path.join(dir, filesIn(dir)[0]!)).size).toBe(MIB)
  }, 60_000)

  it('leaves nothing when the client goes away in the middle of a file', async () => {
    const s = await build()
    const { port } = await listening(s)
    const fields = await recordFields(s)
    const dir = uploadDir(s)
    const client = upload(port, { fields, fileBytes: 5 * MIB, stallAt: 2 * MIB })
    await until(() => filesIn(dir).length === 1 && fs.statSync(path.join(dir, filesIn(dir)[0]!)).size > MIB)
    client.socket.destroy()
    await until(() => filesIn(dir).length === 0)
    // The server goes on answering uploads.
    expect((await upload(port, { fields, fileBytes: 4096 }).answer).body).toEqual({ status: 200, message: '新增巡检记录成功' })
  }, 60_000)
})
