// Personnel statistics: head figures with the attendance ring, and the trades, age bands, home
// provinces and hourly labour curve of the persons on site. The sample-data preview draws the same
// screen from the sample dataset, with two axis differences.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { isSamplePreview } from '@/page-registry'
import { asList, asNumber, asRecord, asText } from '@/common/read'
import type { ChartSpec } from '@/charts'
import { NO_VALUE, orNoValue } from '@/common/no-value'
import { percentText } from '@/common/percent'
import { PATHS } from '@velmora/contract'


/** Legend colours, by position; the ring segments take the same colours so legend and ring match. */
export const PIE_COLORS = ['#8676F2', '#F0B9F7', '#FF6692', '#FF9977', '#FFDA3A', '#85E9B4', '#00C8ED', '#00A4DF'] as const

/** An entry beyond the eighth has no colour of its own. */
export const GREY_DOT = '#B7BCCB'

/**
 * Ring segments and legend dots both call this with the entry's position in the same list. Index 7
 * gives '#00A4DF'; index 8 is past the end of the palette, reads undefined and falls back to grey.
 */
export function legendColor(index: number): string {
  return PIE_COLORS[index] ?? GREY_DOT
}

/** Y-axis labels: whole numbers without decimals, any other value as it is. */
export function yLabel(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value)
}

/** Canvas sizes in rpx and ring widths. */
export const CHARTS = {
  attendance: { canvasId: 'canvasRing_person', width: 200, height: 200, ringWidth: 12 },
  workType: { canvasId: 'canvasRing_workType', width: 300, height: 300, ringWidth: 40 },
  age: { canvasId: 'canvasRing_age', width: 300, height: 300, ringWidth: 40 },
  area: { canvasId: 'canvasColumn_area', width: 750, height: 500 },
  labour: { canvasId: 'canvasArea_labour', width: 750, height: 500 },
} as const

/**
 * In the four counts '' stands for a figure the answer did not carry, so it can be told from a
 * real 0. TotalAttendance has no such blank because the ring title calculates with it.
 */
export interface HeadFigures {
  noproWorker: number | ''
  inproWorker: number | ''
  inmanage: number | ''
  inservice: number | ''
  TotalAttendance: number
}

/**
 * One segment of a ring or one column of the province chart.
 */
export interface Share {
  label: string
  data: number
}

/**
 * One point on the hourly curve: `hours` is the category, and the two counts feed the two series
 * at that position.
 */
export interface LabourHour {
  hours: string
  workers: number
  Managerworkers: number
}

/**
 * Keeps "missing" apart from zero: undefined, null and '' become '', while 0 goes through asNumber
 * and remains a figure.
 */
const figure = (v: unknown): number | '' => (v === undefined || v === null || v === '' ? '' : asNumber(v))

/**
 * Also called with {} to build the state before an answer, which leaves the four counts blank.
 */
export function readHead(v: unknown): HeadFigures {
  const r = asRecord(v)
  return {
    noproWorker: figure(r.noproWorker),
    inproWorker: figure(r.inproWorker),
    inmanage: figure(r.inmanage),
    inservice: figure(r.inservice),
    TotalAttendance: asNumber(r.TotalAttendance),
  }
}

/**
 * The three lists differ only in the field that holds the text, so its name is passed in; the
 * count is under `data` in each. The received order is kept, and colours depend on it.
 */
const shares = (v: unknown, label: string): Share[] =>
  asList(v).map((x) => {
    const r = asRecord(x)
    return { label: asText(r[label]), data: asNumber(r.data) }
  })

function readLabour(v: unknown): LabourHour[] {
  return asList(v).map((x) => {
    const r = asRecord(x)
    return { hours: asText(r.hours), workers: asNumber(r.workers), Managerworkers: asNumber(r.Managerworkers) }
  })
}

const RING_TEXT = '#BCCEFD'

export function createPersonManagePage(env: PageEnv) {
  const preview = isSamplePreview(env.path)
  const px = (rpx: number) => env.$charts.rpxToPx(rpx)

  const state = reactive({
    /** Before an answer the head shows no-value figures over a bare ring and the boxes wait. */
    loaded: false,
    /** The load got no answer: the boxes' place offers to ask again. */
    failed: false,
    data_attendance: readHead({}),
    data_workType: [] as Share[],
    data_age: [] as Share[],
    data_area: [] as Share[],
    data_labour: [] as LabourHour[],
    pieColorList: [...PIE_COLORS],
  })

  function apply(entity: Record<string, unknown>) {
    state.data_attendance = readHead(entity.TheHeadOfData)
    state.data_workType = shares(entity.TypeOfWork, 'WorkType')
    state.data_age = shares(entity.WorkersAge, 'describe')
    state.data_area = shares(entity.DistributionOfProvinces, 'Provinces')
    state.data_labour = readLabour(entity.LaborCurve)
    state.loaded = true
  }

  function ring(size: { width: number; height: number; ringWidth: number }, series: ChartSpec['series'], title: string, subtitle: string) {
    return env.$charts.ring({
      series,
      title: { name: title, color: RING_TEXT, fontSize: 15 },
      subtitle: { name: subtitle, color: RING_TEXT, fontSize: 10 },
      fontSize: 9,
      padding: 0,
      legend: false,
      background: '#384364',
      dataLabel: false,
      width: px(size.width),
      height: px(size.height),
      startAngle: 0,
      ringWidth: size.ringWidth,
      border: { width: 2, color: '#384364' },
    })
  }

  const legendRing = (list: Share[], size: { width: number; height: number; ringWidth: number }) =>
    ring(
      size,
      list.map((s, i) => ({ name: s.label, data: s.data, color: legendColor(i) })),
      '',
      '',
    )

  const axisColor = { color: '#DAF6F4', fontColor: '#9AA2BD' }

  /** The attendance ring: its rate once an answer came, the bare track before. */
  const attendance = computed(() => {
    const head = state.data_attendance
    return ring(
      CHARTS.attendance,
      [
        { name: '未在场', data: asNumber(head.noproWorker), color: '#F16970' },
        { name: '在场', data: asNumber(head.inproWorker), color: '#4BB4FB' },
      ],
      state.loaded ? percentText(head.TotalAttendance) : NO_VALUE,
      '出勤率',
    )
  })

  const options = computed(() => {
    if (!state.loaded) return undefined
    return {
      workType: state.data_workType.length ? legendRing(state.data_workType, CHARTS.workType) : undefined,
      age: legendRing(state.data_age, CHARTS.age),
      area: state.data_area.length
        ? env.$charts.column({
            series: [{ name: '人数', data: state.data_area.map((s) => s.data), color: '#4BB7FB' }],
            categories: state.data_area.map((s) => s.label),
            legend: false,
            fontSize: 11,
            animation: true,
            dataLabel: false,
            padding: [15, 15, 10, 15],
            column: { width: 12 },
            xAxis: { ...axisColor, rotate: preview ? false : true },
            yAxis: { ...axisColor, divisions: 5, min: 0, formatter: yLabel },
            extra: { grid: { containLabel: true, top: 20, right: 15, bottom: 10, left: 10 } },
          })
        : undefined,
      labour: env.$charts.area({
        series: [
          { name: '管理人员A', data: state.data_labour.map((h) => h.Managerworkers), color: '#C3AC46', legendShape: 'circle' },
          { name: '劳务人员', data: state.data_labour.map((h) => h.workers), color: '#C37F71', legendShape: 'circle' },
        ],
        categories: state.data_labour.map((h) => h.hours),
        legend: { show: true, position: 'top', align: 'right', fontColor: '#9AA2BD' },
        fontSize: 11,
        dataLabel: false,
        background: '#FFFFFF',
        animation: true,
        padding: [15, 15, 10, 15],
        area: { smooth: true, markers: false, opacity: 1, outline: true, width: 2 },
        xAxis: { ...axisColor, labelCount: preview ? 5 : 8, boundaryGap: false },
        yAxis: { ...axisColor, min: 0, formatter: yLabel },
        extra: { grid: { containLabel: true, top: 40, right: 20, bottom: 10, left: 10 } },
      }),
    }
  })

  /** Legend entries beside a ring: the dot colour by position and the entry's text. */
  const legends = computed(() => ({
    workType: state.data_workType.map((s, i) => ({ color: legendColor(i), text: `${s.label}${s.data}` })),
    age: state.data_age.map((s, i) => ({ color: legendColor(i), text: `${s.label}:${s.data}` })),
  }))

  /** The head figures beside the attendance ring. */
  const figures = computed(() => [
    { value: orNoValue(state.data_attendance.inproWorker), label: '在场总人数' },
    { value: orNoValue(state.data_attendance.inmanage), label: '在场管理人员' },
    { value: orNoValue(state.data_attendance.inservice), label: '在场劳务人员', muted: true },
  ])

  function getData() {
    state.failed = false
    env.request(PATHS.GetProjectPersonnelDetails, { proId: env.session.projectId }, { titleLoading: false, failToast: true, keep: true }).then(
      (body) => apply(asRecord(body.entity)),
      () => void (state.failed = true),
    )
  }

  /** The boxes' text after a failed load: a tap asks again. */
  function retry() {
    if (state.failed) getData()
  }

  if (preview) apply(asRecord(env.$dataFalse.personManageData as unknown))
  else getData()

  // Everything loads when the page is created; a load that got no answer asks again with the connection.
  return { state, attendance, options, legends, figures, preview, retry, charts: CHARTS, onReconnect: getData } satisfies PageLogic & Record<string, unknown>
}

/**
 * Derived from the factory, so a change to the returned object changes this type with it.
 */
export type PersonManagePage = ReturnType<typeof createPersonManagePage>
