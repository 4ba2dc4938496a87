// Multipart records with files (an inspection record, a rectification), sent with the kit's
// uploader outside the service client. The answer is read here once, so every page tells the
// same three outcomes apart: a record answered, no answer at all, an answer that is not JSON.
import type { Kit, UploadFile } from '../kit/types'
import { isRecord, type Rec } from './read'

/** The kit's time limit for uploads. */
export const UPLOAD_TIMEOUT = 60000

export interface RecordUpload {
  url: string
  formData: Record<string, string>
  /** File parts in order; `name` is the form field (empty: the uploader's default field name). */
  files: UploadFile[]
  timeout?: number
  /** Names the sender in the log line written for a failed upload (e.g. the page path). */
  label?: string
}

export type UploadOutcome =
  /** The server answered with a JSON record (the envelope); `statusCode` is the HTTP status. */
  | { kind: 'answer'; statusCode: number; body: Rec; raw: string }
  /** No answer arrived: no connection, time-out, a file that could not be read. */
  | { kind: 'failed'; error: unknown }
  /** An answer arrived but its body is no JSON record (a proxy's error page, an empty body). */
  | { kind: 'not-json'; statusCode: number; raw: string }

/** Reads an upload's answer body: a JSON record, or nothing. */
export function parseRecordBody(raw: string): Rec | undefined {
  try {
    const v: unknown = JSON.parse(raw)
    return isRecord(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** Photos as file parts, in strip order, named "0", "1", … by position (or all unnamed). */
export function photoParts(uris: readonly string[], named = true): UploadFile[] {
  return uris.map((uri, i) => ({ name: named ? String(i) : '', uri }))
}

/**
 * Sends one multipart record and reads its answer. Never rejects; failures and non-JSON answers
 * write a log line (so the page only decides what the user sees and keeps its form filled).
 */
export async function uploadRecord(kit: Pick<Kit, 'uploader' | 'logger'>, req: RecordUpload): Promise<UploadOutcome> {
  const label = req.label ?? 'upload'
  let res
  try {
    res = await kit.uploader.upload({ url: req.url, formData: req.formData, files: req.files, timeout: req.timeout ?? UPLOAD_TIMEOUT })
  } catch (error) {
    kit.logger.log(label, 'upload failed', req.url, error)
    return { kind: 'failed', error }
  }
  const body = parseRecordBody(res.data)
  if (!body) {
    kit.logger.log(label, 'upload answer is not JSON', req.url, res.statusCode, res.data.slice(0, 200))
    return { kind: 'not-json', statusCode: res.statusCode, raw: res.data }
  }
  return { kind: 'answer', statusCode: res.statusCode, body, raw: res.data }
}

/** Uploads go to the chosen cloud environment, else the public server, whatever the server mode. */
export function uploadAddress(httpUrl: string, commonUrl: string, path: string): string {
  return `${(httpUrl || commonUrl).replace(/\/+$/, '')}${path}`
}
