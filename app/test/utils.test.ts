/*
 * Pins down the text forms of a moment that `formatDate` and `getCurrentTime` give. `formatDate`
 * takes a Date, a time value or a text and returns thirteen forms at once, all empty when the
 * input can't be read. `getCurrentTime` builds one label from six switches. Expected values are in
 * local time, so they hold in any zone the run is set to.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, getCurrentTime } from '@/common/utils'

describe('formatDate', () => {
  // Months count from 0 in this constructor, so 11 is December. The one-digit hour, minute and
  // second show the padding.
  const at = new Date(2026, 11, 23, 9, 5, 7)

  it('renders one moment in the forms the pages rely on', () => {
    const r = formatDate(at)
    expect(r).toMatchObject({
      f1: '2026-12-23',
      f2: '2026-12-23',
      f3: '2026年12月23日',
      f4: '2026/12/23',
      f5: '12-23',
      f6: '09:05',
      f7: '2026-12',
      f8: '12月23日',
      f9: '2026年12月23日 09:05',
      f10: '2026-12-23 09:05',
      f11: '09:05:07',
      f12: '2026-12-23 09:05:07',
      f13: '2026-12-23 09:05',
    })
    // A new form changes this count, so it can't be added without an expectation above.
    expect(Object.keys(r)).toHaveLength(13)
  })

  // An afternoon time: a 12-hour clock would read 21:05 as 09:05.
  it.each([
    ['f6', '21:05'],
    ['f9', '2026年12月23日 21:05'],
    ['f10', '2026-12-23 21:05'],
    ['f11', '21:05:07'],
    ['f12', '2026-12-23 21:05:07'],
    ['f13', '2026-12-23 21:05'],
  ] as const)('renders 21:05:07 in %s as %j', (form, text) => {
    expect(formatDate(new Date(2026, 11, 23, 21, 5, 7))[form]).toBe(text)
    expect(formatDate('2026-12-23 21:05:07')[form]).toBe(text)
  })

  it.each([
    ['2026-12-23 09:05:00', '2026-12-23 09:05:00'],
    ['2026-12-23 23:59:59', '2026-12-23 23:59:59'],
    ['2026-12-23T09:05:00', '2026-12-23 09:05:00'],
    ['2026-12-23 09:05', '2026-12-23 09:05:00'],
    ['2026-12-23T09:05:00.250', '2026-12-23 09:05:00'],
    ['2026/12/23 09:05', '2026-12-23 09:05:00'],
    ['2026/1/5', '2026-01-05 00:00:00'],
    ['2026-12-23', '2026-12-23 00:00:00'],
    [' 2026-12-23 09:05 ', '2026-12-23 09:05:00'],
  ])('reads the server text %j as local time', (text, f12) => {
    // A date without a time is the trap here: JavaScript's own parser reads `2026-12-23` as UTC,
    // which is 08:00 in Shanghai, not midnight.
    expect(formatDate(text).f12).toBe(f12)
  })

  it.each([
    ['f10', '2026-12-23 09:05'],
    ['f11', '09:05:42'],
    ['f12', '2026-12-23 09:05:42'],
    ['f13', '2026-12-23 09:05'],
  ] as const)('a server time with seconds (09:05:42) gives %s %j', (form, text) => {
    expect(formatDate('2026-12-23 09:05:42')[form]).toBe(text)
  })

  it('takes time values and zoned texts as exact instants', () => {
    expect(formatDate(at.getTime()).f12).toBe('2026-12-23 09:05:07')
    // `toISOString` ends in Z. In Shanghai the text says 01:05:07 and must come back as 09:05:07,
    // so the zone can't be ignored.
    expect(formatDate(at.toISOString()).f12).toBe('2026-12-23 09:05:07')
  })

  // A Date built from parts rolls over instead of failing: 30 February becomes 2 March. Such
  // values must be refused, not shown as another day.
  it.each([null, undefined, '', 'abc', '2026-02-30', '2026-12-23 25:00', '2026-13-01', NaN, new Date('x'), '12/23/2026'])(
    'renders the unreadable %j as empty texts everywhere',
    (input) => {
      const r = formatDate(input as string)
      expect(Object.values(r).every((v) => v === '')).toBe(true)
    },
  )

  it('orders f12 texts as time is ordered', () => {
    const texts = ['2026-12-24 08:00:00', '2026-12-23 10:00:00', '2026-12-23 09:05:00'].map((t) => formatDate(t).f12)
    // `sort` works in place, hence the copy. It compares plain text, which follows time only
    // because the fields run from year to second with padding.
    expect([...texts].sort()).toEqual([texts[2], texts[1], texts[0]])
  })

  it("keeps f1 in the calendar's full-date form: f1 of a day rendered again is the same day", () => {
    const today = formatDate(new Date()).f1
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(formatDate(today).f1).toBe(today)
  })
})

describe('getCurrentTime', () => {
  const at = new Date(2026, 11, 23, 9, 5, 7)

  it.each([
    [[0, 1, 1, 1, 0, 0], '2026年12月23日 星期三'],
    [[1, 1, 1, 0, 0, 0], '2026-12-23'],
    [[0, 1, 0, 0, 0, 0], '2026年12月23日'],
    [[1, 1, 1, 1, 1, 1], '2026-12-23 星期三 09:05:07'],
    [[0, 0, 0, 0, 1, 0], '09:05'],
    [[0, 0, 0, 0, 1, 1], '09:05:07'],
    [[], ''],
  ])('with switches %j gives %j', (switches, label) => {
    // The switches in order: dashes instead of 年月日, date, padded month and day, weekday, hours and
    // minutes, seconds. With none given the label is empty.
    expect(getCurrentTime(at, ...switches)).toBe(label)
  })

  it('reads the time of day on a 24-hour clock', () => {
    expect(getCurrentTime(new Date(2026, 11, 23, 21, 5, 7), 1, 1, 1, 0, 1, 1)).toBe('2026-12-23 21:05:07')
  })

  it('pads month and day only when asked', () => {
    expect(getCurrentTime(new Date(2026, 0, 5), 0, 1, 0, 1, 0, 0)).toBe('2026年1月5日 星期一')
    expect(getCurrentTime(new Date(2026, 0, 5), 0, 1, 1, 0, 0, 0)).toBe('2026年01月05日')
  })
})
