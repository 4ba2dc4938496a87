// The ECharts parts the app draws with, loaded lazily by <ReChart> so no page pays for it up front.
// Only what a ring needs is registered here (the home page draws rings alone); legends, lines and
// columns bring their parts on the first draw that has them.
import { init, use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { TitleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { EChartsOption } from 'echarts'

use([PieChart, TitleComponent, CanvasRenderer])

export const echarts = { init }

let cartesian: Promise<unknown> | undefined
let legend: Promise<unknown> | undefined

/** Registers what an option draws beyond a plain ring (a legend, axes, lines, columns) before it is set. */
export function partsFor(option: EChartsOption): Promise<unknown> {
  const series = [option.series ?? []].flat() as { type?: string }[]
  const legends = [option.legend ?? []].flat() as { show?: boolean }[]
  const parts: Promise<unknown>[] = []
  if (option.xAxis || series.some((s) => s.type !== 'pie')) parts.push((cartesian ??= import('./echarts-cartesian')))
  if (legends.some((l) => l.show !== false)) parts.push((legend ??= import('./echarts-legend')))
  return Promise.all(parts)
}
