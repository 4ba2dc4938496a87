// Uploaded pictures: recognised by their content, stored in the upload directory (UPLOAD_DIR, shared by
// the instances behind one address) with generated names; rows keep them as "uploads/<name>".
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const UPLOAD_DIR = 'uploads'

export interface ImageKind {
  ext: string
  mime: string
}

const KINDS: Record<string, ImageKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

/** The picture format of a file's first bytes, whatever its name or declared type says; undefined for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return KINDS.jpg
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return KINDS.png
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return KINDS.gif
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return KINDS.webp
  return undefined
}

/** Generated stored names: 32 hex digits and the format's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export function mimeOfStored(name: string): string | undefined {
  const m = STORED_NAME.exec(name)
  return m ? KINDS[m[1]!]!.mime : undefined
}

/**
 * Keeps received pictures: each complete temporary file (in the upload directory) is moved to a
 * stored name, so a picture is served only whole. Returns their addresses below /media/
 * ("uploads/<name>"). The caller writes the rows that refer to them next; the sweep of unreferenced
 * files (upkeep) leaves files younger than SWEEP_AFTER_MS, so it never takes one in between.
 */
export function storeImages(dir: string, images: Array<{ path: string; kind: ImageKind }>): string[] {
  fs.mkdirSync(dir, { recursive: true })
  const written: string[] = []
  try {
    for (const image of images) {
      const name = `${randomBytes(16).toString('hex')}.${image.kind.ext}`
      fs.renameSync(image.path, path.join(dir, name))
      written.push(name)
    }
  } catch (err) {
    removeStored(dir, written.map((n) => `${UPLOAD_DIR}/${n}`))
    throw err
  }
  return written.map((n) => `${UPLOAD_DIR}/${n}`)
}

/** Removes stored pictures again (a record that could not be saved). */
export function removeStored(dir: string, files: string[]): void {
  for (const file of files) {
    const name = file.startsWith(`${UPLOAD_DIR}/`) ? file.slice(UPLOAD_DIR.length + 1) : ''
    if (STORED_NAME.test(name)) fs.rmSync(path.join(dir, name), { force: true })
  }
}

export function storedPath(dir: string, name: string): string | undefined {
  return STORED_NAME.test(name) ? path.join(dir, name) : undefined
}

/** Age of an unreferenced upload before the sweep takes it: longer than any upload takes to arrive and be recorded. */
export const SWEEP_AFTER_MS = 3_600_000

function olderThan(file: string, before: number): boolean {
  try {
    return fs.statSync(file).mtimeMs < before
  } catch {
    return false
  }
}

const TEMP_NAME = /^[0-9a-f]{32}\.part$/

/** A temporary file of a picture being received, in the upload directory; never a stored name. */
export function tempName(): string {
  return `${randomBytes(16).toString('hex')}.part`
}

/**
 * Removes what uploads left in the upload directory without a record: stored pictures that no row
 * names (a failure between the file and the row) and temporary files of no request in progress.
 * `referenced` holds addresses as rows keep them ("uploads/<name>"). Files younger than SWEEP_AFTER_MS
 * stay: another instance sharing the directory may be receiving them or about to write their row.
 * Returns how many went.
 */
export function sweepUploads(dir: string, referenced: ReadonlySet<string>, receiving: ReadonlySet<string>, now: number): number {
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    return 0
  }
  let removed = 0
  for (const name of names) {
    const file = path.join(dir, name)
    const orphan = STORED_NAME.test(name) ? !referenced.has(`${UPLOAD_DIR}/${name}`) : TEMP_NAME.test(name) && !receiving.has(file)
    if (!orphan || !olderThan(file, now - SWEEP_AFTER_MS)) continue
    fs.rmSync(file, { force: true })
    removed++
  }
  return removed
}
