// Live HLS as a sliding window over the clock: segment k covers wall-clock seconds [k·2, k·2 + 2).
// It plays the scene's media file for that part of the minute (which has those seconds burnt in),
// or, while a pan-tilt start is in force, the file of the moved crop. Segments are retimed to k·2
// on the way out (retime.ts), so the stream runs on without discontinuities.
import type { Clarity } from './addresses'
import type { PtzView, Scene } from './scenes'

export const SEGMENT_SECONDS = 2
/** Media files per scene and clarity: one minute (gate-sd-0.m2t …). */
export const MINUTE_SEGMENTS = 60 / SEGMENT_SECONDS
/** Segments listed in a live playlist. */
export const WINDOW_SEGMENTS = 5
/** A segment's presentation time: its wall-clock start, on the 90 kHz clock. */
export const segmentTicks = (seq: number) => seq * SEGMENT_SECONDS * 90_000

/** The newest complete segment at `nowMs`. */
export function liveEdge(nowMs: number): number {
  return Math.floor(nowMs / (SEGMENT_SECONDS * 1000)) - 1
}

/** Wall-clock milliseconds a segment covers. */
export const segmentSpan = (seq: number): [number, number] => [seq * SEGMENT_SECONDS * 1000, (seq + 1) * SEGMENT_SECONDS * 1000]

/** The media file that segment `seq` plays: its part of the minute, or the pan-tilt view. */
export const segmentFile = (scene: Scene, clarity: Clarity, seq: number, view?: PtzView) =>
  `${scene}-${clarity}-${view ?? seq % MINUTE_SEGMENTS}.m2t`

/** A segment's name in the playlist: "<seq>.ts", or "<seq>.<view>.ts" while pan-tilt moves the picture. */
export const segmentName = (seq: number, view?: PtzView) => (view ? `${seq}.${view}.ts` : `${seq}.ts`)

/**
 * The live playlist at `nowMs`; `viewAt` gives the pan-tilt view of a segment, and segment
 * addresses are relative to the playlist's directory, each followed by the query `sign` gives it.
 */
export function livePlaylist(
  nowMs: number,
  channel: number,
  clarity: Clarity,
  viewAt: (seq: number) => PtzView | undefined = () => undefined,
  sign: (segment: string) => string = () => '',
): string {
  const last = liveEdge(nowMs)
  const first = Math.max(0, last - WINDOW_SEGMENTS + 1)
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`]
  for (let k = first; k <= last; k++) {
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(segmentSpan(k)[0]).toISOString()}`)
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`)
    const segment = `${channel}/${clarity}/${segmentName(k, viewAt(k))}`
    const query = sign(segment)
    lines.push(query ? `${segment}?${query}` : segment)
  }
  return `${lines.join('\n')}\n`
}
