/*
 * Checks that the search field raises its event only from the icon, with the text exactly as
 * typed. No case trims or normalises the value, so blanks and the empty text count as valid
 * searches.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReSearch from '@/components/re-search/ReSearch.vue'

describe('<ReSearch>', () => {
  it('hands the text as typed, blanks included, on each icon tap, and keeps it in the field', async () => {
    const w = mount(ReSearch)
    const input = w.find('input')
    await input.setValue('  塔吊 1号 ')
    const icon = w.find('.re-search__icon')
    await icon.trigger('click')
    await icon.trigger('click')
    // Two taps on unchanged text give two events; repeats are not merged.
    expect(w.emitted('reSearch')).toEqual([['  塔吊 1号 '], ['  塔吊 1号 ']])
    expect((input.element as HTMLInputElement).value).toBe('  塔吊 1号 ')
  })

  it('hands the empty text with an empty field', async () => {
    const w = mount(ReSearch)
    await w.find('.re-search__icon').trigger('click')
    expect(w.emitted('reSearch')).toEqual([['']])
  })

  it('raises nothing while typing or on the keyboard confirm key', async () => {
    const w = mount(ReSearch)
    const input = w.find('input')
    await input.setValue('张')
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keyup', { key: 'Enter' })
    await input.trigger('change')
    // `emitted` gives undefined for an event that was never raised, not an empty list.
    expect(w.emitted('reSearch')).toBeUndefined()
    expect(input.attributes('placeholder')).toBeUndefined()
  })
})
