/*
 * Checks the small formatting rules for figures by table: which values count as not given, and how
 * a fraction becomes a whole percent.
 */
import { describe, expect, it } from 'vitest'
import { NO_VALUE, nonZeroOrNoValue, orNoValue } from '@/common/no-value'
import { percentText, wholePercent } from '@/common/percent'

describe('values the server did not give', () => {
  // One row per value: what each of the two rules shows for it.
  it.each([
    [undefined, NO_VALUE, NO_VALUE],
    ['', NO_VALUE, NO_VALUE],
    [0, '0', NO_VALUE],
    ['0', '0', NO_VALUE],
    [0.5, '0.5', '0.5'],
    ['浙A·12345', '浙A·12345', '浙A·12345'],
  ])('%j shows as %j when missing only counts, %j when 0 counts too', (v, missing, zero) => {
    expect(orNoValue(v)).toBe(missing)
    expect(nonZeroOrNoValue(v)).toBe(zero)
  })
})

describe('whole percent', () => {
  // 0.145 * 100 comes out just below 14.5 in binary floating point, so plain rounding would give
  // 14; the expected 15 follows the decimal value.
  it.each([
    [0.756, 76, '76%'],
    [0.754, 75, '75%'],
    [0.145, 15, '15%'],
    [0.005, 1, '1%'],
    [1, 100, '100%'],
    [0, 0, '0%'],
    [-0.0199, -2, '-2%'],
  ])('%d is %d (%s)', (fraction, whole, text) => {
    expect(wholePercent(fraction)).toBe(whole)
    expect(percentText(fraction)).toBe(text)
  })
})
