// The chart facility: option builders for the four chart kinds the pages draw. The builders are
// plain functions (no ECharts code is loaded here); <ReChart> loads ECharts when it first draws.
import type { EChartsOption } from 'echarts'
import { buildChart } from './build'
import { rateRingSpec, type RateRingOptions } from './presets'
import type { ChartSpec } from './spec'
import { SCREEN_RPX } from '@/styles/rpx'

export type { ChartSpec, ChartSeries, ChartText, ChartLegend, ChartXAxis, ChartYAxis, ChartKind } from './spec'
export { DEFAULT_COLORS } from './build'
export { rateRingSpec, type RateRingOptions } from './presets'

let knownWidth: number | undefined

/**
 * The viewport's width, read once and then on each resize: reading `innerWidth` lays out the page
 * when it has changes pending, and charts are sized in the middle of a render.
 */
function screenWidth(): number {
  if (typeof window === 'undefined') return 375
  if (knownWidth === undefined) {
    knownWidth = window.innerWidth
    window.addEventListener('resize', () => (knownWidth = window.innerWidth), { passive: true })
  }
  return knownWidth
}

/** Converts rpx to pixels at pixel ratio 1. */
export function rpxToPx(rpx: number, viewportWidth = screenWidth()): number {
  return (rpx * viewportWidth) / SCREEN_RPX
}

export const charts = {
  ring: (spec: ChartSpec): EChartsOption => buildChart('ring', spec),
  line: (spec: ChartSpec): EChartsOption => buildChart('line', spec),
  column: (spec: ChartSpec): EChartsOption => buildChart('column', spec),
  area: (spec: ChartSpec): EChartsOption => buildChart('area', spec),
  /** The dashboards' rate ring (presets.ts). */
  rateRing: (o: RateRingOptions): EChartsOption => buildChart('ring', rateRingSpec(o)),
  rpxToPx,
}

export type ChartFacility = typeof charts
