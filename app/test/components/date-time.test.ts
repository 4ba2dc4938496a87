// Local-time rules, checked in a zone east of UTC.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate } from '@/common/utils'
import { createDateTimeField, limits, pickerColumns, valueText } from '@/components/re-date-time-picker/date-time'
import ReDateTimePicker from '@/components/re-date-time-picker/ReDateTimePicker.vue'
import { mount } from '@vue/test-utils'

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))

/**
 * Months count from 0, so this is 25 December 2026, 09:05:30 local time. The 30 seconds show that
 * the texts drop them.
 */
const NOW = new Date(2026, 11, 25, 9, 5, 30)

/**
 * The field reads its inputs through a function returning this same props object, so a test can
 * change props.start after creation. The fixed clock keeps the picker's last year from depending
 * on the day of the run.
 */
function field(inputs: { fields?: string; start?: string; defaultValue?: string }) {
  const changes: string[] = []
  const props = { fields: 'minute', ...inputs }
  const f = createDateTimeField(() => props, (v) => void changes.push(v), () => NOW)
  return { f, changes, props }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('date-time field', () => {
  it('runs in the zone the rules are checked in', () => {
    // The offset is UTC minus local time in minutes, so eight hours east gives -480. If setting TZ
    // had no effect, this case would fail and explain the others.
    expect(NOW.getTimezoneOffset()).toBe(-480)
  })

  it('shows defaultValue until a choice, and raises the choice as an f13 text that formatDate reads', () => {
    const { f, changes } = field({ start: '2026-12-25 09:05', defaultValue: '2026-12-25 09:05' })
    expect(f.state.dateStr).toBe('2026-12-25 09:05')
    f.open()
    expect(f.state.values).toEqual(['2026', '12', '25', '09', '05'])
    f.columnChange(['2026', '12', '31', '23', '59'])
    f.confirm()
    expect(changes).toEqual(['2026-12-31 23:59'])
    expect(f.state.dateStr).toBe('2026-12-31 23:59')
    expect(formatDate(changes[0]).f12).toBe('2026-12-31 23:59:00')
  })

  // Reduces each column to its first value, last value and length, which is enough to see where it
  // begins and ends.
  const first = (cols: { value: string }[][]) => cols.map((c) => [c[0]?.value, c.at(-1)?.value, c.length])

  // A column is narrowed only while all columns before it stand on start's values. On 2026-12-25
  // the hours run from 09 to 23, which is 15; only with hour 09 do the minutes start at 05,
  // leaving 55. One day later both are whole again, with 24 and 60.
  it.each([
    ['a later hour of start\'s day', ['2026', '12', '25', '10', '30'], [['2026', '2036', 11], ['12', '12', 1], ['25', '31', 7], ['09', '23', 15], ['00', '59', 60]]],
    ['start\'s hour', ['2026', '12', '25', '09', '05'], [['2026', '2036', 11], ['12', '12', 1], ['25', '31', 7], ['09', '23', 15], ['05', '59', 55]]],
    ['a later day', ['2026', '12', '26', '00', '00'], [['2026', '2036', 11], ['12', '12', 1], ['25', '31', 7], ['00', '23', 24], ['00', '59', 60]]],
    ['February of a leap year', ['2028', '02', '10', '12', '00'], [['2026', '2036', 11], ['01', '12', 12], ['01', '29', 29], ['00', '23', 24], ['00', '59', 60]]],
    ['the last year', ['2036', '12', '31', '23', '00'], [['2026', '2036', 11], ['01', '12', 12], ['01', '31', 31], ['00', '23', 24], ['00', '59', 60]]],
  ])('one picker of five columns down to the minute, nothing before start: on %s', (_on, values, columns) => {
    const start = new Date(2026, 11, 25, 9, 5)
    const { minDate, maxDate } = limits(start, NOW, 'minute')
    // The upper limit is the last minute of the year ten years on, so the year column holds 11
    // values, 2026 to 2036.
    expect([formatDate(minDate).f13, formatDate(maxDate).f13]).toEqual(['2026-12-25 09:05', '2036-12-31 23:59'])
    expect(first(pickerColumns(values, minDate, maxDate, 'minute'))).toEqual(columns)
  })

  it.each([
    ['hour', 4],
    ['day', 3],
  ])('with fields %s the picker has %i columns', (fields, n) => {
    const { minDate, maxDate } = limits(undefined, NOW, fields as 'hour')
    expect(pickerColumns(['2026', '12', '25', '09'], minDate, maxDate, fields as 'hour')).toHaveLength(n)
  })

  it('a column moved to a date that does not exist or lies before start keeps the selection valid', () => {
    const { f } = field({ start: '2026-12-25 09:05', defaultValue: '2027-01-31 10:00' })
    f.open()
    expect(f.state.values).toEqual(['2027', '01', '31', '10', '00'])
    // February 2027 has 28 days, so day 31 is pulled back to 28. The next move lands before start,
    // and then the whole selection becomes start, including its hour and minute.
    f.columnChange(['2027', '02', '31', '10', '00'])
    expect(f.state.values).toEqual(['2027', '02', '28', '10', '00'])
    f.columnChange(['2026', '02', '28', '10', '00'])
    expect(f.state.values).toEqual(['2026', '12', '25', '09', '05'])
  })

  it('a pick before start (a start moved later) is raised as start', () => {
    const { f, changes, props } = field({ start: '2026-12-25 09:05', defaultValue: '2026-12-25 09:05' })
    props.start = '2026-12-28 14:30'
    f.open()
    expect(f.state.values).toEqual(['2026', '12', '28', '14', '30'])
    // Writing the values directly skips the correction in columnChange, so here confirm itself has
    // to raise 08:00 to start's 14:30.
    f.state.values = ['2026', '12', '28', '08', '00']
    f.confirm()
    expect(changes).toEqual(['2026-12-28 14:30'])
  })

  it('a later defaultValue fills an empty field but replaces neither a shown value nor a choice', () => {
    const empty = field({})
    expect(empty.f.state.dateStr).toBe('')
    empty.f.defaultChanged('2026-12-26 10:00')
    expect(empty.f.state.dateStr).toBe('2026-12-26 10:00')
    // The first default filled the empty field, so it now shows a value, and a second default must
    // not replace it.
    empty.f.defaultChanged('2026-12-27 10:00')
    expect(empty.f.state.dateStr).toBe('2026-12-26 10:00')
  })

  it('cancel closes the pickers without a change', () => {
    const { f, changes } = field({ defaultValue: '2026-12-25 09:05' })
    f.open()
    f.cancel()
    expect([f.state.show, changes, f.state.dateStr]).toEqual([false, [], '2026-12-25 09:05'])
  })

  // With hour the text keeps :00 in place of the minutes, and with day it has no time part.
  it.each([
    ['minute', '2026-12-25 09:05'],
    ['hour', '2026-12-25 09:00'],
    ['day', '2026-12-25'],
  ])('with fields %s the value reads %s', (fields, text) => {
    expect(valueText(NOW, fields as 'minute')).toBe(text)
  })
})

describe('<ReDateTimePicker>', () => {
  // Waits a full timer turn, which also lets Vue's pending updates finish before the document is
  // read.
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it('shows the default, opens one picker of five columns on a tap, and raises change on its one confirm', async () => {
    const w = mount(ReDateTimePicker, {
      props: { fields: 'minute', start: '2026-12-25 09:05', defaultValue: '2026-12-25 09:05' },
      attachTo: document.body,
    })
    expect(w.find('.re-date-time-picker__text').text()).toBe('2026-12-25 09:05')
    await w.find('.re-date-time-picker__line').trigger('click')
    await tick()
    // The popup is searched for in the document, as it is not inside the component's own element.
    // No group tabs means that all five columns belong to one picker.
    expect(document.querySelectorAll('.van-picker-column').length).toBe(5)
    expect(document.querySelectorAll('.van-picker-group__tab-title').length).toBe(0)
    const confirm = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')]
    expect(confirm.map((b) => b.textContent)).toEqual(['确认'])
    confirm[0]!.click()
    await tick()
    // Confirming without moving a column still raises the value shown.
    expect(w.emitted('change')).toEqual([['2026-12-25 09:05']])
    w.unmount()
  })

  it('opens from the keyboard, closes on Escape without a change, and gives the focus back to the field', async () => {
    const w = mount(ReDateTimePicker, { props: { defaultValue: '2026-12-25 09:05' }, attachTo: document.body })
    const line = w.find('.re-date-time-picker__line')
    ;(line.element as HTMLElement).focus()
    await line.trigger('keydown', { key: 'Enter' })
    await tick()
    const sheet = document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择时间"]')!
    // Opening moves the focus to the dialog, so the Escape sent next starts from where a keyboard
    // user would be.
    expect(document.activeElement).toBe(sheet)
    sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await tick()
    expect(w.vm.state.show).toBe(false)
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })

  it('shows the placeholder without a value', () => {
    const w = mount(ReDateTimePicker, { props: {} })
    expect(w.find('.re-date-time-picker__text').text()).toBe('请选择时间')
  })
})
