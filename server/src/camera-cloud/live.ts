// Live HLS as a sliding window over the clock: segment k covers wall-clock seconds
// [k·2, k·2 + 2) and plays media file k mod 4, so every camera's playlist keeps advancing like a
// live encoder's. Each return to the first media file is a timestamp discontinuity.
import type { Clarity } from './addresses'

export const SEGMENT_SECONDS = 2
/** Media files per clarity (sd-0.m2t … sd-3.m2t). */
export const LOOP_SEGMENTS = 4
/** Segments listed in a live playlist. */
export const WINDOW_SEGMENTS = 5

/** The newest complete segment at `nowMs`. */
export function liveEdge(nowMs: number): number {
  return Math.floor(nowMs / (SEGMENT_SECONDS * 1000)) - 1
}

/** The media file that segment `seq` plays. */
export const loopFile = (clarity: Clarity, seq: number) => `${clarity}-${seq % LOOP_SEGMENTS}.m2t`

/**
 * The live playlist at `nowMs`; segment addresses are relative to the playlist's directory, each
 * followed by the query `sign` gives it (its signature).
 */
export function livePlaylist(nowMs: number, channel: number, clarity: Clarity, sign: (segment: string) => string = () => ''): string {
  const last = liveEdge(nowMs)
  const first = Math.max(0, last - WINDOW_SEGMENTS + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / LOOP_SEGMENTS)}`,
  ]
  for (let k = first; k <= last; k++) {
    if (k > first && k % LOOP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(k * SEGMENT_SECONDS * 1000).toISOString()}`)
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`)
    const segment = `${channel}/${clarity}/${k}.ts`
    const query = sign(segment)
    lines.push(query ? `${segment}?${query}` : segment)
  }
  return `${lines.join('\n')}\n`
}
