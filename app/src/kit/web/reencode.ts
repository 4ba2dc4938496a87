// Pictures are re-encoded before upload: phone photos of 12+ megapixels shrink to a JPEG whose
// long edge is at most 1920 px (a few hundred KB), which is plenty for an inspection photo. A photo
// taken for a record can carry a stamp (when, where, by whom) drawn into its pixels, so that the
// evidence travels with the file wherever it goes.
import { UnreadablePictures } from '../types'

export const MAX_EDGE = 1920
export const JPEG_QUALITY = 0.85

/** The size a `width`×`height` picture is drawn at so that its long edge fits `maxEdge`. */
export function fitWithin(width: number, height: number, maxEdge = MAX_EDGE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (!(long > maxEdge)) return { width, height }
  const scale = maxEdge / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface StampLayout {
  fontSize: number
  lineHeight: number
  padding: number
  /** Height of the dark band at the bottom that holds the lines. */
  bandHeight: number
}

/**
 * The stamp's band on a `width`×`height` picture: text 3.5 % of the short edge (50 px on a
 * 1920×1440 photo, never under 12 px), so it stays legible on a phone showing the whole photo and
 * in a printed report.
 */
export function stampLayout(width: number, height: number, lines: number): StampLayout {
  const fontSize = Math.max(12, Math.round(Math.min(width, height) * 0.035))
  const lineHeight = Math.round(fontSize * 1.35)
  const padding = Math.round(fontSize * 0.6)
  return { fontSize, lineHeight, padding, bandHeight: lines > 0 ? lines * lineHeight + 2 * padding : 0 }
}

/** `text` cut to fit `maxWidth` (by `measure`), ending in "…" when something was cut. */
export function fitText(text: string, maxWidth: number, measure: (t: string) => number): string {
  if (measure(text) <= maxWidth) return text
  const chars = Array.from(text)
  while (chars.length > 0 && measure(`${chars.join('')}…`) > maxWidth) chars.pop()
  return `${chars.join('')}…`
}

const STAMP_FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

/** Draws the stamp's band and lines over the bottom of a `width`×`height` drawing. */
export function drawStamp(ctx: CanvasRenderingContext2D, width: number, height: number, lines: readonly string[]): void {
  const shown = lines.filter((l) => l !== '')
  if (!shown.length) return
  const l = stampLayout(width, height, shown.length)
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)'
  ctx.fillRect(0, height - l.bandHeight, width, l.bandHeight)
  ctx.font = `${l.fontSize}px ${STAMP_FONT}`
  ctx.fillStyle = '#fff'
  ctx.textBaseline = 'middle'
  const maxWidth = width - 2 * l.padding
  shown.forEach((line, i) => {
    const y = height - l.bandHeight + l.padding + (i + 0.5) * l.lineHeight
    ctx.fillText(fitText(line, maxWidth, (t) => ctx.measureText(t).width), l.padding, y)
  })
}

/** Turns a picture (Blob) into a JPEG Blob, stamped with `stamp` when given; rejects when the browser cannot decode it. */
export type Reencoder = (blob: Blob, stamp?: readonly string[]) => Promise<Blob>

/** Canvas re-encode. createImageBitmap applies the EXIF orientation, so the result stands upright. */
export const canvasReencode: Reencoder = async (blob, stamp) => {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    // JPEG has no alpha: a transparent PNG gets a white ground instead of black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    if (stamp) drawStamp(ctx, width, height, stamp)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
    )
  } finally {
    bitmap.close()
  }
}

type Log = (...a: unknown[]) => void

/** A blob: address of the re-encoded picture; rejects when the picture cannot be decoded. */
export async function jpegAddress(blob: Blob, reencode: Reencoder, stamp?: readonly string[]): Promise<string> {
  return URL.createObjectURL(await reencode(blob, stamp))
}

interface AddressDeps {
  fetch: typeof fetch
  reencode: Reencoder
  log: Log
}

/** Re-encodes the picture at `uri`; rejects when it cannot be read or decoded. */
export async function reencodeAddress(uri: string, deps: Omit<AddressDeps, 'log'>, stamp?: readonly string[]): Promise<string> {
  const res = await deps.fetch(uri)
  if (!res.ok) throw new Error(`could not read the picture (${res.status})`)
  return jpegAddress(await res.blob(), deps.reencode, stamp)
}

/** Re-encodes the picture at `uri`; one that cannot be read is kept as it is, with a log line. */
export async function compressAddress(uri: string, deps: AddressDeps, stamp?: readonly string[]): Promise<string> {
  try {
    return await reencodeAddress(uri, deps, stamp)
  } catch (e) {
    deps.log('picture re-encode', e)
    return uri
  }
}

/**
 * The chosen pictures re-encoded one at a time (decoding several full-size photos at once can
 * exhaust a phone's memory). Those that cannot be decoded are logged and left out, and then the
 * whole choice rejects with `UnreadablePictures`, carrying the readable ones.
 */
export async function reencodeChosen<T>(items: readonly T[], encode: (item: T) => Promise<string>, log: Log): Promise<string[]> {
  const out: string[] = []
  let failed = 0
  for (const item of items) {
    try {
      out.push(await encode(item))
    } catch (e) {
      log('picture re-encode', e)
      failed++
    }
  }
  if (failed) throw new UnreadablePictures(out, failed)
  return out
}
