/*
 * Exercises the schedule from raw records to drawn rows. One tree of work items is read once and
 * shared by the cases, which mount it, tap rows by title and compare a short text for each visible
 * row. The last case feeds the reader damaged input directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ReScheduleTree from '@/components/re-list-child-item/ReScheduleTree.vue'
import ReListChildItem from '@/components/re-list-child-item/ReListChildItem.vue'
import { readWorkItems, rowLook } from '@/components/re-list-child-item/schedule'

const item = (name: string, list: unknown[] = []) => ({ name, startTime: '2026/1/1', endTime: '2026/2/1', workDay: 31, list })
/**
 * Four levels deep on purpose: the items below 第一层 are one level more than the tree draws, which
 * the third-level case relies on.
 */
const TREE = readWorkItems([
  item('主体结构', [item('一至十层结构', [item('第一层', [item('柱'), item('梁')]), item('第二层')]), item('十一层至屋面结构')]),
  item('竣工验收'),
])

/**
 * Sums up each visible row as title|tag shape|arrow, such as `主体结构|is-default|>`. The shape is
 * `none` without a tag, and the last part is empty without an arrow. Hidden rows are filtered out
 * because a closed branch may still be in the document.
 */
const rows = (w: VueWrapper) =>
  w.findAll('.re-list-child-item__row').filter((r) => r.isVisible()).map((r) => {
    const tag = r.find('.re-list-child-item__tag')
    const shape = tag.exists() ? (tag.classes().find((c) => c.startsWith('is-')) ?? '') : 'none'
    return `${r.find('.re-list-child-item__title').text()}|${shape}|${r.find('.re-list-child-item__arrow').exists() ? '>' : ''}`
  })
/**
 * Taps the first row whose text contains the title, hidden ones included, so titles in the tree
 * must not contain one another.
 */
const tap = (w: VueWrapper, title: string) => w.findAll('.re-list-child-item__row').find((r) => r.text().includes(title))!.trigger('click')

let w: VueWrapper
// The optional call covers cases that run before anything was mounted; unmounting also takes the
// attached tree out of the document.
afterEach(() => w?.unmount())

describe('schedule rows', () => {
  it('starts closed; opening a top row shows square tags, opening one of those round tags', async () => {
    w = mount(ReScheduleTree, { props: { items: TREE }, attachTo: document.body })
    expect(rows(w)).toEqual(['主体结构|is-default|>', '竣工验收|is-default|'])
    await tap(w, '主体结构')
    expect(rows(w)).toEqual(['主体结构|is-default|>', '一至十层结构|is-redRectangle|>', '十一层至屋面结构|is-redRectangle|', '竣工验收|is-default|'])
    await tap(w, '一至十层结构')
    // Positions 2 and 3 are the children just opened, after the top row and the second-level row
    // that holds them.
    expect(rows(w).slice(2, 4)).toEqual(['第一层|is-grayPoint|>', '第二层|is-grayPoint|'])
  })

  it('a third-level row with sub-items shows its arrow but opens onto nothing; a leaf changes nothing', async () => {
    w = mount(ReScheduleTree, { props: { items: TREE }, attachTo: document.body })
    await tap(w, '主体结构')
    await tap(w, '一至十层结构')
    const before = rows(w)
    await tap(w, '第一层')
    // Two taps that must change nothing: one row has sub-items but sits on the last drawn level,
    // the other has none.
    await tap(w, '竣工验收')
    expect(rows(w)).toEqual(before)
  })

  it('opens and closes each row on its own, a closed parent keeping its children\'s state', async () => {
    w = mount(ReScheduleTree, { props: { items: TREE }, attachTo: document.body })
    await tap(w, '主体结构')
    await tap(w, '一至十层结构')
    await tap(w, '主体结构')
    expect(rows(w)).toHaveLength(2)
    await tap(w, '主体结构')
    // 一至十层结构 was not tapped again, so seeing its child proves that closing the parent left its
    // open state alone.
    expect(rows(w)).toContain('第一层|is-grayPoint|>')
  })

  it('the sample-data preview draws its top rows without a tag', () => {
    w = mount(ReScheduleTree, { props: { items: TREE, topTag: false }, attachTo: document.body })
    expect(rows(w)).toEqual(['主体结构|none|>', '竣工验收|none|'])
    expect(rowLook(1, { topTag: false }).backgroundColor).toBe('#4F597B')
  })

  it('a row shows its period and working days, and reports each toggle', async () => {
    w = mount(ReListChildItem, { props: { title: '桩基施工', startTime: '2025/4/21', endTime: '2025/7/15', workDay: 86, showArrow: true } })
    expect(w.findAll('.re-list-child-item__period span').map((s) => s.text())).toEqual(['2025/4/21-2025/7/15', '86个工作日'])
    await w.find('.re-list-child-item__row').trigger('click')
    await w.find('.re-list-child-item__row').trigger('click')
    // The event carries the new state, so two taps give true and then false.
    expect(w.emitted('toggle')).toEqual([[true], [false]])
  })
})

describe('reading the schedule', () => {
  it('keeps texts as received, reads numbers, skips what is not a work item', () => {
    // The null in the inner list and the bare 'x' are skipped, not turned into empty items. Within
    // a kept record a null or missing text becomes '', '137' becomes 137 and a missing number
    // becomes 0.
    expect(readWorkItems([{ name: '基础', startTime: '2025/3/1', endTime: null, workDay: '137', list: [null, { name: '土方' }] }, 'x'])).toEqual([
      {
        name: '基础',
        startTime: '2025/3/1',
        endTime: '',
        workDay: 137,
        list: [{ name: '土方', startTime: '', endTime: '', workDay: 0, list: [] }],
      },
    ])
    expect(readWorkItems(undefined)).toEqual([])
  })
})
