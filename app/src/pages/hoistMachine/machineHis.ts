// Machine history: one device's lifting cycles of one day, filtered by the day's counters. The day
// comes from a calendar pop-up; the counter filter and the day both stay in force across restarts.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { PATHS } from '@velmora/contract'
import { asRecord, asText, isRecord, type Rec } from '@/common/read'
import { createPagedList, PAGE_SIZE, readPage } from '@/common/paging'
import { createLatest } from '@/common/latest'
import { orNoValue } from '@/common/no-value'
import { withUnit, type CardLine } from './hoistMachine'


export type Condition = 0 | 90 | 110

/** The three counters, each also a filter (`Conditions`). */
export const COUNTERS: ReadonlyArray<{ field: string; caption: string; condition: Condition }> = [
  { field: 'sumcount', caption: '总工作循环', condition: 0 },
  { field: 'Momentum100', caption: '力矩>90%', condition: 90 },
  { field: 'Momentum110', caption: '力矩>110%', condition: 110 },
]

export const CALENDAR_IMAGE = '/static/img/calendar.png'

/** The lines of a cycle card, in rows of two. */
export function cycleLines(c: Rec): CardLine[] {
  return [
    { caption: '工作时长', value: orNoValue(c.TimeLength) },
    { caption: '最大吊重', value: withUnit(c.MaxWeight, '吨') },
    { caption: '最大力矩', value: withUnit(c.MaxMoment, '吨米') },
    { caption: '最大力矩百分比', value: withUnit(c.MomentPercent, '%') },
    { caption: '报警类型', value: orNoValue(c.AlarmName), wrap: true },
  ]
}

/** A row of the list: the cycle's time as its heading and its lines. */
export interface CycleItem {
  time: string
  lines: CardLine[]
}

export const cycleItem = (c: Rec): CycleItem => ({ time: asText(c.ServerTime), lines: cycleLines(c) })

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** A day of the calendar's month grid; `day` 0 fills the places before the 1st. */
export interface CalendarCell {
  day: number
  fulldate: string
  disabled: boolean
}

/** Year and month of a day text ("2026-12-25" → [2026, 12]). */
export function yearMonth(f1: string): [number, number] {
  const [y, m] = f1.split('-').map(Number)
  return [y || new Date().getFullYear(), m || 1]
}

/**
 * The days of a month in weeks from Sunday, blanks before the 1st. Days outside `range` (texts in
 * the form `f1` gives, which sort as the days do) cannot be picked.
 */
export function monthCells(year: number, month: number, range: { min: string; max: string }, f1: (d: Date) => string): CalendarCell[] {
  const first = new Date(year, month - 1, 1)
  const length = new Date(year, month, 0).getDate()
  const blanks: CalendarCell[] = Array.from({ length: first.getDay() }, () => ({ day: 0, fulldate: '', disabled: true }))
  const days = Array.from({ length }, (_, i) => {
    const fulldate = f1(new Date(year, month - 1, i + 1))
    return { day: i + 1, fulldate, disabled: fulldate < range.min || fulldate > range.max }
  })
  return [...blanks, ...days]
}

/** What the calendar raises when a day is confirmed. */
export interface CalendarConfirm {
  fulldate: string
}

export function createMachineHisPage(env: PageEnv) {
  const state = reactive({
    sn: env.query.data_sn ?? '',
    currentDate: env.$utils.formatDate(new Date()).f1,
    cardParam: 0 as Condition,
    hisData: {} as Rec,
    calendarOpen: false,
  })

  const latest = createLatest()
  const paged = createPagedList<CycleItem>((pageIndex) => {
    const ticket = latest.next()
    const params = { sn: state.sn, date: state.currentDate, Conditions: state.cardParam, pageIndex, pageSize: PAGE_SIZE }
    return env.request(PATHS.GetDateDataSelected, params, { failToast: true }).then((body) => {
      if (!latest.isCurrent(ticket)) return undefined
      if (isRecord(body.entity)) state.hisData = body.entity
      const answer = readPage<Rec>(body)
      return { ...answer, rows: answer.rows.map((r) => cycleItem(asRecord(r))) }
    })
  })

  const counters = computed(() => COUNTERS.map((c) => ({ ...c, value: withUnit(state.hisData[c.field], '次') })))

  function chooseCounter(condition: Condition) {
    state.cardParam = condition
    void paged.restart()
  }

  // ---- the calendar pop-up: months from a year back to this one, days up to today

  const calendar = reactive({ year: 0, month: 0, picked: '' })
  const f1 = (d: Date) => env.$utils.formatDate(d).f1
  const now = new Date()
  const range = { min: f1(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate())), max: f1(now) }
  const monthKey = (y: number, m: number) => y * 12 + m - 1

  const calendarView = computed(() => ({
    title: `${calendar.year}年${calendar.month}月`,
    cells: monthCells(calendar.year, calendar.month, range, f1),
    canPrev: monthKey(calendar.year, calendar.month) > monthKey(...yearMonth(range.min)),
    canNext: monthKey(calendar.year, calendar.month) < monthKey(...yearMonth(range.max)),
  }))

  function openCalendar() {
    const [y, m] = yearMonth(state.currentDate)
    Object.assign(calendar, { year: y, month: m, picked: state.currentDate })
    state.calendarOpen = true
  }

  function showMonth(step: 1 | -1) {
    const key = monthKey(calendar.year, calendar.month) + step
    if (key < monthKey(...yearMonth(range.min)) || key > monthKey(...yearMonth(range.max))) return
    calendar.year = Math.floor(key / 12)
    calendar.month = (key % 12) + 1
  }

  function pickDay(cell: CalendarCell) {
    if (!cell.disabled) calendar.picked = cell.fulldate
  }

  /** "确定": the calendar raises the picked day and closes. */
  function confirmCalendar() {
    onCalendarConfirm({ fulldate: calendar.picked })
  }

  /** Dismissed: closes and raises nothing. */
  function closeCalendar() {
    state.calendarOpen = false
  }

  function onCalendarConfirm(e: CalendarConfirm) {
    state.calendarOpen = false
    if (!e.fulldate) return
    state.currentDate = e.fulldate
    void paged.restart()
  }

  env.titleBar.setTitle(`${env.query.data_title ?? ''}历史数据`)
  void paged.restart()

  return {
    state,
    paged,
    counters,
    chooseCounter,
    calendar,
    calendarView,
    weekdays: WEEKDAYS,
    openCalendar,
    showMonth,
    pickDay,
    confirmCalendar,
    closeCalendar,
    onCalendarConfirm,
    // Today's cycles grow through the day: pulling down asks again, for the same day and filter.
    onPullDown: () => paged.refresh(),
  } satisfies PageLogic & Record<string, unknown>
}

export type MachineHisPage = ReturnType<typeof createMachineHisPage>
