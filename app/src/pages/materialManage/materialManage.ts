// Material management: the latest weighing, receipts by period, the deviation classes as three
// rings and the supplier ranking. The server classifies and counts; the page shows and draws.
// Each box drops answers for a tab that is no longer its current one.
import { computed, reactive } from 'vue'
import type { PageEnv, PageLogic } from '@/page'
import { PAGE_SIZE, createPagedList, readPage } from '@/common/paging'
import { createLatest } from '@/common/latest'
import { asNumber, asRecord, asText, isRecord, type Rec } from '@/common/read'
import { NO_VALUE, nonZeroOrNoValue, orNoValue } from '@/common/no-value'
import { percentText, wholePercent } from '@/common/percent'
import { PATHS } from '@velmora/contract'

export const RECEIPT_TABS = ['今日', '本月', '累计'] as const
export const PERIOD_TABS = ['本月', '累计'] as const

/** A fraction as a whole percent, or NO_VALUE when none came. */
const percentOrNoValue = (v: unknown) => (asText(v) === '' ? NO_VALUE : String(wholePercent(asNumber(v))))

/** The latest weighing's lines. */
export function latestView(t: Rec) {
  const rate = asNumber(t.WeightOffsetRate, 0)
  return {
    CarNo: nonZeroOrNoValue(t.CarNo),
    RealWeight: `${nonZeroOrNoValue(t.RealWeight)}吨`,
    ItemName: nonZeroOrNoValue(t.ItemName),
    deviation: `${nonZeroOrNoValue(t.WeightOffset)}吨/${rate === 0 ? NO_VALUE : wholePercent(rate)}%`,
  }
}

export function receiptView(r: Rec) {
  return {
    // 0 is a figure; only a missing one is dashed
    CarNumber: orNoValue(r.CarNumber),
    SumWaybillWeight: `${orNoValue(r.SumWaybillWeight)}吨`,
    SumRealWeight: `${nonZeroOrNoValue(r.SumRealWeight)}吨`,
  }
}

/** The three deviation classes: canvas, count field, share field, class colour, title. */
export const SUPPLY_RINGS = [
  { canvasId: 'canvasRing_supplyLeft', count: 'SuperimposedDifferential', share: 'SuperimposedDifferentialAccounted', color: '#F16970', title: '超负差' },
  { canvasId: 'canvasRing_supplyMiddle', count: 'UltraIspoor', share: 'UltraIspoorAccounted', color: '#96D544', title: '超正差' },
  { canvasId: 'canvasRing_supplyRight', count: 'normal', share: 'normalAccounted', color: '#F47814', title: '正常' },
] as const

export const RING_RPX = 200

export interface RankRow {
  Supplier: string
  ratio: string
  share: string
}

export function readRankRow(v: unknown): RankRow {
  const r = asRecord(v)
  return {
    Supplier: asText(r.Supplier),
    ratio: `${asText(r.SuperimposedDifferential)}/${asText(r.WeighingNumber)}`,
    share: percentText(asNumber(r.Proportion)),
  }
}

export function createMaterialManagePage(env: PageEnv) {
  const ringPx = env.$charts.rpxToPx(RING_RPX)
  const state = reactive({
    currentTime: env.$utils.formatDate(new Date()).f11,
    newInfo: {} as Rec,
    receiveData: {} as Rec,
    supplyData: {} as Rec,
    tabIndex: 0,
    tabIndex_supply: 0,
    tabIndex_rank: 0,
  })
  const receiptsLatest = createLatest()
  const supplyLatest = createLatest()
  /** The two boxes whose tabs ask for one record each: their tab index, their record, their tickets and their path. */
  const boxes = {
    receipts: { tab: 'tabIndex', data: 'receiveData', latest: receiptsLatest, path: PATHS.GetDayMonthAccumulativeStatistics },
    supply: { tab: 'tabIndex_supply', data: 'supplyData', latest: supplyLatest, path: PATHS.GetSuperimposedDifferential },
  } as const
  /** The tab whose figures each box shows: a tab whose request fails is highlighted no longer. */
  const shownTab = { receipts: 0, supply: 0 }
  const proId = () => env.session.projectId

  // The first ranking page comes with the first load; later pages and other tabs from the ranking path.
  let firstLoadDone = false

  function firstLoad(): Promise<{ rows: RankRow[]; totalRows: number } | undefined> {
    const tickets = { receipts: receiptsLatest.next(), supply: supplyLatest.next() }
    return env
      .request(PATHS.GetLatestDevelopment, { proId: proId(), pageIndex: 1, pageSize: PAGE_SIZE }, { failToast: true, keep: true })
      .then((body) => {
        // An answer without entity changes nothing.
        if (!isRecord(body.entity)) return undefined
        const e = body.entity
        firstLoadDone = true
        state.newInfo = asRecord(e.TheLatest)
        if (receiptsLatest.isCurrent(tickets.receipts)) state.receiveData = asRecord(e.DayMonthAccumulativeStatistics)
        if (supplyLatest.isCurrent(tickets.supply)) state.supplyData = asRecord(e.SuperimposedDifferential)
        const page = readPage(asRecord(e.SuperPoorRanking))
        return { rows: page.rows.map(readRankRow), totalRows: page.totalRows }
      })
  }

  const ranking = createPagedList<RankRow>((pageIndex) => {
    if (!firstLoadDone && pageIndex === 1) return firstLoad()
    return env
      .request(
        PATHS.GetsSuperPoorRanking,
        { proId: proId(), pageIndex, pageSize: PAGE_SIZE, status: state.tabIndex_rank + 1 },
        { failToast: true },
      )
      .then((body) => {
        const page = readPage(body)
        return { rows: page.rows.map(readRankRow), totalRows: page.totalRows }
      })
  })

  /** A receipts or deviations tab: it becomes current and the totals of its period are asked for. */
  function tapPeriodBox(box: 'receipts' | 'supply', index: number) {
    const b = boxes[box]
    state[b.tab] = index
    const ticket = b.latest.next()
    env.request(b.path, { proId: proId(), state: index + 1 }, { failToast: true }).then(
      (body) => {
        if (!b.latest.isCurrent(ticket)) return
        state[b.data] = asRecord(body.entity)
        shownTab[box] = index
      },
      () => {
        if (b.latest.isCurrent(ticket)) state[b.tab] = shownTab[box]
      },
    )
  }
  const tapReceipts = (index: number) => tapPeriodBox('receipts', index)
  const tapSupply = (index: number) => tapPeriodBox('supply', index)

  function tapRank(index: number) {
    state.tabIndex_rank = index
    // The first load's ranking is this month's; a tap before it arrives asks the ranking path.
    firstLoadDone = true
    void ranking.restart()
  }

  const latest = computed(() => latestView(state.newInfo))
  const receipts = computed(() => receiptView(state.receiveData))

  const rings = computed(() => {
    const d = state.supplyData
    const sum = asNumber(d.Sum)
    return SUPPLY_RINGS.map((r) => {
      const count = asNumber(d[r.count])
      return {
        canvasId: r.canvasId,
        title: r.title,
        count: `${orNoValue(d[r.count])}个`,
        share: `${percentOrNoValue(d[r.share])}%`,
        option: env.$charts.ring({
          series: [
            { name: '其他', data: sum - count, color: '#4BB4FB' },
            { name: r.title, data: count, color: r.color },
          ],
          title: { name: r.title, color: '#BCCEFD', fontSize: 15 },
          subtitle: { name: '', color: '#BCCEFD', fontSize: 10 },
          fontSize: 10,
          padding: 0,
          legend: false,
          background: '#4A5476',
          dataLabel: false,
          width: ringPx,
          height: ringPx,
          startAngle: 0,
          ringWidth: 12,
          border: { width: 3, color: '#4F597B' },
        }),
      }
    })
  })

  void ranking.restart()

  return {
    // The head comes with the first load, whose ranking is the first tab's.
    onReconnect() {
      if (state.tabIndex_rank !== 0) return void firstLoad()
      firstLoadDone = false
      void ranking.refresh()
    },
    state,
    latest,
    receipts,
    rings,
    ranking,
    tapReceipts,
    tapSupply,
    tapRank,
    receiptTabs: RECEIPT_TABS,
    periodTabs: PERIOD_TABS,
  } satisfies PageLogic & Record<string, unknown>
}

export type MaterialManagePage = ReturnType<typeof createMaterialManagePage>
