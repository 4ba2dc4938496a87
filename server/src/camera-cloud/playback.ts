// What the stand-in's web player offers to play back: the recordings of the last days, in
// two-hour parts of each day up to now (site local time), and the one a request chose.
import { addDays, dayKey, parseDateTime } from '../lib/time'

/** Days with recordings: today and the days before it. */
export const RECORDED_DAYS = 7
const SLOT_HOURS = 2

export interface Range {
  day: string
  begin: string
  end: string
}

export interface PlaybackChoice {
  /** Newest first. */
  days: string[]
  /** The day's parts that have begun by now. */
  ranges: Range[]
  chosen: Range
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (hour: number) => `${pad(hour)}:00`
const TIME = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/

/** When a range of a day begins, in milliseconds. */
const beginsAt = (r: Range) => parseDateTime(`${r.day} ${r.begin === '24:00' ? '23:59' : r.begin}`)

function rangesOf(day: string, now: number): Range[] {
  const out: Range[] = []
  for (let h = 0; h < 24; h += SLOT_HOURS) {
    const r = { day, begin: clock(h), end: clock(h + SLOT_HOURS) }
    if (beginsAt(r) <= now) out.push(r)
  }
  return out
}

/**
 * The player's offer at `now` and the range asked for ("day" and "begin"/"end" as "HH:mm";
 * none asked: today's latest part, else the first of the day asked). A message where nothing is
 * recorded.
 */
export function playbackChoice(now: number, asked: Partial<Range>): PlaybackChoice | { refused: string; days: string[] } {
  const days = Array.from({ length: RECORDED_DAYS }, (_, i) => dayKey(addDays(now, -i)))
  const day = asked.day ?? days[0]!
  if (!days.includes(day)) return { refused: '该日期没有录像', days }
  const ranges = rangesOf(day, now)
  let chosen: Range
  if (asked.begin === undefined && asked.end === undefined) {
    chosen = day === days[0] ? ranges.at(-1)! : ranges[0]!
  } else {
    const begin = asked.begin ?? ''
    const end = asked.end ?? ''
    if (!TIME.test(begin) || !TIME.test(end) || begin >= end) return { refused: '时间段不合法', days }
    chosen = { day, begin, end }
    if (beginsAt(chosen) > now) return { refused: '该时间段没有录像', days }
  }
  return { days, ranges, chosen }
}

/** The range a recording's file name ("202701040800-1000") names, if it is one on offer at `now`. */
export function recordedRange(file: string, now: number): Range | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})-(\d{2})(\d{2})$/.exec(file)
  if (!m) return undefined
  const asked = { day: `${m[1]}-${m[2]}-${m[3]}`, begin: `${m[4]}:${m[5]}`, end: `${m[6]}:${m[7]}` }
  const choice = playbackChoice(now, asked)
  return 'refused' in choice ? undefined : choice.chosen
}
