// Pan-tilt at the stand-in: a start moves the camera's picture to the direction's crop until its
// stop. Kept per device in memory as runs of time, so that a segment the live playlist has listed
// keeps the picture it was listed with.
import { type PtzView } from './scenes'

interface Run {
  view: PtzView
  from: number
  /** Infinity while the start is in force. */
  to: number
}

/** Runs that ended this long ago can no longer reach a listed segment. */
const KEEP_MS = 5 * 60_000
/** Runs kept per device however fast starts come. */
const KEEP_RUNS = 50

export function ptzState() {
  const runs = new Map<string, Run[]>()

  function end(serial: string, now: number): Run[] {
    const kept = (runs.get(serial) ?? []).filter((r) => r.to > now - KEEP_MS).slice(-KEEP_RUNS)
    const last = kept.at(-1)
    // A start and its stop in the same instant still move the picture for the segment they fall in.
    if (last && last.to > now) last.to = Math.max(now, last.from + 1)
    runs.set(serial, kept)
    return kept
  }

  return {
    /** A start: the picture moves to `view` (focus, undefined, leaves it where it is). */
    start(serial: string, view: PtzView | undefined, now: number): void {
      if (!view) return
      end(serial, now).push({ view, from: now, to: Infinity })
    },
    stop(serial: string, now: number): void {
      end(serial, now)
    },
    /** The crop of the picture over [from, to), if a start was in force at any time of it. */
    viewDuring(serial: string, from: number, to: number): PtzView | undefined {
      const list = runs.get(serial) ?? []
      for (let i = list.length - 1; i >= 0; i--) if (list[i]!.from < to && list[i]!.to > from) return list[i]!.view
      return undefined
    },
  }
}

export type PtzState = ReturnType<typeof ptzState>
