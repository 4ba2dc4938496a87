// Environment monitoring: the station's latest readings with the air-quality badge, the trend of one
// quantity over today, 7 or 15 days, and the alarm records by kind, paged. The preview
// ("envirMonitor_false") shows the same screen from the sample data, sends nothing and only
// highlights tabs.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { isSamplePreview } from '@/page-registry'
import { PATHS } from '@velmora/contract'
import { asRecord } from '@/common/read'
import { createLatest } from '@/common/latest'
import { createPagedList, PAGE_SIZE, readPage } from '@/common/paging'
import {
  CHART_RPX,
  PERIODS,
  chartCategories,
  gradeBadge,
  readAlarms,
  readChoices,
  readPoints,
  readReading,
  readingCells,
  trendChart,
  type AlarmRecord,
  type ChartPoint,
  type Choice,
  type Period,
  type Reading,
} from './envir'

/** Stacking order of an open selector list; a closed one (-1) lies behind the page. */
export const LIST_OPEN = 99
export const LIST_CLOSED = -1

/**
 * The closures below share `state` and read it when they run, so a choice must be written to
 * `state` before the request that depends on it starts. Readings and alarms are asked for
 * separately, and neither waits for the other.
 */
export function createEnvirMonitorPage(env: PageEnv) {
  const sample = isSamplePreview(env.path)

  // `typeVal`, `timeVal` and their names hold what the selectors say; `chartType`, `chartPeriod`
  // and `chartName` hold what the points belong to. The two sets differ only between a choice and
  // its answer.
  const state = reactive({
    projectId: env.session.projectId,
    realData: readReading(undefined) as Reading,
    historicalDataList: [] as ChartPoint[],
    /** The period and quantity (code and name) the points shown were delivered for. */
    chartPeriod: 1 as Period['value'],
    chartType: '',
    chartName: '',
    airTypeList: [] as Choice[],
    typeVal: '',
    choosedTypeName: '',
    timeVal: 1 as Period['value'],
    choosedTimeName: PERIODS[0].name,
    typeSelectIndex: LIST_CLOSED,
    timeSelectIndex: LIST_CLOSED,
    navList: [] as Choice[],
    tabCurrentIndex: 0,
    navCode: '',
    currentTime: env.$utils.formatDate(new Date()).f11,
  })

  // The callback takes `navCode` afresh for every page, so the current tab decides which kind of
  // alarm is asked for. `keep` is true for page 1 and false for later pages.
  const alarms = createPagedList<AlarmRecord>((pageIndex) =>
    env
      .request(PATHS.AcquisitionOfAlarmData, { proId: state.projectId, code: state.navCode, pageIndex, pageSize: PAGE_SIZE }, { failToast: true, keep: pageIndex === 1 })
      .then((body) => {
        const answer = readPage(body)
        return { rows: readAlarms(answer.rows), totalRows: answer.totalRows }
      }),
  )

  const latestReadings = createLatest()

  function applyReadings(entity: Record<string, unknown>, period: Period['value']) {
    state.realData = readReading(entity.GetTheEnvironment)
    state.historicalDataList = readPoints(entity.TheHistoricalDataList)
    state.chartPeriod = period
    // The first request goes out with an empty `typeVal`; its answer supplies the choices and the
    // first becomes the selection. Once filled, the list is left alone, so later answers cannot
    // reset the user's choice, while an empty list is tried again with the next answer.
    if (!state.airTypeList.length) {
      state.airTypeList = readChoices(entity.WorkersAgelist)
      const first = state.airTypeList[0]
      if (first) {
        state.typeVal = first.data
        state.choosedTypeName = first.name
      }
    }
    // Has to follow the default above: on the first answer `typeVal` was still empty until then,
    // and the chart would be left without a name.
    state.chartType = state.typeVal
    state.chartName = state.choosedTypeName
    if (!state.navList.length) {
      state.navList = readChoices(entity.WorkersAgelistxia)
      const first = state.navList[0]
      if (first) state.navCode = first.data
    }
  }

  /** The selectors name what the chart shows again (a choice whose points never came is undone). */
  function selectChartShown() {
    // Undoes a failed choice: with the chart on period 1 and another period just picked, `timeVal`
    // returns to 1, and the next request asks for what is on screen.
    state.timeVal = state.chartPeriod
    state.choosedTimeName = PERIODS.find((p) => p.value === state.chartPeriod)?.name ?? PERIODS[0].name
    state.typeVal = state.chartType
    state.choosedTypeName = state.chartName
  }

  /** Readings and chart for the current quantity and period; an answer overtaken by a later request is dropped. */
  function getReadings() {
    // Taking the ticket before sending makes requests still under way outdated, so neither their
    // answers nor their failures touch the newer choice.
    const ticket = latestReadings.next()
    // Kept in a local so that the answer is stored with the period it was asked for.
    const period = state.timeVal
    env.request(PATHS.GettingEnvironmentalData, { proId: state.projectId, code: state.typeVal, hours: period }, { failToast: true, keep: true }).then(
      (body) => {
        if (latestReadings.isCurrent(ticket)) applyReadings(asRecord(body.entity), period)
      },
      () => {
        if (latestReadings.isCurrent(ticket)) selectChartShown()
      },
    )
  }

  // ---- selectors ----

  const toggle = (open: number) => (open === LIST_OPEN ? LIST_CLOSED : LIST_OPEN)

  function closeLists() {
    state.typeSelectIndex = LIST_CLOSED
    state.timeSelectIndex = LIST_CLOSED
  }

  function toggleTypeList() {
    if (sample) return
    state.typeSelectIndex = toggle(state.typeSelectIndex)
  }

  function toggleTimeList() {
    if (sample) return
    state.timeSelectIndex = toggle(state.timeSelectIndex)
  }

  function chooseType(c: Choice) {
    state.typeVal = c.data
    state.choosedTypeName = c.name
    closeLists()
    getReadings()
  }

  function chooseTime(p: Period) {
    state.timeVal = p.value
    state.choosedTimeName = p.name
    closeLists()
    getReadings()
  }

  // ---- alarm tabs and list ----

  function chooseTab(index: number) {
    // No tab exists at this index while `navList` is empty, so the tap is ignored.
    const tab = state.navList[index]
    if (!tab) return
    state.tabCurrentIndex = index
    if (sample) return
    // Must precede `restart`, whose page request reads `navCode`.
    state.navCode = tab.data
    void alarms.restart()
  }

  /** The alarm list's scroll area reached its end. */
  function onAlarmsBottom() {
    if (sample) return
    void alarms.loadMore()
  }

  // ---- view ----

  const badge = computed(() => gradeBadge(state.realData.AirQuality))
  const cells = computed(() => readingCells(state.realData))
  const chart = computed(() => {
    // Labels follow `chartPeriod`, not `timeVal`: a newly picked period must not relabel the old
    // points before its own arrive.
    const categories = chartCategories(state.historicalDataList, state.chartPeriod, (t) => env.$utils.formatDate(t).f5)
    return env.$charts.line(trendChart(state.historicalDataList, categories, state.chartName))
  })

  // ---- preview ----

  function showSample() {
    // Runs on every show and overwrites the selection without the "only while empty" checks of
    // `applyReadings`; the highlighted tab stays as it was.
    const d = asRecord(env.$dataFalse.envirMonitorData)
    state.realData = readReading(d.GetTheEnvironment)
    state.historicalDataList = readPoints(d.TheHistoricalDataList)
    state.navList = readChoices(d.WorkersAgelistxia)
    state.timeVal = 1
    state.chartPeriod = 1
    state.choosedTimeName = PERIODS[0].name
    state.airTypeList = readChoices(d.WorkersAgelist)
    state.typeVal = state.airTypeList[0]?.data ?? ''
    state.choosedTypeName = state.airTypeList[0]?.name ?? ''
    state.chartType = state.typeVal
    state.chartName = state.choosedTypeName
    // The rows are put into the list directly, so the page callback and its request are not
    // involved.
    alarms.list = readAlarms(d.tabAlarmList)
    alarms.loadingState = 2
  }

  function onShow() {
    if (sample) showSample()
  }

  // The live page loads here, once at creation; its `onShow` does nothing, so returning to it
  // sends no new request.
  if (!sample) {
    getReadings()
    void alarms.restart()
  }

  return {
    state,
    alarms,
    badge,
    cells,
    chart,
    chartSize: CHART_RPX,
    periods: PERIODS,
    sample,
    toggleTypeList,
    toggleTimeList,
    chooseType,
    chooseTime,
    chooseTab,
    onAlarmsBottom,
    onShow,
    onReconnect() {
      // Repeats the request with the quantity and period selected at that moment.
      getReadings()
      void alarms.refresh()
    },
  } satisfies PageLogic & Record<string, unknown>
}

export type EnvirMonitorPage = ReturnType<typeof createEnvirMonitorPage>
