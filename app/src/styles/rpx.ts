// The design's length unit, rpx: a 750th of the screen's width. Views write `calc(24 * var(--rpx))`;
// the build resolves those to viewport units (build/rpx-units.ts), since a var() in a length is
// substituted and parsed again for every element styled (a third of a new page's style and layout).

/** The screen's width in rpx. */
export const SCREEN_RPX = 750

/** A length in rpx as a CSS length. */
export const rpxLength = (rpx: number): string => `${Number(((rpx * 100) / SCREEN_RPX).toFixed(4))}vw`

const NUMBER = String.raw`-?(?:\d+\.?\d*|\.\d+)`
const WHOLE = new RegExp(String.raw`calc\(\s*(${NUMBER})\s*\*\s*var\(--rpx\)\s*\)`, 'g')
const TERM = new RegExp(String.raw`(${NUMBER})\s*\*\s*var\(--rpx\)`, 'g')

/** A declaration's value with its rpx lengths resolved: `calc(24 * var(--rpx))` becomes `3.2vw`. */
export function resolveRpx(value: string): string {
  if (!value.includes('var(--rpx)')) return value
  return value
    .replace(WHOLE, (_, n: string) => rpxLength(Number(n)))
    .replace(TERM, (_, n: string) => rpxLength(Number(n)))
    .replaceAll('var(--rpx)', `calc(100vw / ${SCREEN_RPX})`)
}
