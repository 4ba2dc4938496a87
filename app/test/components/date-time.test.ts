// Local-time rules, checked in a zone east of UTC.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate } from '@/common/utils'
import { createDateTimeField, limits, minTimeFor, valueText } from '@/components/re-date-time-picker/date-time'
import ReDateTimePicker from '@/components/re-date-time-picker/ReDateTimePicker.vue'
import { mount } from '@vue/test-utils'

// The popup and picker style entries are replaced by empty modules, so importing the component
// under test does not pull in stylesheets.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('vant/es/time-picker/style/index', () => ({}))
vi.mock('vant/es/picker-group/style/index', () => ({}))

/**
 * Months count from 0, so 11 is December: 2026-12-25 09:05:30 local time. The odd 30 seconds let
 * the expected texts show that anything finer than the chosen fields is dropped.
 */
const NOW = new Date(2026, 11, 25, 9, 5, 30)

/**
 * Builds a field whose clock stands at NOW and whose raised texts collect in `changes`. The getter
 * hands out the same `props` object that is returned, so a test can alter an input after creation
 * and the field finds it on its next read.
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
    // The offset is UTC minus local time in minutes, so eight hours east reads -480. If the zone
    // set at the top had not taken effect, this case would say so directly.
    expect(NOW.getTimezoneOffset()).toBe(-480)
  })

  it('shows defaultValue until a choice, and raises the choice as an f13 text that formatDate reads', () => {
    const { f, changes } = field({ start: '2026-12-25 09:05', defaultValue: '2026-12-25 09:05' })
    expect(f.state.dateStr).toBe('2026-12-25 09:05')
    f.open()
    expect([f.state.dateValues, f.state.timeValues]).toEqual([
      ['2026', '12', '25'],
      ['09', '05'],
    ])
    // Writing the two value arrays stands in for turning the wheels; `confirm` then joins them
    // into one text.
    f.state.dateValues = ['2026', '12', '31']
    f.state.timeValues = ['23', '59']
    f.confirm()
    expect(changes).toEqual(['2026-12-31 23:59'])
    expect(f.state.dateStr).toBe('2026-12-31 23:59')
    expect(formatDate(changes[0]).f12).toBe('2026-12-31 23:59:00')
  })

  it('offers nothing before start: the hours and minutes of its day start at its time, other days at 00:00', () => {
    const start = new Date(2026, 11, 25, 9, 5)
    expect(minTimeFor(['2026', '12', '25'], start, 'minute')).toBe('09:05:00')
    expect(minTimeFor(['2026', '12', '26'], start, 'minute')).toBe('00:00:00')
    // With hours as the finest field the minutes of start are dropped: 09:05 gives 09:00:00, so
    // the 9 o'clock hour itself stays on offer.
    expect(minTimeFor(['2026', '12', '25'], start, 'hour')).toBe('09:00:00')
    const { minDate, maxDate } = limits(start, NOW, 'minute')
    // The lower bound is start itself; the upper one is the end of the year ten years on, here
    // 2026 + 10 = 2036.
    expect([formatDate(minDate).f13, formatDate(maxDate).f13]).toEqual(['2026-12-25 09:05', '2036-12-31 23:59'])
  })

  it('a pick before start (a start moved later) is raised as start', () => {
    const { f, changes, props } = field({ start: '2026-12-25 09:05', defaultValue: '2026-12-25 09:05' })
    // Start moves past the value already shown, so opening must place the wheels on 12-28 14:30
    // rather than on 12-25 09:05.
    props.start = '2026-12-28 14:30'
    f.open()
    expect([f.state.dateValues, f.state.timeValues]).toEqual([
      ['2026', '12', '28'],
      ['14', '30'],
    ])
    // 08:00 on the 28th lies before 14:30 of the same day, so confirming raises start instead of
    // the picked time.
    f.state.timeValues = ['08', '00']
    f.confirm()
    expect(changes).toEqual(['2026-12-28 14:30'])
  })

  it('a later defaultValue fills an empty field but replaces neither a shown value nor a choice', () => {
    const empty = field({})
    expect(empty.f.state.dateStr).toBe('')
    empty.f.defaultChanged('2026-12-26 10:00')
    expect(empty.f.state.dateStr).toBe('2026-12-26 10:00')
    empty.f.defaultChanged('2026-12-27 10:00')
    expect(empty.f.state.dateStr).toBe('2026-12-26 10:00')
  })

  it('cancel closes the pickers without a change', () => {
    const { f, changes } = field({ defaultValue: '2026-12-25 09:05' })
    f.open()
    f.cancel()
    expect([f.state.show, changes, f.state.dateStr]).toEqual([false, [], '2026-12-25 09:05'])
  })

  it.each([
    ['minute', '2026-12-25 09:05'],
    ['hour', '2026-12-25 09:00'],
    ['day', '2026-12-25'],
  ])('with fields %s the value reads %s', (fields, text) => {
    expect(valueText(NOW, fields as 'minute')).toBe(text)
  })
})

describe('<ReDateTimePicker>', () => {
  it('shows the default, opens the date and time pickers on a tap, and raises change on confirm', async () => {
    const w = mount(ReDateTimePicker, {
      props: { fields: 'minute', start: '2026-12-25 09:05', defaultValue: '2026-12-25 09:05' },
      attachTo: document.body,
    })
    expect(w.find('.re-date-time-picker__text').text()).toBe('2026-12-25 09:05')
    await w.find('.re-date-time-picker__line').trigger('click')
    // A zero timeout runs after the pending promise callbacks, which gives the popup time to
    // render into the document.
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelectorAll('.van-picker-group__tab-title').length).toBe(2)
    const buttons = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')]
    expect(buttons[0]?.textContent).toBe('下一步')
    // The first tap only moves from the date tab to the time tab; the button found after it is the
    // one that confirms.
    buttons[0].click()
    await new Promise((r) => setTimeout(r, 0))
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await new Promise((r) => setTimeout(r, 0))
    expect(w.emitted('change')).toEqual([['2026-12-25 09:05']])
    w.unmount()
  })

  it('shows the placeholder without a value', () => {
    const w = mount(ReDateTimePicker, { props: {} })
    expect(w.find('.re-date-time-picker__text').text()).toBe('请选择时间')
  })
})
