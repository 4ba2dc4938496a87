// Machine history: one device's lifting cycles of one day, filtered by the day's counters. The day
// comes from a calendar pop-up; the counter filter and the day both stay in force across restarts.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { PATHS } from '@velmora/contract'
import { asRecord, asText, isRecord, type Rec } from '@/common/read'
import { createPagedList, PAGE_SIZE, readPage } from '@/common/paging'
import { createLatest } from '@/common/latest'
import { dash, withUnit, type CardLine } from './hoistMachine'

export const HISTORY_PATH = PATHS.GetDateDataSelected.url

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
    { caption: '工作时长', value: dash(c.TimeLength) },
    { caption: '最大吊重', value: withUnit(c.MaxWeight, '吨') },
    { caption: '最大力矩', value: withUnit(c.MaxMoment, '吨米') },
    { caption: '最大力矩百分比', value: withUnit(c.MomentPercent, '%') },
    { caption: '报警类型', value: dash(c.AlarmName) },
  ]
}

/** A row of the list: the cycle's time as its heading and its lines. */
export interface CycleItem {
  time: string
  lines: CardLine[]
}

export const cycleItem = (c: Rec): CycleItem => ({ time: asText(c.ServerTime), lines: cycleLines(c) })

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

  function openCalendar() {
    state.calendarOpen = true
  }

  /** The calendar's range: a year back to today. */
  const today = new Date()
  const calendarRange = { minDate: new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()), maxDate: today }

  /** The picker's columns (year, month, day) for the day shown. */
  const pickerValue = computed(() => state.currentDate.split('-'))

  /** The date picker confirmed year, month and day; the calendar raises the day in `f1` form. */
  function onPickerConfirm(values: readonly string[]) {
    const [y, m, d] = values.map(Number)
    const day = new Date(y ?? NaN, (m ?? NaN) - 1, d ?? NaN)
    onCalendarConfirm({ fulldate: env.$utils.formatDate(day).f1 })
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
    openCalendar,
    calendarRange,
    pickerValue,
    onPickerConfirm,
    onCalendarConfirm,
    // Today's cycles grow through the day: pulling down asks again, for the same day and filter.
    onPullDown: () => paged.restart(),
  } satisfies PageLogic & Record<string, unknown>
}

export type MachineHisPage = ReturnType<typeof createMachineHisPage>
