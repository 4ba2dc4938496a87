// Date renderings shared by the pages. Server texts come in several shapes; anything unreadable
// renders as "" so that no page ever shows "NaN" or "Invalid Date".
import dayjs, { type Dayjs } from 'dayjs'

/**
 * The renderings of one point in time. Forms (local time):
 * - f1  "YYYY-MM-DD"           the day sent as `date`; the calendar's `fulldate` is built with this same rendering
 * - f2  "YYYY-MM-DD"           progress dates on the home page
 * - f3  "YYYY年MM月DD日"
 * - f4  "YYYY/MM/DD"
 * - f5  "MM-DD"                day labels of charts
 * - f6  "HH:mm"
 * - f7  "YYYY-MM"
 * - f8  "MM月DD日"
 * - f9  "YYYY年MM月DD日 HH:mm"
 * - f10 "YYYY-MM-DD HH:mm"     date-time labels for users
 * - f11 "HH:mm:ss"             "now" next to live readings
 * - f12 "YYYY-MM-DD HH:mm:ss"  sortable: text order is time order
 * - f13 "YYYY-MM-DD HH:mm"     what the date-time picker and the server take
 */
export interface DateRenderings {
  f1: string
  f2: string
  f3: string
  f4: string
  f5: string
  f6: string
  f7: string
  f8: string
  f9: string
  f10: string
  f11: string
  f12: string
  f13: string
}

const FORMS: Record<keyof DateRenderings, string> = {
  f1: 'YYYY-MM-DD',
  f2: 'YYYY-MM-DD',
  f3: 'YYYY年MM月DD日',
  f4: 'YYYY/MM/DD',
  f5: 'MM-DD',
  f6: 'HH:mm',
  f7: 'YYYY-MM',
  f8: 'MM月DD日',
  f9: 'YYYY年MM月DD日 HH:mm',
  f10: 'YYYY-MM-DD HH:mm',
  f11: 'HH:mm:ss',
  f12: 'YYYY-MM-DD HH:mm:ss',
  f13: 'YYYY-MM-DD HH:mm',
}

// "2026-12-23", "2026/1/5", "2026-12-23 09:05", "2026-12-23T09:05:00", "2026-12-23T09:05:00.123"
const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T\s]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/

function parseText(text: string): Dayjs | undefined {
  const s = text.trim()
  const m = LOCAL_TEXT.exec(s)
  if (m) {
    const [y, mo, d, h = 0, mi = 0, sec = 0, ms = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p)))
    const date = new Date(y!, mo! - 1, d!, h, mi, sec, ms)
    // Reject overflowing fields ("2026-02-30", "25:00") instead of rolling them over.
    const same =
      date.getFullYear() === y && date.getMonth() === mo! - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === sec
    return same ? dayjs(date) : undefined
  }
  // Texts with an explicit zone ("...Z", "+08:00") are exact instants.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(s)) {
    const d = dayjs(s)
    return d.isValid() ? d : undefined
  }
  return undefined
}

function toDayjs(input: Date | number | string | null | undefined): Dayjs | undefined {
  if (input instanceof Date || typeof input === 'number') {
    const d = dayjs(input)
    return d.isValid() ? d : undefined
  }
  if (typeof input === 'string') return parseText(input)
  return undefined
}

const FORM_KEYS = Object.keys(FORMS) as (keyof DateRenderings)[]
// Every form in one pass of the formatter ("|" is no token of it), split apart afterwards.
const ALL_FORMS = FORM_KEYS.map((k) => FORMS[k]).join('|')

/** Renders a point in time (Date, time value or server text) in every form; unreadable input gives "" everywhere. */
export function formatDate(input: Date | number | string | null | undefined): DateRenderings {
  const d = toDayjs(input)
  const texts = d ? d.format(ALL_FORMS).split('|') : []
  const out = {} as DateRenderings
  FORM_KEYS.forEach((key, i) => (out[key] = texts[i] ?? ''))
  return out
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/**
 * Renders a date label. Switches, in order (1 on, 0 off; missing ones are off):
 * 1. numeric date form "2026-12-23" instead of "2026年12月23日"
 * 2. show the date (year, month, day)
 * 3. pad month and day to two digits
 * 4. show the weekday ("星期三")
 * 5. show the time of day ("09:05")
 * 6. add seconds to the time ("09:05:07")
 * The home page passes 0, 1, 1, 1, 0, 0: "2026年12月23日 星期三".
 */
export function getCurrentTime(date: Date, ...switches: number[]): string {
  const on = (i: number) => switches[i] === 1
  const d = dayjs(date)
  if (!d.isValid()) return ''
  const parts: string[] = []
  if (on(1)) {
    const md = on(2) ? 'MM' : 'M'
    const dd = on(2) ? 'DD' : 'D'
    parts.push(d.format(on(0) ? `YYYY-${md}-${dd}` : `YYYY年${md}月${dd}日`))
  }
  if (on(3)) parts.push(WEEKDAYS[d.day()])
  if (on(4)) parts.push(d.format(on(5) ? 'HH:mm:ss' : 'HH:mm'))
  return parts.join(' ')
}

/** Reads a point in time the way `formatDate` does (local-time texts, instants, Dates); unreadable input gives undefined. */
export function parseDate(input: Date | number | string | null | undefined): Date | undefined {
  return toDayjs(input)?.toDate()
}

export const utils = { formatDate, getCurrentTime }
export type Utils = typeof utils
