// The date-time field's logic: what the field shows, what the pickers open on, the limits the
// pickers get from `start`, and the value raised on confirm. Local time throughout.
import { reactive } from 'vue'
import { formatDate, parseDate } from '@/common/utils'

/** The finest unit that can be chosen. */
export type DateTimeFields = 'day' | 'hour' | 'minute'

/** How far past the later of `start` and now the year column reaches. */
export const YEARS_AHEAD = 10
/** Without a `start`, how far back the year column reaches. */
export const YEARS_BACK = 10

export const DATE_COLUMNS = ['year', 'month', 'day'] as const
export function timeColumns(fields: DateTimeFields): ('hour' | 'minute')[] {
  return fields === 'minute' ? ['hour', 'minute'] : fields === 'hour' ? ['hour'] : []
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

export function toPickerValues(d: Date, fields: DateTimeFields): { date: string[]; time: string[] } {
  const time = timeColumns(fields).map((c) => pad(c === 'hour' ? d.getHours() : d.getMinutes()))
  return { date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())], time }
}

export function fromPickerValues(date: readonly string[], time: readonly string[], fields: DateTimeFields): Date {
  const [y, mo, da] = date.map(Number)
  const [h = 0, mi = 0] = time.map(Number)
  return truncate(new Date(y, mo - 1, da, fields === 'day' ? 0 : h, fields === 'minute' ? mi : 0), fields)
}

/** The time picker's earliest time ("HH:mm:ss") for the day picked: start's time on start's day. */
export function minTimeFor(date: readonly string[], start: Date | undefined, fields: DateTimeFields): string {
  if (!start || fields === 'day') return '00:00:00'
  const [y, mo, da] = date.map(Number)
  const sameDay = start.getFullYear() === y && start.getMonth() === mo - 1 && start.getDate() === da
  if (!sameDay) return '00:00:00'
  return `${pad(start.getHours())}:${fields === 'minute' ? pad(start.getMinutes()) : '00'}:00`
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
 * The pickers open on the shown value, moved up to `start` when it lies before it.
 */
export function createDateTimeField(inputs: () => DateTimeInputs, onChange: (value: string) => void, now: () => Date = () => new Date()) {
  const fields = () => normalizeFields(inputs().fields)
  const startDate = () => parseDate(inputs().start || undefined)
  const initial = parseDate(inputs().defaultValue || undefined)

  const state = reactive({
    show: false,
    /** The text of the chosen (or default) date-time; '' shows the placeholder. */
    dateStr: initial ? valueText(initial, fields()) : '',
    dateValues: [] as string[],
    timeValues: [] as string[],
    chosen: false,
  })

  function currentLimits() {
    return limits(startDate(), now(), fields())
  }

  return {
    state,
    limits: currentLimits,
    minTime: () => minTimeFor(state.dateValues, startDate(), fields()),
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
      const v = toPickerValues(clamp(truncate(shown, fields()), minDate, maxDate), fields())
      state.dateValues = v.date
      state.timeValues = v.time
      state.show = true
    },
    cancel() {
      state.show = false
    },
    /** The user confirmed: the picked date-time, never before `start`, becomes the value. */
    confirm() {
      const { minDate, maxDate } = currentLimits()
      const picked = clamp(fromPickerValues(state.dateValues, state.timeValues, fields()), minDate, maxDate)
      state.dateStr = valueText(picked, fields())
      state.chosen = true
      state.show = false
      onChange(state.dateStr)
    },
  }
}

export type DateTimeField = ReturnType<typeof createDateTimeField>
