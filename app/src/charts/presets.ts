// Chart looks that several pages share, as specs over the builders' vocabulary.
import type { ChartSpec } from './spec'

export interface RateRingOptions {
  /** The ring's segments in drawing order. */
  segments: ReadonlyArray<{ name: string; value: number; color: string }>
  /** The centre text, e.g. "60%". */
  title: string
  /** The caption under it, e.g. "活跃度". */
  subtitle: string
  /** The colour behind the ring. */
  background: string
  /** The lines between segments (default: the background). */
  gapColor?: string
  /** Canvas size in pixels. */
  width: number
  height: number
  /** Scales the texts and the ring width (default 1). */
  pixelRatio?: number
}

/** A rate ring of the dashboards: light-blue rate and caption in the centre, no legend, no labels. */
export function rateRingSpec(o: RateRingOptions): ChartSpec {
  const pr = o.pixelRatio ?? 1
  return {
    series: o.segments.map((s) => ({ name: s.name, data: s.value, color: s.color })),
    title: { name: o.title, color: '#BCCEFD', fontSize: 15 * pr },
    subtitle: { name: o.subtitle, color: '#BCCEFD', fontSize: 10 * pr },
    fontSize: 10,
    padding: 0,
    legend: false,
    dataLabel: false,
    background: o.background,
    startAngle: 0,
    ringWidth: 12 * pr,
    border: { width: 3, color: o.gapColor ?? o.background },
    width: o.width,
    height: o.height,
  }
}
