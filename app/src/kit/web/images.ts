// Picture choice through a hidden file input; saving triggers a download of the picture.
// "camera" asks for the device camera (the `capture` attribute; a device without one shows its file
// or album picker instead), "album" for the picker. Every chosen picture is re-encoded (reencode.ts),
// stamped when the caller asks.
import type { ImageChooser } from '../types'
import { canvasReencode, compressAddress, jpegAddress, reencodeChosen, type Reencoder } from './reencode'

export interface WebImagesDeps {
  doc?: Document
  reencode?: Reencoder
  fetch?: typeof fetch
  log?: (...a: unknown[]) => void
}

export function createWebImages(deps: WebImagesDeps = {}): ImageChooser {
  const doc = deps.doc ?? document
  const reencode = deps.reencode ?? canvasReencode
  const fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const log = deps.log ?? ((...a: unknown[]) => console.info(...a))

  function pick(count: number, camera: boolean): Promise<File[]> {
    return new Promise((resolve, reject) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.style.display = 'none'
      if (camera) input.setAttribute('capture', 'environment')
      else input.multiple = count > 1
      let settled = false
      const finish = (files: File[] | null) => {
        if (settled) return
        settled = true
        input.remove()
        if (!files || files.length === 0) reject(new Error('no picture chosen'))
        else resolve(files)
      }
      input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
      input.addEventListener('cancel', () => finish(null))
      doc.body.appendChild(input)
      input.click()
    })
  }

  return {
    async choose({ count, sourceType, stamp }) {
      const camera = sourceType.includes('camera') && !sourceType.includes('album')
      const files = await pick(count, camera)
      // A file's time is when the camera wrote it (a fresh capture: now).
      return reencodeChosen(
        files.slice(0, Math.max(1, Math.floor(count))),
        (f) => jpegAddress(f, reencode, stamp?.(new Date(f.lastModified || Date.now()))),
        log,
      )
    },
    compress: (uri) => compressAddress(uri, { fetch: fetchFn, reencode, log }),
    async saveToAlbum(uri) {
      const a = doc.createElement('a')
      a.href = uri
      a.download = `velmora-${Date.now()}.jpg`
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
