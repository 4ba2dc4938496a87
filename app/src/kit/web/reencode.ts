// Pictures are re-encoded before upload: phone photos of 12+ megapixels shrink to a JPEG whose
// long edge is at most 1920 px (a few hundred KB), which is plenty for an inspection photo.
export const MAX_EDGE = 1920
export const JPEG_QUALITY = 0.85

/** The size a `width`×`height` picture is drawn at so that its long edge fits `maxEdge`. */
export function fitWithin(width: number, height: number, maxEdge = MAX_EDGE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (!(long > maxEdge)) return { width, height }
  const scale = maxEdge / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Turns a picture (Blob) into a JPEG Blob; rejects when the browser cannot decode it. */
export type Reencoder = (blob: Blob) => Promise<Blob>

/** Canvas re-encode. createImageBitmap applies the EXIF orientation, so the result stands upright. */
export const canvasReencode: Reencoder = async (blob) => {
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
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
    )
  } finally {
    bitmap.close()
  }
}

type Log = (...a: unknown[]) => void

/** A blob: address of the re-encoded picture, or of the picture itself when it cannot be decoded. */
export async function jpegAddress(blob: Blob, reencode: Reencoder, log: Log): Promise<string> {
  try {
    return URL.createObjectURL(await reencode(blob))
  } catch (e) {
    log('picture re-encode', e)
    return URL.createObjectURL(blob)
  }
}

/** Re-encodes the picture at `uri`; one that cannot be read is kept as it is, with a log line. */
export async function compressAddress(uri: string, deps: { fetch: typeof fetch; reencode: Reencoder; log: Log }): Promise<string> {
  let blob: Blob
  try {
    const res = await deps.fetch(uri)
    if (!res.ok) throw new Error(`could not read the picture (${res.status})`)
    blob = await res.blob()
  } catch (e) {
    deps.log('picture re-encode', e)
    return uri
  }
  return jpegAddress(blob, deps.reencode, deps.log)
}
