/*
 * Checks that build-time rpx expressions become vw lengths on a 750-unit width, rounded to four
 * decimals: 20 / 750 * 100 gives 2.6667vw.
 */
import { describe, expect, it } from 'vitest'
import { resolveRpx, rpxLength } from '@/styles/rpx'

describe('rpx lengths resolved for the build', () => {
  // Only a number times the variable is folded. The reversed order keeps its calc, with the
  // variable written out as 100vw / 750.
  it.each([
    ['calc(24 * var(--rpx))', '3.2vw'],
    ['calc(20 * var(--rpx)) calc(24 * var(--rpx)) 0', '2.6667vw 3.2vw 0'],
    ['calc(-30 * var(--rpx))', '-4vw'],
    ['calc(1.5 * var(--rpx))', '0.2vw'],
    ['calc(40 * var(--rpx) + env(safe-area-inset-bottom))', 'calc(5.3333vw + env(safe-area-inset-bottom))'],
    ['calc((100% - 20 * var(--rpx)) / 3)', 'calc((100% - 2.6667vw) / 3)'],
    ['calc(var(--rpx) * 2)', 'calc(calc(100vw / 750) * 2)'],
    ['1px solid var(--c-line)', '1px solid var(--c-line)'],
  ])('%s → %s', (value, out) => {
    expect(resolveRpx(value)).toBe(out)
  })

  it('gives a length set at run time the same value', () => {
    expect(rpxLength(220)).toBe(resolveRpx('calc(220 * var(--rpx))'))
  })
})
