// The chart vocabulary the pages speak: one spec shape for every chart kind. Sizes and font sizes
// are pixels (pages convert rpx first, pixel ratio 1).
import type { EChartsOption } from 'echarts'

export interface ChartText {
  name: string
  color?: string
  fontSize?: number
}

export interface ChartSeries {
  name?: string
  /** One value per category; a single number is a series of one value. For a ring: one segment (a list is summed). */
  data: number[] | number
  color?: string
  /** Colour of this series' value labels (when data labels are shown). */
  labelColor?: string
  /** Shape of the legend mark. */
  legendShape?: 'circle' | 'rect' | 'line'
}

export interface ChartLegend {
  show?: boolean
  position?: 'top' | 'bottom'
  align?: 'left' | 'center' | 'right'
  fontColor?: string
}

export interface ChartXAxis {
  /** Axis line colour; the axis line is hidden when absent. */
  color?: string
  fontColor?: string
  /** Grid line colour; no vertical grid lines when absent. */
  gridColor?: string
  /** At most this many category labels are drawn (the rest are skipped evenly). */
  labelCount?: number
  /** Rotates the labels (degrees; true = 45). */
  rotate?: boolean | number
  labelFormatter?: (value: string, index: number) => string
  /** Whether the first and last categories sit half a step inside the axis ends (column default true, line/area false). */
  boundaryGap?: boolean
  /** Hide the category labels. */
  hideLabels?: boolean
}

export interface ChartYAxis {
  min?: number
  max?: number
  /** Number of divisions between min and max. */
  divisions?: number
  /** Axis line colour; the axis line is hidden when absent. */
  color?: string
  fontColor?: string
  /** Grid line colour; no horizontal grid lines when absent. */
  gridColor?: string
  gridType?: 'solid' | 'dashed'
  formatter?: (value: number) => string
  /** Ticks at whole numbers only, labelled without decimals. */
  wholeNumbers?: boolean
}

export interface ChartSpec {
  series: ChartSeries[]
  categories?: string[]
  /** Ring: the centre value. Other kinds: the heading above the plot. */
  title?: ChartText
  subtitle?: ChartText
  /** Ring width in pixels. */
  ringWidth?: number
  /** Where the first segment starts, in degrees clockwise from twelve o'clock. */
  startAngle?: number
  /** Lines drawn between ring segments. */
  border?: { width: number; color: string }
  background?: string
  /** Hidden unless true or a record. */
  legend?: boolean | ChartLegend
  /** Value labels; off unless true. */
  dataLabel?: boolean
  /** Base font size. */
  fontSize?: number
  /** Space around the plot: one number, or [top, right, bottom, left]. */
  padding?: number | [number, number, number, number]
  xAxis?: ChartXAxis
  yAxis?: ChartYAxis
  /** Palette for series (ring: segments) that carry no colour of their own. */
  colors?: string[]
  /** Default on. */
  animation?: boolean
  /** Canvas size in pixels; rings use it to place the ring exactly, other kinds ignore it. */
  width?: number
  height?: number
  /** Kind-specific touches. */
  column?: { width?: number; stacked?: boolean }
  line?: { smooth?: boolean; markers?: boolean; width?: number }
  area?: { smooth?: boolean; markers?: boolean; width?: number; opacity?: number; outline?: boolean }
  /** Anything else, merged over the built option last. */
  extra?: EChartsOption
}

export type ChartKind = 'ring' | 'line' | 'column' | 'area'
