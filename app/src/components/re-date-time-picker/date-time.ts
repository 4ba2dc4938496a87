// The date-time field's logic: what the field shows, the columns of its one picker (year down to
// the minute) and what it opens on, the limits `start` sets, and the value raised on confirm.
// Local time throughout.
import { reactive } from 'vue'
import { formatDate, parseDate } from '@/common/utils'

/** The finest unit that can be chosen. */
export type DateTimeFields = 'day' | 'hour' | 'minute'

/** How far past the later of `start` and now the year column reaches. */
export const YEARS_AHEAD = 10
/** Without a `start`, how far back the year column reaches. */
export const YEARS_BACK = 10

/** The picker's columns, coarsest first; `fields` says how far down they run. */
export const COLUMN_KINDS = ['year', 'month', 'day', 'hour', 'minute'] as const
export type ColumnKind = (typeof COLUMN_KINDS)[number]

export function columnKinds(fields: DateTimeFields): ColumnKind[] {
  return COLUMN_KINDS.slice(0, fields === 'minute' ? 5 : fields === 'hour' ? 4 : 3)
}

export function normalizeFields(v: string | undefined): DateTimeFields {
  return v === 'day' || v === 'hour' ? v : 'minute'
}

/** Drops what is finer than `fields` (seconds always). */
export function truncate(d: Date, fields: DateTimeFields): Date {
  const t = new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes())
  if (fields !== 'minute') t.setMinutes(0)
  if (fields === 'day') t.setHours(0)
  return t
}

/**
 * The value text: "YYYY-MM-DD HH:mm" for minute (the f13 rendering), "YYYY-MM-DD HH:00" for hour,
 * "YYYY-MM-DD" for day; each is read back by `formatDate`.
 */
export function valueText(d: Date, fields: DateTimeFields): string {
  const r = formatDate(truncate(d, fields))
  return fields === 'day' ? r.f1 : r.f13
}

export function limits(start: Date | undefined, now: Date, fields: DateTimeFields): { minDate: Date; maxDate: Date } {
  const min = start ? truncate(start, fields) : new Date(now.getFullYear() - YEARS_BACK, 0, 1)
  const later = start && start > now ? start : now
  return { minDate: min, maxDate: new Date(later.getFullYear() + YEARS_AHEAD, 11, 31, 23, 59) }
}

export function clamp(d: Date, min: Date, max: Date): Date {
  return d < min ? new Date(min) : d > max ? new Date(max) : d
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A date taken apart, one number per column kind. */
const unitsOf = (d: Date): Record<ColumnKind, number> => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
  hour: d.getHours(),
  minute: d.getMinutes(),
})

/** The picker's selection for `d`: one text per column ("2026", "12", "25", "09", "05"). */
export function toPickerValues(d: Date, fields: DateTimeFields): string[] {
  const p = unitsOf(d)
  return columnKinds(fields).map((k) => (k === 'year' ? String(p.year) : pad(p[k])))
}

/** The date of a selection; a day past the month's end (31 February) becomes its last day. */
export function fromPickerValues(values: readonly string[], fields: DateTimeFields): Date {
  const [y = 1970, mo = 1, da = 1, h = 0, mi = 0] = values.map(Number)
  const last = new Date(y, mo, 0).getDate()
  return truncate(new Date(y, mo - 1, Math.min(da, last), h, mi), fields)
}

export interface PickerOption {
  text: string
  value: string
}

const span = (from: number, to: number, text: (n: number) => string): PickerOption[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => {
    const t = text(from + i)
    return { text: t, value: t }
  })

/**
 * The columns for the selection `values`, each limited by `min` and `max`: a column offers only
 * what lies between them given the coarser columns chosen (the months of `min`'s year from its
 * month on, the days of the month chosen, the hours and minutes of `min`'s day from its time on).
 * Rebuilt whenever a column moves.
 */
export function pickerColumns(values: readonly string[], min: Date, max: Date, fields: DateTimeFields): PickerOption[][] {
  const d = unitsOf(fromPickerValues(values, fields))
  const lo = unitsOf(min)
  const hi = unitsOf(max)
  const kinds = columnKinds(fields)
  // Whether every column coarser than `i` sits on the limit's own value.
  const onLimit = (limit: Record<ColumnKind, number>, i: number) => kinds.slice(0, i).every((k) => d[k] === limit[k])
  const top: Record<ColumnKind, number> = { year: hi.year, month: 12, day: new Date(d.year, d.month, 0).getDate(), hour: 23, minute: 59 }
  const bottom: Record<ColumnKind, number> = { year: lo.year, month: 1, day: 1, hour: 0, minute: 0 }
  return kinds.map((k, i) => {
    const from = onLimit(lo, i) ? lo[k] : bottom[k]
    const to = onLimit(hi, i) ? Math.min(hi[k], top[k]) : top[k]
    return span(from, to, k === 'year' ? String : pad)
  })
}

/** A selection moved to a date that exists and lies within `min` and `max`. */
export function normalizeValues(values: readonly string[], min: Date, max: Date, fields: DateTimeFields): string[] {
  return toPickerValues(clamp(fromPickerValues(values, fields), min, max), fields)
}

export interface DateTimeInputs {
  fields?: string
  start?: string
  defaultValue?: string
}

export const DEFAULT_PLACEHOLDER = '请选择时间'

/**
 * The field's state and handlers. The field shows `defaultValue` (rendered in the value form)
 * until the user confirms a choice; a `defaultValue` arriving later fills a field that shows
 * nothing yet but never replaces a shown value, so what the field shows is what its host holds.
 * The picker opens on the shown value, moved up to `start` when it lies before it.
 */
export function createDateTimeField(inputs: () => DateTimeInputs, onChange: (value: string) => void, now: () => Date = () => new Date()) {
  const fields = () => normalizeFields(inputs().fields)
  const startDate = () => parseDate(inputs().start || undefined)
  const initial = parseDate(inputs().defaultValue || undefined)

  const state = reactive({
    show: false,
    /** The text of the chosen (or default) date-time; '' shows the placeholder. */
    dateStr: initial ? valueText(initial, fields()) : '',
    /** The picker's selection, one text per column. */
    values: [] as string[],
    chosen: false,
  })

  function currentLimits() {
    return limits(startDate(), now(), fields())
  }

  return {
    state,
    limits: currentLimits,
    /** The picker's columns for the current selection. */
    columns() {
      const { minDate, maxDate } = currentLimits()
      return pickerColumns(state.values, minDate, maxDate, fields())
    },
    /** A column moved: the selection is kept to a date that exists and may be chosen. */
    columnChange(values: readonly string[]) {
      const { minDate, maxDate } = currentLimits()
      state.values = normalizeValues(values, minDate, maxDate, fields())
    },
    /** A new `defaultValue` from the host. */
    defaultChanged(v: string | undefined) {
      if (state.chosen || state.dateStr) return
      const d = parseDate(v || undefined)
      if (d) state.dateStr = valueText(d, fields())
    },
    open(disabled = false) {
      if (disabled) return
      const { minDate, maxDate } = currentLimits()
      const shown = parseDate(state.dateStr || undefined) ?? parseDate(inputs().defaultValue || undefined) ?? now()
      state.values = toPickerValues(clamp(truncate(shown, fields()), minDate, maxDate), fields())
      state.show = true
    },
    cancel() {
      state.show = false
    },
    /** The user confirmed: the picked date-time, never before `start`, becomes the value. */
    confirm() {
      const { minDate, maxDate } = currentLimits()
      const picked = clamp(fromPickerValues(state.values, fields()), minDate, maxDate)
      state.dateStr = valueText(picked, fields())
      state.chosen = true
      state.show = false
      onChange(state.dateStr)
    },
  }
}

export type DateTimeField = ReturnType<typeof createDateTimeField>
