// The ECharts parts the app draws with, loaded lazily by <ReChart> so no page pays for it up front.
// Only what the rings need is registered here (the home page draws rings alone); lines and columns
// bring their parts on their first draw (echarts-cartesian.ts).
import { init, use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { LegendComponent, TitleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { EChartsOption } from 'echarts'

use([PieChart, TitleComponent, LegendComponent, CanvasRenderer])

export const echarts = { init }

let cartesian: Promise<unknown> | undefined

/** Registers what an option draws beyond rings (axes, lines, columns) before it is set. */
export function partsFor(option: EChartsOption): Promise<unknown> {
  const series = [option.series ?? []].flat() as { type?: string }[]
  if (!option.xAxis && series.every((s) => s.type === 'pie')) return Promise.resolve()
  return (cartesian ??= import('./echarts-cartesian'))
}
