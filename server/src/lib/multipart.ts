// Multipart bodies of the upload paths, read as they arrive: form fields into memory (small, and
// limited), each file straight into a temporary file of the upload directory. Nothing of a file is
// read before `beforeFiles` has accepted the fields sent ahead of it (the session token), the bytes
// being received by all uploads together stay within one budget, and whatever a request leaves
// behind (temporary files, its share of the budget) goes when its connection closes.
import fs from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import path from 'node:path'
import { Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import Busboy, { type BusboyFileStream, type BusboyInstance } from '@fastify/busboy'
import { Refusal, TOO_LARGE } from './envelope'
import { tempName } from './uploads'

/** Limits of one multipart body: a record with up to three photos. Beyond them the answer is "请求内容过大". */
export interface MultipartLimits {
  files: number
  fileSize: number
  fields: number
  fieldSize: number
  parts: number
}

export interface ReceivedFile {
  /** Name of the form part ("0", "1", "2", or the uploader's default). */
  field: string
  filename: string
  /** As the client declared it: check the content before trusting it. */
  mimetype: string
  size: number
  /** The first bytes, for recognising the format. */
  head: Buffer
  /** The temporary file holding it, in the upload directory; gone once the request has closed unless moved. */
  path: string
}

export const UPLOADS_BUSY = '上传的请求过多，请稍后再试'

const HEAD_BYTES = 16

/** A malformed body: answered "请求格式错误" and logged as a bad request, not as a failure. */
export class MalformedBody extends Error {
  override name = 'MalformedBody'
  readonly statusCode = 400
  readonly code = 'MALFORMED_MULTIPART'
}

/** The client closed its connection (or was cut off for stalling) before its body arrived. */
export class BodyAbandoned extends Error {
  override name = 'ClientGone'
}

/** Upload bodies being received by the whole server at once: their bytes, and their temporary files. */
export interface InFlight {
  /** Counts `n` more bytes; false (counting nothing) when that would pass the cap. */
  take(n: number): boolean
  give(n: number): void
  readonly used: number
  /** Temporary files of requests not yet closed. */
  readonly receiving: Set<string>
}

export function inFlightBudget(cap: number): InFlight {
  let used = 0
  return {
    receiving: new Set(),
    take(n) {
      if (used + n > cap) return false
      used += n
      return true
    },
    give(n) {
      used = Math.max(0, used - n)
    },
    get used() {
      return used
    },
  }
}

export interface MultipartOptions {
  limits: MultipartLimits
  /** Where the temporary files go (created when missing). */
  dir: string
  budget: InFlight
  /**
   * Runs with the fields read so far when the first file part begins; throws (or rejects) to refuse
   * the request there. Nothing more of the body is read until it has accepted them.
   */
  beforeFiles(fields: Record<string, string>): void | Promise<void>
}

export interface MultipartBody {
  fields: Record<string, string>
  files: ReceivedFile[]
}

/** The most the fields of a body within the limits can take, with room for the parts' headers. */
function largestFields(limits: MultipartLimits): number {
  return limits.fields * limits.fieldSize + limits.parts * 1024
}

/** The most a body within the limits can take. */
export function largestBody(limits: MultipartLimits): number {
  return limits.files * limits.fileSize + largestFields(limits)
}

/**
 * Reads a multipart body. Rejects with a Refusal (limits, a refused token, the budget spent),
 * MalformedBody or BodyAbandoned; from then on the request is no longer read, and the caller
 * answers with the connection closed. Temporary files and the budget are given back when the
 * answer is done or the connection is gone, whatever happened.
 */
export function readMultipart(req: IncomingMessage, res: ServerResponse, o: MultipartOptions): Promise<MultipartBody> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > largestBody(o.limits)) return Promise.reject(new Refusal(TOO_LARGE))

  const temps: string[] = []
  const open: Writable[] = []
  const writers: Array<Promise<void>> = []
  const fields: Record<string, string> = {}
  const files: ReceivedFile[] = []
  let taken = 0
  let settled = false
  let parser: BusboyInstance | undefined

  const release = () => {
    o.budget.give(taken)
    taken = 0
    for (const out of open) out.destroy()
    // Files the handler kept have been moved away by then; the rest go.
    for (const file of temps) {
      o.budget.receiving.delete(file)
      fs.rm(file, { force: true }, () => {})
    }
  }
  // The end of the exchange, answered or cut off: nothing of the request may outlive it.
  res.once('close', release)

  return new Promise<MultipartBody>((resolve, reject) => {
    const stop = (err: unknown) => {
      if (settled) return
      settled = true
      req.off('data', onData)
      req.pause()
      parser?.removeAllListeners('file').removeAllListeners('field')
      reject(err)
    }
    // Set once beforeFiles has accepted the fields; `admitted` settles as it answers.
    let filesBegun = false
    let admitted: Promise<void> | undefined
    const onData = (chunk: Buffer) => {
      if (settled) return
      // Also without a Content-Length: no more than a body can take, and while the token is not
      // yet known (what came so far held no file), no more than fields can take.
      if (taken + chunk.length > largestBody(o.limits) || (!filesBegun && taken > largestFields(o.limits))) return stop(new Refusal(TOO_LARGE))
      if (!o.budget.take(chunk.length)) return stop(new Refusal(UPLOADS_BUSY))
      taken += chunk.length
      if (parser && !parser.write(chunk)) {
        req.pause()
        parser.once('drain', () => !settled && (filesBegun || !admitted) && req.resume())
      }
    }

    try {
      parser = Busboy({
        headers: req.headers as { 'content-type': string },
        limits: { ...o.limits, fieldNameSize: 100, headerPairs: 20 },
        defCharset: 'utf8',
      })
    } catch (err) {
      stop(new MalformedBody((err as Error).message))
      return
    }

    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) return stop(new Refusal(TOO_LARGE))
      fields[name] = value
    })
    parser.on('file', (field, stream, filename, _encoding, mimetype) => {
      if (settled) return stream.resume()
      if (!admitted) {
        req.pause()
        admitted = new Promise<void>((resolve) => resolve(o.beforeFiles(fields))).then(() => {
          filesBegun = true
          if (!settled) req.resume()
        })
      }
      const part = { field, filename: filename ?? '', mimetype }
      // Heard at once: the part may reach its limit in the chunk being parsed, before it is received.
      let truncated = false
      stream.once('limit', () => {
        truncated = true
      })
      // Files start in the order sent, once the fields are accepted; a refusal stops the request.
      writers.push(admitted.then(() => (settled ? void stream.resume() : receiveFile(stream, part, () => truncated))).catch((err: unknown) => stop(err)))
    })
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) parser.on(limit, () => stop(new Refusal(TOO_LARGE)))
    parser.on('error', (err: unknown) => stop(new MalformedBody(err instanceof Error ? err.message : String(err))))
    parser.on('finish', () => {
      void Promise.all(writers).then(() => {
        if (settled) return
        settled = true
        resolve({ fields, files })
      })
    })
    req.once('close', () => !req.complete && stop(new BodyAbandoned('the connection closed during the upload')))
    req.on('error', (err) => stop(new BodyAbandoned(err.message)))
    req.on('data', onData)
    req.on('end', () => !settled && parser!.end())
  })

  async function receiveFile(stream: BusboyFileStream, part: { field: string; filename: string; mimetype: string }, truncated: () => boolean): Promise<void> {
    fs.mkdirSync(o.dir, { recursive: true })
    const file = path.join(o.dir, tempName())
    temps.push(file)
    o.budget.receiving.add(file)
    // In the order sent, whichever finishes writing first.
    const received: ReceivedFile = { ...part, size: 0, head: Buffer.alloc(0), path: file }
    files.push(received)
    let head = Buffer.alloc(0)
    let size = 0
    const out = fs.createWriteStream(file, { flags: 'wx' })
    const counter = new Writable({
      write(chunk: Buffer, _enc, done) {
        if (out.destroyed) return done(new BodyAbandoned('the upload was given up'))
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
        size += chunk.length
        if (out.write(chunk)) done()
        else out.once('drain', () => done())
      },
      final(done) {
        out.end(done)
      },
      destroy(err, done) {
        out.destroy()
        done(err)
      },
    })
    out.on('error', (err) => counter.destroy(err))
    open.push(counter)
    await pipeline(stream, counter)
    if (truncated()) throw new Refusal(TOO_LARGE)
    received.size = size
    received.head = head
  }
}
