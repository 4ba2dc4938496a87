// Plain rings drawn straight on a canvas, their title block set as text over it. A ring is a few
// arcs and two lines of text, and ECharts costs the home page its largest chunk and most of the time
// between the dashboard's answer and its first frame. `planRing` accepts only the options this
// covers (pie series at pixel radii and centres, no legend, labels, tooltip or other component);
// anything else is drawn by ECharts.
import type { EChartsOption } from 'echarts'

type Obj = Record<string, unknown>

export interface RingText {
  text: string
  color: string
  size: number
}

export interface RingLayer {
  inner: number
  outer: number
  cx: number
  cy: number
  /** Radians, canvas convention (0 = three o'clock, clockwise positive). */
  start: number
  clockwise: boolean
  border: { width: number; color: string } | null
  segments: { value: number; color: string }[]
}

export interface RingPlan {
  width: number
  height: number
  background: string | null
  /** Drawn in order (lowest z first). */
  layers: RingLayer[]
  /** Horizontal anchor of the centred title block. */
  titleX: number
  title: RingText | null
  subtitle: RingText | null
  /** Space between title and subtitle. */
  gap: number
  animate: boolean
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const shown = (v: unknown) => isObj(v) && v.show === true

/** Option members a plain ring may carry; any other means ECharts draws it. */
const ALLOWED = new Set(['backgroundColor', 'animation', 'textStyle', 'legend', 'title', 'series'])
const SERIES_ALLOWED = new Set([
  'type', 'radius', 'center', 'startAngle', 'clockwise', 'avoidLabelOverlap', 'label', 'labelLine',
  'emphasis', 'itemStyle', 'stillShowZeroSum', 'data', 'z', 'silent',
])

function text(name: unknown, style: unknown, base: number): RingText | null {
  if (typeof name !== 'string' || name === '') return null
  const s = isObj(style) ? style : {}
  return { text: name, color: typeof s.color === 'string' ? s.color : '#333', size: num(s.fontSize) ? s.fontSize : base }
}

function layer(series: unknown): RingLayer | null {
  if (!isObj(series) || series.type !== 'pie') return null
  if (Object.keys(series).some((k) => !SERIES_ALLOWED.has(k)) || shown(series.label) || shown(series.labelLine)) return null
  const radius = series.radius
  const center = series.center
  // A negative radius would make the canvas throw.
  if (!Array.isArray(radius) || radius.length !== 2 || !radius.every((r) => num(r) && r >= 0)) return null
  if (!Array.isArray(center) || center.length !== 2 || !center.every(num)) return null
  if (!Array.isArray(series.data)) return null
  const segments: RingLayer['segments'] = []
  for (const d of series.data) {
    if (!isObj(d) || !isObj(d.itemStyle) || typeof d.itemStyle.color !== 'string') return null
    segments.push({ value: num(d.value) && d.value > 0 ? d.value : 0, color: d.itemStyle.color })
  }
  const item = isObj(series.itemStyle) ? series.itemStyle : {}
  const border = num(item.borderWidth) && item.borderWidth > 0 && typeof item.borderColor === 'string' ? { width: item.borderWidth, color: item.borderColor } : null
  const startDeg = num(series.startAngle) ? series.startAngle : 90
  return {
    inner: Math.min(radius[0], radius[1]),
    outer: Math.max(radius[0], radius[1]),
    cx: center[0],
    cy: center[1],
    start: (-startDeg * Math.PI) / 180,
    clockwise: series.clockwise !== false,
    border,
    segments,
  }
}

/** The drawing of a plain ring option on a canvas of the given size, or null for ECharts to draw. */
export function planRing(option: EChartsOption, width: number, height: number): RingPlan | null {
  const o = option as Obj
  if (Object.keys(o).some((k) => !ALLOWED.has(k)) || shown(o.legend)) return null
  const list = Array.isArray(o.series) ? o.series : [o.series]
  if (!list.length) return null
  const layers: { z: number; i: number; l: RingLayer }[] = []
  for (const [i, s] of list.entries()) {
    const l = layer(s)
    if (!l) return null
    layers.push({ z: num((s as Obj).z) ? ((s as Obj).z as number) : 2, i, l })
  }
  layers.sort((a, b) => a.z - b.z || a.i - b.i)
  const base = isObj(o.textStyle) && num(o.textStyle.fontSize) ? o.textStyle.fontSize : 12
  const t = isObj(o.title) ? o.title : {}
  const titled = t.show !== false && isObj(o.title)
  if (titled && (t.top !== 'middle' || t.textAlign !== 'center' || !num(t.left))) return null
  return {
    width,
    height,
    background: typeof o.backgroundColor === 'string' && o.backgroundColor !== 'transparent' ? o.backgroundColor : null,
    layers: layers.map((x) => x.l),
    titleX: num(t.left) ? t.left : width / 2,
    title: titled ? text(t.text, t.textStyle, base) : null,
    subtitle: titled ? text(t.subtext, t.subtextStyle, base) : null,
    gap: num(t.itemGap) ? t.itemGap : 10,
    animate: o.animation !== false,
  }
}

/** The 2D context calls the painter makes (a real canvas, or a recorder in tests). */
export type RingContext = Pick<CanvasRenderingContext2D, 'clearRect' | 'fillRect' | 'beginPath' | 'arc' | 'closePath' | 'fill' | 'stroke'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle']
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  lineWidth: number
  lineJoin: CanvasLineJoin
}

function sector(ctx: RingContext, l: RingLayer, from: number, to: number) {
  ctx.beginPath()
  ctx.arc(l.cx, l.cy, l.outer, from, to, !l.clockwise)
  ctx.arc(l.cx, l.cy, l.inner, to, from, l.clockwise)
  ctx.closePath()
}

/** Paints the plan's rings in canvas pixels of its size; `progress` (0..1) sweeps the segments in. */
export function paintRing(ctx: RingContext, plan: RingPlan, progress = 1) {
  ctx.clearRect(0, 0, plan.width, plan.height)
  if (plan.background) {
    ctx.fillStyle = plan.background
    ctx.fillRect(0, 0, plan.width, plan.height)
  }
  for (const l of plan.layers) {
    const total = l.segments.reduce((a, s) => a + s.value, 0)
    // Nothing counted draws nothing (the track beneath shows), not equal parts for zeros.
    if (total <= 0) continue
    const dir = l.clockwise ? 1 : -1
    const sweep = 2 * Math.PI * Math.min(1, Math.max(0, progress))
    let at = l.start
    for (const s of l.segments) {
      const span = (s.value / total) * sweep
      // Nothing of it swept in yet: an empty sector would still stroke its border as a spoke.
      if (span <= 0) continue
      sector(ctx, l, at, at + dir * span)
      ctx.fillStyle = s.color
      ctx.fill()
      if (l.border) {
        ctx.lineWidth = l.border.width
        ctx.strokeStyle = l.border.color
        ctx.lineJoin = 'round'
        ctx.stroke()
      }
      at += dir * span
    }
  }
}

/** A line of the title block, placed in the plan's pixels: centred on `x`, its em box's top at `y`. */
export interface RingLine extends RingText {
  x: number
  y: number
}

/**
 * The title block (title, gap, subtitle) centred on the plan's height, each line centred on the
 * anchor. The lines are set as text over the canvas: a canvas text costs more than the arcs of its
 * ring, and it is drawn again on every step of the sweep.
 */
export function ringLines(plan: RingPlan): RingLine[] {
  const lines = [plan.title, plan.subtitle].filter((t): t is RingText => t !== null)
  const height = lines.reduce((a, t) => a + t.size, 0) + Math.max(0, lines.length - 1) * plan.gap
  let y = (plan.height - height) / 2
  return lines.map((t) => {
    const line = { ...t, x: plan.titleX, y }
    y += t.size + plan.gap
    return line
  })
}
