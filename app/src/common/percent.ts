// How the platform's fractions show on every page: one rounding rule.

/** A fraction as a whole percent, half up; the scaling's binary error does not count (0.145 is 15, not 14). */
export function wholePercent(fraction: number): number {
  return Math.round(Number((fraction * 100).toPrecision(12)))
}

/** A fraction as a whole percent with its sign ("76%"). */
export function percentText(fraction: number): string {
  return `${wholePercent(fraction)}%`
}
