/*
 * Checks the materials page: its latest delivery, the receipt totals, the three deviation rings
 * and the paged supplier ranking. A small fake server computes its answers from the request
 * parameters, so a figure on the page reveals which tab or page was asked for. The first load
 * fills all the boxes from one request, and later taps and scrolls ask for their own box. Several
 * tests hold the answers back and release them out of order, to prove that a late answer cannot
 * replace the figures of the tab now highlighted.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '@velmora/contract'
import { flush, paramsOf } from '@/kit/fake'
import type { TransportRequest } from '@/kit/types'
import { createTestEnv } from '../env'
import { NO_ANSWER } from './no-answer'
import { createMaterialManagePage, latestView, receiptView } from '@/pages/materialManage/materialManage'

type Page = ReturnType<typeof createMaterialManagePage>
/**
 * The chart options are deeply nested, so they are read through a loose type instead of the chart
 * library's own.
 */
type Obj = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const suppliers = (n: number, tag = '') =>
  Array.from({ length: n }, (_, i) => ({ Supplier: `供应商${tag}${i + 1}`, SuperimposedDifferential: 2, WeighingNumber: 8, Proportion: 0.25 }))

/**
 * Shares are fractions from 0 to 1. The guard on Sum matters for an empty period, where 0 / 0
 * would give NaN. For 128 deliveries with 17 light ones the share is 17 / 128, about 0.133, and
 * the normal share 111 / 128, about 0.867.
 */
const counts = (Sum: number, light: number) => ({
  Sum,
  SuperimposedDifferential: light,
  SuperimposedDifferentialAccounted: Sum ? light / Sum : 0,
  UltraIspoor: 0,
  UltraIspoorAccounted: 0,
  normal: Sum - light,
  normalAccounted: Sum ? (Sum - light) / Sum : 0,
})

/** A weighbridge of `month` suppliers this month and `all` all time. */
function server(month: number, all: number) {
  // Status '2' selects the all-time list, whose supplier names carry the tag 累计, so a test can
  // tell from a name which period a row belongs to.
  const ranking = (status: string) => (status === '2' ? suppliers(all, '累计') : suppliers(month))
  return (req: TransportRequest) => {
    const p = paramsOf(req)
    // Dropping host and query lets the address be compared with the contract's paths.
    const url = new URL(req.url).pathname
    // Pages count from 1 and hold 10 rows. With 25 suppliers page 3 is slice(20, 30), which gives
    // 5 rows, and page 4 is empty.
    const slice = (list: unknown[]) => list.slice((Number(p.pageIndex) - 1) * 10, Number(p.pageIndex) * 10)
    if (url === PATHS.GetLatestDevelopment.url) {
      return {
        status: 200,
        message: '',
        entity: {
          TheLatest: { CarNo: '浙A·12345', RealWeight: 30.5, ItemName: '中砂', WeightOffset: -0.62, WeightOffsetRate: -0.0199 },
          DayMonthAccumulativeStatistics: { CarNumber: 3, SumWaybillWeight: 86.77, SumRealWeight: 88.55 },
          SuperimposedDifferential: counts(128, 17),
          SuperPoorRanking: { rows: slice(ranking('1')), totalRows: month },
        },
      }
    }
    // The car count encodes the tab: state '2' gives 200 and state '3' gives 300, so the figure
    // shows which request was used.
    if (url === PATHS.GetDayMonthAccumulativeStatistics.url) return { status: 200, message: '', entity: { CarNumber: Number(p.state) * 100, SumWaybillWeight: 1, SumRealWeight: 1 } }
    if (url === PATHS.GetSuperimposedDifferential.url) return { status: 200, message: '', entity: counts(p.state === '2' ? 1000 : 128, 5) }
    const list = ranking(p.status ?? '1')
    return { status: 200, message: '', rows: slice(list), totalRows: list.length }
  }
}

async function materials(month = 25, all = 14) {
  const t = await createTestEnv({ path: 'pages/materialManage/materialManage' })
  t.kit.storage.set('projectId', 'p-1')
  // This reply matches every request. Tests that register a reply for one path afterwards get that
  // one instead, which is how a single box is made to fail or to return an empty period.
  t.kit.reply(() => true, server(month, all))
  const page = createMaterialManagePage(t.env)
  await flush()
  return { ...t, page }
}

describe('no-value rules', () => {
  it('dashes both places of a zero deviation and keeps the unit texts', () => {
    // A deviation of zero counts as no value, in weight and in rate alike. A real rate is turned
    // into whole percent: -0.0199 becomes -1.99 and is shown as -2%.
    expect(latestView({ WeightOffset: 0, WeightOffsetRate: 0 })).toEqual({ CarNo: '--', RealWeight: '--吨', ItemName: '--', deviation: '--吨/--%' })
    expect(latestView({ WeightOffset: -0.62, WeightOffsetRate: -0.0199 }).deviation).toBe('-0.62吨/-2%')
    // Zero is treated differently by field: the car count and waybill weight keep it, while the
    // real weight turns into dashes.
    expect(receiptView({ CarNumber: 0, SumWaybillWeight: 0, SumRealWeight: 0 })).toEqual({ CarNumber: '0', SumWaybillWeight: '0吨', SumRealWeight: '--吨' })
    // before an answer, or after a failed one: dashes, not a bare unit
    expect(receiptView({})).toEqual({ CarNumber: '--', SumWaybillWeight: '--吨', SumRealWeight: '--吨' })
  })
})

describe('first load', () => {
  it('fills every box from one answer and draws the three rings', async () => {
    const { page, kit } = await materials()
    expect(kit.requests).toHaveLength(1)
    expect(kit.lastParams(PATHS.GetLatestDevelopment.url)).toMatchObject({ proId: 'p-1', pageIndex: '1', pageSize: '10' })
    expect(page.latest.value.deviation).toBe('-0.62吨/-2%')
    expect(page.receipts.value.SumRealWeight).toBe('88.55吨')
    // The shares come from the counts: 17 of 128 rounds to 13% and 111 of 128 to 87%.
    expect(page.rings.value.map((r) => [r.title, r.count, r.share])).toEqual([
      ['超负差', '17个', '13%'],
      ['超正差', '0个', '0%'],
      ['正常', '111个', '87%'],
    ])
    const left = page.rings.value[0]!.option as Obj
    // The rest of the ring comes first and the ring's own count second: 128 - 17 = 111 in blue,
    // then 17 in red.
    expect(left.series[0].data.map((d: Obj) => [d.value, d.itemStyle.color])).toEqual([
      [111, '#4BB4FB'],
      [17, '#F16970'],
    ])
    expect(page.ranking.list).toHaveLength(10)
  })

  it('draws rings with empty segments for a period without deliveries', async () => {
    const { page, kit } = await materials()
    // Registered after the first load, so it affects just the request that the next tap sends.
    kit.reply(PATHS.GetSuperimposedDifferential.url, { status: 200, message: '', entity: counts(0, 0) })
    page.tapSupply(1)
    await flush()
    expect(page.rings.value.map((r) => [r.count, r.share])).toEqual([
      ['0个', '0%'],
      ['0个', '0%'],
      ['0个', '0%'],
    ])
    expect((page.rings.value[2]!.option as Obj).series[0].data.map((d: Obj) => d.value)).toEqual([0, 0])
  })
})

describe('ranking', () => {
  it('loads 25 suppliers in two scrolls to the end and finds the end at the third', async () => {
    const { page, kit } = await materials(25)
    await page.ranking.loadMore()
    await page.ranking.loadMore()
    expect(page.ranking.list).toHaveLength(25)
    // All 25 rows are loaded, yet the state is still 0: the short third page is not taken as the
    // end. The next scroll asks for page 4, gets no rows and sets the state to 2.
    expect(page.ranking.loadingState).toBe(0)
    await page.ranking.loadMore()
    expect(page.ranking.loadingState).toBe(2)
    expect(kit.requests.slice(1).map((r) => [new URL(r.url).pathname, paramsOf(r).pageIndex, paramsOf(r).status])).toEqual([
      [PATHS.GetsSuperPoorRanking.url, '2', '1'],
      [PATHS.GetsSuperPoorRanking.url, '3', '1'],
      [PATHS.GetsSuperPoorRanking.url, '4', '1'],
    ])
  })

  it('shows "no more" at once for exactly 10 suppliers', async () => {
    const { page } = await materials(10)
    // The first page already holds all of totalRows, so no further request is needed to find the
    // end.
    expect(page.ranking.loadingState).toBe(2)
  })

  it('starts again at page 1 with an empty list when switched to all time', async () => {
    const { page, kit } = await materials(25, 14)
    await page.ranking.loadMore()
    // Holding the answers makes the moment between tap and answer visible: the old rows are gone,
    // the tab has moved and loading is under way.
    kit.holdAnswers = true
    page.tapRank(1)
    expect(page.state.tabIndex_rank).toBe(1)
    expect(page.ranking.list).toEqual([])
    expect(page.ranking.loadingState).toBe(1)
    await flush()
    expect(paramsOf(kit.held[0]!.req)).toMatchObject({ pageIndex: '1', status: '2' })
    kit.held[0]!.release()
    await flush()
    expect(page.ranking.list[0]!.Supplier).toBe('供应商累计1')
    expect(page.ranking.list).toHaveLength(10)
  })

  it('never mixes two periods: a page of the earlier tab answered late is dropped', async () => {
    const { page, kit } = await materials(25, 14)
    kit.holdAnswers = true
    // Not awaited, because this promise cannot settle until its answer is released below. held[0]
    // is page 2 of this month and held[1] is page 1 of all time, and the newer one is released
    // first.
    void page.ranking.loadMore()
    page.tapRank(1)
    await flush()
    kit.held[1]!.release()
    await flush()
    kit.held[0]!.release()
    await flush()
    // If the late page had been appended, names without 累计 would appear in the list.
    expect(page.ranking.list.every((r) => r.Supplier.includes('累计'))).toBe(true)
  })
})

describe('before an answer', () => {
  it.each(NO_ANSWER)('%s no box shows a figure', async (_when, answer) => {
    const t = await createTestEnv({ path: 'pages/materialManage/materialManage' })
    t.kit.reply(() => true, answer)
    const page = createMaterialManagePage(t.env)
    await flush()
    expect(page.rings.value.map((r) => `${r.count} ${r.share}`)).toEqual(['--个 --%', '--个 --%', '--个 --%'])
    expect(page.receipts.value).toEqual({ CarNumber: '--', SumWaybillWeight: '--吨', SumRealWeight: '--吨' })
    expect([page.latest.value.CarNo, page.latest.value.deviation]).toEqual(['--', '--吨/--%'])
  })
})

describe('a failed tab request', () => {
  it.each([
    ['receipts', 'tabIndex', PATHS.GetDayMonthAccumulativeStatistics.url, (p: Page) => p.tapReceipts(2), (p: Page) => p.receipts.value.CarNumber, '3'],
    ['deviations', 'tabIndex_supply', PATHS.GetSuperimposedDifferential.url, (p: Page) => p.tapSupply(1), (p: Page) => p.rings.value[0]!.count, '17个'],
  ] as const)('%s: the highlight goes back to the tab whose figures are shown', async (_box, tab, path, tap, shown, figure) => {
    // The boxes are filled before the failure is set up, so there are earlier figures, 3 cars or
    // 17 light loads, to fall back on.
    const { page, kit } = await materials()
    kit.reply(path, () => {
      throw new Error('offline')
    })
    tap(page)
    // The highlight moves with the tap, before the request has failed. Without this check a tab
    // that never moved would pass too.
    expect(page.state[tab]).not.toBe(0)
    await flush()
    expect([page.state[tab], shown(page)]).toEqual([0, figure])
  })
})

describe('tabs drop answers of a tab no longer current', () => {
  it('receipts: keeps the figures of the tab highlighted last', async () => {
    const { page, kit } = await materials()
    kit.holdAnswers = true
    page.tapReceipts(1)
    page.tapReceipts(2)
    // The taps send states '2' and '3'. The second answer arrives first and shows 300; the first
    // one, worth 200, arrives late and must change nothing.
    await flush()
    kit.held[1]!.release()
    await flush()
    kit.held[0]!.release()
    await flush()
    expect(page.state.tabIndex).toBe(2)
    expect(page.receipts.value.CarNumber).toBe('300')
  })

  it('a tab tapped before the first answer keeps its own figures over the first answer', async () => {
    const t = await createTestEnv({ path: 'pages/materialManage/materialManage' })
    t.kit.reply(() => true, server(25, 14))
    t.kit.holdAnswers = true
    const page = createMaterialManagePage(t.env)
    page.tapSupply(1)
    page.tapReceipts(2)
    await flush()
    // Reversing makes the answer of the first load arrive last. The list is copied first because
    // reverse() works in place and would reorder the kit's own array.
    for (const h of [...t.kit.held].reverse()) h.release()
    await flush()
    // The first answer would bring 17个 and 3 cars. It is dropped for the two boxes tapped
    // meanwhile but still used for the latest delivery, which no tap has asked for.
    expect(page.rings.value[0]!.count).toBe('5个')
    expect(page.receipts.value.CarNumber).toBe('300')
    expect(page.latest.value.CarNo).toBe('浙A·12345')
  })
})
