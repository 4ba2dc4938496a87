// Turns a ChartSpec into an ECharts option. Each kind is a small table of series settings over
// shared pieces (title, legend, grid, axes); no kind-specific branching beyond that table.
import type { EChartsOption } from 'echarts'
import type { ChartKind, ChartLegend, ChartSeries, ChartSpec, ChartXAxis, ChartYAxis } from './spec'

/**
 * Drawing settings flow one way here: `buildChart` picks the ring or the axis-based builder, which
 * starts from the common base, adds its own title and series, and lets the caller's extra options
 * override the result. Series numbers, colours and fallback names come from the same rules in both
 * builders, so legend entries, segments and lines agree. The functions keep no state between calls
 * and leave the spec unchanged.
 */
type Obj = Record<string, unknown>

/** The palette for series and segments that carry no colour. */
export const DEFAULT_COLORS = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#EA7CCC']

/**
 * A lone number becomes a one-item list, and anything that is not a finite number becomes 0 rather
 * than being dropped, so later values keep their category: [3, NaN, 5] gives [3, 0, 5].
 */
function values(s: ChartSeries): number[] {
  const list = Array.isArray(s.data) ? s.data : [s.data]
  return list.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0))
}

/**
 * Order is top, right, bottom, left, which both callers destructure. The 15 px default reaches
 * only the axis charts, since `ring` passes 0 for a missing padding.
 */
function edges(p: ChartSpec['padding']): [number, number, number, number] {
  if (p === undefined) return [15, 15, 15, 15]
  return typeof p === 'number' ? [p, p, p, p] : p
}

/**
 * The series' own colour wins; otherwise its position picks from the palette and wraps round, so
 * with the nine defaults the tenth series is coloured like the first. An empty palette counts as
 * none, which keeps the modulo away from zero.
 */
function colorOf(spec: ChartSpec, s: ChartSeries, i: number): string {
  const palette = spec.colors?.length ? spec.colors : DEFAULT_COLORS
  return s.color ?? palette[i % palette.length]
}

/**
 * True means a legend with default settings; false or a missing legend hides it. ECharts ties
 * legend entries to series by name, so the numbered fallback must stay the same as in `ring` and
 * `cartesian`.
 */
function legend(spec: ChartSpec): Obj {
  const l: ChartLegend | undefined = spec.legend === true ? {} : spec.legend === false ? undefined : spec.legend
  if (!l || l.show === false) return { show: false }
  return {
    show: true,
    [l.position === 'bottom' ? 'bottom' : 'top']: 0,
    left: l.align ?? 'center',
    textStyle: { color: l.fontColor, fontSize: spec.fontSize },
    itemWidth: 10,
    itemHeight: 10,
    data: spec.series.map((s, i) => ({
      name: s.name ?? `${i + 1}`,
      icon: s.legendShape === 'circle' ? 'circle' : s.legendShape === 'line' ? 'line' : s.legendShape === 'rect' ? 'rect' : undefined,
    })),
  }
}

/**
 * ECharts draws titles bold unless told otherwise, hence the explicit weight.
 */
function text(t: ChartSpec['title'], base: number | undefined): Obj {
  return { color: t?.color, fontSize: t?.fontSize ?? base, fontWeight: 'normal' }
}

/**
 * The colour doubles as the switch: without one the line is hidden instead of falling back to
 * ECharts' default.
 */
function axisLine(color: string | undefined): Obj {
  return color ? { show: true, lineStyle: { color } } : { show: false }
}

function splitLine(color: string | undefined, type: 'solid' | 'dashed' = 'solid'): Obj {
  return color ? { show: true, lineStyle: { color, type } } : { show: false }
}

function xAxis(spec: ChartSpec, boundaryDefault: boolean): Obj {
  const x: ChartXAxis = spec.xAxis ?? {}
  const n = spec.categories?.length ?? 0
  // ECharts reads the interval as the number of labels skipped between two shown. With 10
  // categories and a labelCount of 4, ceil(2.5) - 1 = 2 shows indexes 0, 3, 6 and 9. Rounding up
  // keeps the count from exceeding the limit; 0 shows every label.
  const interval = x.labelCount && n > x.labelCount ? Math.ceil(n / x.labelCount) - 1 : 0
  return {
    type: 'category',
    data: spec.categories ?? [''],
    boundaryGap: x.boundaryGap ?? boundaryDefault,
    axisLine: axisLine(x.color),
    axisTick: { show: false },
    splitLine: splitLine(x.gridColor),
    axisLabel: {
      show: !x.hideLabels,
      color: x.fontColor,
      fontSize: spec.fontSize,
      interval,
      rotate: x.rotate === true ? 45 : typeof x.rotate === 'number' ? x.rotate : 0,
      formatter: x.labelFormatter,
    },
  }
}

const wholeNumber = (v: number) => String(Math.round(v))

function yAxis(spec: ChartSpec): Obj {
  const y: ChartYAxis = spec.yAxis ?? {}
  // ECharts treats splitNumber as a hint only, so the step is forced when both ends are known: 0
  // to 100 in 5 divisions gives 20. Zero divisions is falsy and never reaches the division.
  const fixedRange = y.min !== undefined && y.max !== undefined && y.divisions
  return {
    type: 'value',
    min: y.min,
    max: y.max,
    splitNumber: y.divisions,
    interval: fixedRange ? (y.max! - y.min!) / y.divisions! : undefined,
    minInterval: y.wholeNumbers ? 1 : undefined,
    axisLine: axisLine(y.color),
    axisTick: { show: false },
    splitLine: splitLine(y.gridColor, y.gridType),
    axisLabel: { color: y.fontColor, fontSize: spec.fontSize, formatter: y.formatter ?? (y.wholeNumbers ? wholeNumber : undefined) },
  }
}

/**
 * Both builders spread this first, so keys they set afterwards take precedence.
 */
function base(spec: ChartSpec): Obj {
  return {
    backgroundColor: spec.background ?? 'transparent',
    animation: spec.animation ?? true,
    textStyle: { fontSize: spec.fontSize },
    legend: legend(spec),
  }
}

/**
 * Two pies share one radius and centre: the segments, and beneath them a full track with a lower
 * z. Each series becomes one segment whose value is the sum of its data.
 */
function ring(spec: ChartSpec): EChartsOption {
  const [top, right, bottom, left] = edges(spec.padding ?? 0)
  const ringWidth = spec.ringWidth ?? 12
  // With a known canvas size the ring is placed in pixels; otherwise it fills the canvas.
  const sized = spec.width !== undefined && spec.height !== undefined
  // A 200 by 160 canvas with padding 10 leaves 180 by 140, so the outer radius is 70, the inner
  // one 58 at the default width, and the centre [100, 80]. Clamping at 0 covers padding larger
  // than the canvas. Without both sizes, padding and ringWidth have no effect.
  const outer = sized ? Math.max(0, Math.min(spec.width! - left - right, spec.height! - top - bottom) / 2) : 0
  const radius = sized ? [Math.max(0, outer - ringWidth), outer] : ['76%', '100%']
  const center = sized ? [left + (spec.width! - left - right) / 2, top + (spec.height! - top - bottom) / 2] : ['50%', '50%']
  const fontSize = spec.fontSize
  return {
    ...base(spec),
    title: {
      show: Boolean(spec.title?.name || spec.subtitle?.name),
      text: spec.title?.name ?? '',
      subtext: spec.subtitle?.name ?? '',
      // The anchor at the ring's centre with centred lines: a short title sits in the middle
      // (left 'center' centres the box on the longer subtitle's width instead).
      left: center[0],
      top: 'middle',
      itemGap: 2,
      padding: 0,
      textAlign: 'center',
      textStyle: text(spec.title, fontSize),
      subtextStyle: text(spec.subtitle, fontSize),
    },
    series: [
      {
        type: 'pie',
        radius,
        center,
        startAngle: 90 - (spec.startAngle ?? 0),
        clockwise: true,
        avoidLabelOverlap: false,
        label: { show: Boolean(spec.dataLabel), fontSize },
        labelLine: { show: Boolean(spec.dataLabel) },
        emphasis: { disabled: true },
        // Segments of 0 are lines: with a border they would show as a stroke across the track.
        itemStyle: spec.border && counted(spec) ? { borderWidth: spec.border.width, borderColor: spec.border.color } : {},
        // Nothing counted draws no segments (not equal parts for zeros); the track below shows.
        stillShowZeroSum: false,
        data: spec.series.map((s, i) => ({
          name: s.name ?? `${i + 1}`,
          value: values(s).reduce((a, b) => a + b, 0),
          itemStyle: { color: colorOf(spec, s, i) },
        })),
      },
      {
        type: 'pie',
        z: 1,
        silent: true,
        radius,
        center,
        label: { show: false },
        labelLine: { show: false },
        emphasis: { disabled: true },
        data: [{ name: '', value: 1, itemStyle: { color: EMPTY_RING_COLOR } }],
      },
    ],
  } as EChartsOption
}

/**
 * True as soon as one segment's sum is above 0; `ring` then keeps the border.
 */
const counted = (spec: ChartSpec) => spec.series.some((s) => values(s).reduce((a, b) => a + b, 0) > 0)

/** The ring's track, seen where no segment covers it: when nothing is counted. */
export const EMPTY_RING_COLOR = 'rgba(188, 206, 253, 0.25)'

/**
 * `boundaryGap` is only a default, which the spec's own x-axis setting overrides. What `series`
 * returns is spread last into each series, so it can replace the shared keys.
 */
interface CartesianKind {
  type: 'line' | 'bar'
  boundaryGap: boolean
  series(spec: ChartSpec, s: ChartSeries, color: string): Obj
}

/**
 * The Record type makes the compiler demand an entry for each chart kind except the ring, which
 * has no axes.
 */
const CARTESIAN: Record<Exclude<ChartKind, 'ring'>, CartesianKind> = {
  line: {
    type: 'line',
    boundaryGap: false,
    series: (spec, _s, color) => ({
      smooth: spec.line?.smooth ?? false,
      showSymbol: spec.line?.markers ?? true,
      symbolSize: 6,
      lineStyle: { width: spec.line?.width ?? 2, color },
    }),
  },
  area: {
    type: 'line',
    boundaryGap: false,
    // Hiding the outline sets its opacity to 0 and leaves the fill alone. The fill is opaque by
    // default, so overlapping series cover one another.
    series: (spec, _s, color) => ({
      smooth: spec.area?.smooth ?? true,
      showSymbol: spec.area?.markers ?? false,
      lineStyle: { width: spec.area?.width ?? 2, color, opacity: spec.area?.outline === false ? 0 : 1 },
      areaStyle: { color, opacity: spec.area?.opacity ?? 1 },
    }),
  },
  column: {
    type: 'bar',
    boundaryGap: true,
    // Series with the same stack name pile up in one column; without a name they stand side by
    // side.
    series: (spec) => ({
      barWidth: spec.column?.width,
      barGap: '10%',
      stack: spec.column?.stacked ? 'total' : undefined,
    }),
  },
}

function cartesian(kind: Exclude<ChartKind, 'ring'>, spec: ChartSpec): EChartsOption {
  const k = CARTESIAN[kind]
  const [top, right, bottom, left] = edges(spec.padding)
  const hasLegend = (legend(spec) as { show: boolean }).show
  const legendAtTop = hasLegend && !(typeof spec.legend === 'object' && spec.legend.position === 'bottom')
  // Title and legend each push the plot area inward: padding 15, a 16 px title (16 + 8) and a top
  // legend (24) start the grid at 63.
  const titleGap = spec.title?.name ? (spec.title.fontSize ?? 14) + 8 : 0
  return {
    ...base(spec),
    title: spec.title?.name
      ? { text: spec.title.name, left: 'center', top: 0, textStyle: text(spec.title, spec.fontSize) }
      : { show: false },
    grid: {
      top: top + titleGap + (legendAtTop ? 24 : 0),
      right,
      bottom: bottom + (hasLegend && !legendAtTop ? 24 : 0),
      left,
    },
    xAxis: xAxis(spec, k.boundaryGap),
    yAxis: yAxis(spec),
    series: spec.series.map((s, i) => {
      const color = colorOf(spec, s, i)
      return {
        type: k.type,
        name: s.name ?? `${i + 1}`,
        data: values(s),
        itemStyle: { color },
        label: { show: Boolean(spec.dataLabel), position: 'top', color: s.labelColor, fontSize: spec.fontSize },
        emphasis: { disabled: true },
        ...k.series(spec, s, color),
      }
    }),
  } as EChartsOption
}

/**
 * The merge is shallow: an extra `grid` or `series` replaces the whole built one, so it must be
 * complete.
 */
function withExtra(option: EChartsOption, spec: ChartSpec): EChartsOption {
  return spec.extra ? ({ ...option, ...spec.extra } as EChartsOption) : option
}

export function buildChart(kind: ChartKind, spec: ChartSpec): EChartsOption {
  return withExtra(kind === 'ring' ? ring(spec) : cartesian(kind, spec), spec)
}
