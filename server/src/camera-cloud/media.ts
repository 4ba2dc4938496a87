// The demo media rendered by make-media.sh, read once and kept in memory (well under a megabyte).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media')
const cache = new Map<string, Buffer>()

const NAME = /^[a-z]+-?\d*\.(m2t|jpg|mp4)$/

/** A media file by name ("sd-0.m2t", "snapshot-2.jpg", "recording.mp4"); undefined when there is none. */
export function mediaFile(name: string): Buffer | undefined {
  if (!NAME.test(name)) return undefined
  let data = cache.get(name)
  if (!data) {
    try {
      data = fs.readFileSync(path.join(dir, name))
    } catch {
      return undefined
    }
    cache.set(name, data)
  }
  return data
}

export const CONTENT_TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
}
