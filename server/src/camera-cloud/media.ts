// The demo media rendered by make-media.sh, read once and kept in memory (a few megabytes).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media')
const cache = new Map<string, Buffer>()

const NAME = /^[a-z]+(-[a-z0-9]+){0,2}\.(m2t|jpg|mp4)$/

/** A media file by name ("gate-sd-0.m2t", "snapshot-yard.jpg", "rec-road.mp4"); undefined when there is none. */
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
