// Machine detail: one crane or elevator handed in from the list. Its registration data, the nine
// real-time values coloured by the server's alarm flags, lifting cycles by moment band for a period,
// and today's running figures; "查看更多..." leads to the day-by-day history. Opened without a
// device (an address without its record) it keeps its registry title, shows "记录不存在" and asks nothing.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { parseQueryRecord } from '@/page'
import { PATHS } from '@velmora/contract'
import { asBool, asNumber, asRecord, asText, isRecord, type Rec } from '@/common/read'
import { createLatest } from '@/common/latest'
import { NO_VALUE } from '@/common/no-value'
import type { ChartSpec } from '@/charts'
import { orNoValue } from '@/common/no-value'
import { withUnit, type CardLine } from './hoistMachine'


/** Chart canvas, rpx square. */
export const CHART_SIZE_RPX = 400

export const NAV_LIST = [
  { text: '今日', days: 0 },
  { text: '7日', days: 7 },
  { text: '15日', days: 15 },
] as const

export const VALUE_COLOR = '#59C2F6'
export const ALARM_COLOR = '#F04438'

/**
 * The real-time quantities in screen order (rows of two): caption, value field, its alarm flag, unit,
 * picture; `jib`: only a crane has it (an elevator or platform shows "--" whatever the answer says).
 */
export const REALTIME = [
  { caption: '倾角', field: 'PDip', alarm: 'AlarmPDip', unit: '°', icon: '/static/img/angle.png' },
  { caption: '高度', field: 'Height', alarm: 'AlarmHeight', unit: '米', icon: '/static/img/height.png' },
  { caption: '重量', field: 'Weight', alarm: 'AlarmWeight', unit: '吨', icon: '/static/img/weight.png' },
  { caption: '安全吊重', field: 'SafeLoad', alarm: 'AlarmSafeLoad', unit: '吨', icon: '/static/img/hoisting.png' },
  { caption: '幅度', field: 'Margin', alarm: 'AlarmMargin', unit: '米', icon: '/static/img/amplitude.png', jib: true },
  { caption: '力矩', field: 'Moment', alarm: 'AlarmMoment', unit: '吨米', icon: '/static/img/torque.png', jib: true },
  { caption: '回转', field: 'Rotation', alarm: 'AlarmRotation', unit: '°', icon: '/static/img/rotary.png', jib: true },
  { caption: '风级', field: 'Wind', alarm: 'AlarmWind', unit: '级', icon: '/static/img/wind.png' },
  { caption: '力矩百分比', field: 'MomentPercent', alarm: 'AlarmMoment', unit: '%', icon: '/static/img/torque.png' },
] as const

/** Moment bands: the chart's series in order, with the legend's colour and text. */
export const BANDS = [
  { field: 'MomentOf90', color: '#3ACD9F', label: '<90%' },
  { field: 'MomentOf90To110', color: '#FFD233', label: '90%~110%' },
  { field: 'MomentOf90To120', color: '#FF9236', label: '110%~120%' },
  { field: 'MomentOf120', color: '#FF526E', label: '>120%' },
] as const

export interface RealtimeValue {
  caption: string
  icon: string
  value: string
  color: string
}

/** Tower cranes in the list's `DeviceType`; the other machines have no jib. */
export const TOWER_CRANE = 0

export function realtimeValues(rt: Rec, crane: boolean): RealtimeValue[] {
  return REALTIME.map((q) => {
    const applies = crane || !('jib' in q)
    return {
      caption: q.caption,
      icon: q.icon,
      value: applies ? withUnit(rt[q.field], q.unit) : NO_VALUE,
      color: applies && (asBool(rt[q.alarm]) || asNumber(rt[q.alarm]) !== 0) ? ALARM_COLOR : VALUE_COLOR,
    }
  })
}

/** Registration lines as delivered ("--" where empty); the power-on time while the device is not offline, else the power-off time. */
export function basicLines(info: Rec, offline: boolean): CardLine[] {
  return [
    { caption: '备案编号', value: orNoValue(info.RecordNo) },
    { caption: '塔机类型', value: orNoValue(info.DeviceType) },
    { caption: '塔机型号', value: orNoValue(info.Model) },
    { caption: '塔机SN号', value: orNoValue(info.SN) },
    offline ? { caption: '关机时间', value: orNoValue(info.Offline) } : { caption: '开机时间', value: orNoValue(info.OnTime) },
  ]
}

/** Whole values carry "次"; fractional steps get no label. */
export const countLabel = (v: number): string => (Number.isInteger(v) ? `${v}次` : '')

export function momentChartSpec(stats: Rec): ChartSpec {
  return {
    series: BANDS.map((b) => ({ name: b.label, data: [asNumber(stats[b.field])], color: b.color, labelColor: '#BCCEFD' })),
    // One category whose label is drawn in the page's colour, so none shows.
    categories: ['b'],
    xAxis: { fontColor: '#384364' },
    yAxis: { min: 0, divisions: 5, color: '#5F6A8E', fontColor: '#BCCEFD', formatter: countLabel },
    column: { width: 20 },
    legend: false,
    dataLabel: true,
    fontSize: 11,
    padding: [20, 15, 4, 15],
    animation: true,
  }
}

export function createMachineDetailPage(env: PageEnv) {
  const machineInfo = asRecord(parseQueryRecord(env.query.data))
  const sn = asText(machineInfo.sn)
  const missing = sn === ''

  const state = reactive({
    machineInfo,
    machineData: {
      basicInformation: {} as Rec,
      RealTimeData: {} as Rec,
      MomentOfStatistics: {} as Rec,
      RunningStatisticsToday: {} as Rec,
    },
    /** Set once the detail has answered; the chart is drawn from then on. */
    loaded: false,
    missing,
    tabIndex: 0,
  })

  const offline = asNumber(machineInfo.Status, -1) === 2
  const crane = asNumber(machineInfo.DeviceType, TOWER_CRANE) === TOWER_CRANE

  const view = computed(() => {
    const d = state.machineData
    const stats = d.MomentOfStatistics
    const today = d.RunningStatisticsToday
    return {
      online: offline ? { text: '离线', color: '#9AA2BD' } : { text: '在线', color: '#6BBB32' },
      basic: basicLines(d.basicInformation, offline),
      realtime: realtimeValues(d.RealTimeData, crane),
      total: withUnit(stats.numberOperations, '次'),
      today: [
        { caption: '今日运行时长', value: orNoValue(today.serviceTime) },
        { caption: '今日吊装次数', value: withUnit(today.numberOperations, '次') },
        { caption: '今日超载次数', value: withUnit(today.IsOverload, '次') },
      ],
    }
  })

  const chart = computed(() => (state.loaded ? env.$charts.column(momentChartSpec(state.machineData.MomentOfStatistics)) : null))

  /** Period requests: only the latest one's answer is drawn. */
  const periods = createLatest()
  let periodChosen = false
  let closed = false

  function getDetail() {
    env.request(PATHS.GetTowerCraneDetailData, { sn, state: asText(machineInfo.Status) }, { failToast: true }).then(
      (body) => {
        if (closed) return
        const e = asRecord(body.entity)
        const d = state.machineData
        d.basicInformation = asRecord(e.basicInformation)
        d.RealTimeData = asRecord(e.RealTimeData)
        d.RunningStatisticsToday = asRecord(e.RunningStatisticsToday)
        // A period chosen meanwhile keeps its own statistics.
        if (!periodChosen) d.MomentOfStatistics = asRecord(e.MomentOfStatistics)
        state.loaded = true
      },
      () => {},
    )
  }

  function chooseTab(index: number) {
    const tab = NAV_LIST[index]
    if (!tab || missing) return
    state.tabIndex = index
    periodChosen = true
    const ticket = periods.next()
    env.request(PATHS.AppMomentOfStatistics, { sn, days: tab.days }, { failToast: true }).then(
      (body) => {
        if (closed || !periods.isCurrent(ticket) || !isRecord(body.entity)) return
        state.machineData.MomentOfStatistics = body.entity
        state.loaded = true
      },
      () => {},
    )
  }

  function openHistory() {
    const name = asText(machineInfo.proTowerNo)
    // Names such as "1#塔吊" would end the address at "#", so both values are encoded.
    env.nav.navigateTo(`machineHis?data_sn=${encodeURIComponent(sn)}&data_title=${encodeURIComponent(name)}`)
  }

  const title = asText(machineInfo.proTowerNo)
  if (title) env.titleBar.setTitle(title)
  if (!missing) getDetail()

  return {
    state,
    view,
    chart,
    tabs: NAV_LIST,
    bands: BANDS,
    chooseTab,
    openHistory,
    // Answers that arrive after the page closed change nothing.
    onUnload: () => void (closed = true),
  } satisfies PageLogic & Record<string, unknown>
}

export type MachineDetailPage = ReturnType<typeof createMachineDetailPage>
