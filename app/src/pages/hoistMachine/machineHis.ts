// Machine history: one device's lifting cycles of one day, filtered by the day's counters. The day
// comes from a calendar pop-up; the counter filter and the day both stay in force across restarts.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { asList, asNumber, asRecord, asText, isRecord, type Rec } from '@/common/read'
import { createPagedList, PAGE_SIZE } from '@/common/paging'
import { dash, withUnit, type CardLine } from './hoistMachine'
import { requestEnvelope } from './request'

export const HISTORY_PATH = '/app/Zemkaapp/GetDateDataSelected'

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

  let seq = 0
  const paged = createPagedList<Rec>(async (pageIndex) => {
    const mine = ++seq
    const res = await requestEnvelope(env, 'machineHis', { url: HISTORY_PATH, method: 'GET' }, {
      sn: state.sn,
      date: state.currentDate,
      Conditions: state.cardParam,
      pageIndex,
      pageSize: PAGE_SIZE,
    })
    if (!res || mine !== seq) return undefined
    if (isRecord(res.entity)) state.hisData = res.entity
    return { rows: asList<Rec>(res.rows).map(asRecord), totalRows: asNumber(res.totalRows) }
  })

  const counters = computed(() => COUNTERS.map((c) => ({ ...c, value: withUnit(state.hisData[c.field], '次') })))
  const cycles = computed(() => paged.list.map((c) => ({ time: asText(c.ServerTime), lines: cycleLines(c) })))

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
    cycles,
    chooseCounter,
    openCalendar,
    calendarRange,
    pickerValue,
    onPickerConfirm,
    onCalendarConfirm,
    onReachBottom: () => void paged.loadMore(),
  } satisfies PageLogic & Record<string, unknown>
}

export type MachineHisPage = ReturnType<typeof createMachineHisPage>
