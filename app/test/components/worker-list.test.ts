/*
 * Mounts the worker search list over a real paged list and checks how its cards are drawn. One
 * test grows the list from 10 to 30 records and watches that cards already shown are left alone,
 * by their vnodes and by the number of calls to the lines function. The other fires image errors
 * by hand to follow the fallback picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPagedList } from '@/common/paging'
import WorkerSearchList from '@/pages/personManage/WorkerSearchList.vue'
import { DEFAULT_PHOTO } from '@/pages/personManage/worker-search'

type Row = { photo: string; name: string }
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ photo: `https://public.test/media/worker/${from + i}.svg`, name: `工人${from + i}` }))

/** What each card was last drawn from: a card drawn again is drawn from a new vnode. */
const drawnFrom = (cards: Element[]) => cards.map((el) => (el as Element & { __vnode?: unknown }).__vnode)

describe('the worker cards of a growing list', () => {
  it('draws the cards already shown once: appending a page updates none of them', async () => {
    const pages = [rows(0, 10), rows(10, 10), rows(20, 10)]
    // Pages are numbered from 1, the array from 0. The total of 30 keeps the list open until the
    // third page is in.
    const records = createPagedList<Row>(async (i) => ({ rows: pages[i - 1]!, totalRows: 30 }))
    const lines = vi.fn((w: Row): Array<[string, string]> => [['姓名', w.name]])
    const wrapper = mount(WorkerSearchList<Row>, { props: { records, lines } })
    await records.restart()
    await nextTick()
    const first = wrapper.findAll('.card').map((c) => c.element)
    const from = drawnFrom(first)
    for (const more of [2, 3]) {
      await records.loadMore()
      await nextTick()
      expect(wrapper.findAll('.card')).toHaveLength(more * 10)
    }
    expect(drawnFrom(first)).toEqual(from)
    // Each record's lines were made once, the first time its card was drawn.
    expect(lines).toHaveBeenCalledTimes(30)
    expect(wrapper.findAll('.card__value').at(-1)!.text()).toBe('工人29')
  })

  it('puts the default picture in place of a photo that fails to load, once', async () => {
    const records = createPagedList<Row>(async () => ({ rows: rows(0, 2), totalRows: 2 }))
    const wrapper = mount(WorkerSearchList<Row>, { props: { records, lines: (w: Row) => [['姓名', w.name]] } })
    await records.restart()
    await nextTick()
    const [broken, fine] = wrapper.findAll('.card__photo').map((w) => w.element as HTMLImageElement)
    // Fired on the image itself, as error events do not bubble.
    broken!.dispatchEvent(new Event('error'))
    // The src property reads back as an absolute address, so the path is looked for inside it.
    expect(broken!.src).toContain(DEFAULT_PHOTO)
    expect(fine!.src).toBe('https://public.test/media/worker/1.svg')
    // The default picture failing too is left as it is: no loop of loads.
    broken!.src = `https://public.test${DEFAULT_PHOTO}`
    broken!.dispatchEvent(new Event('error'))
    expect(broken!.src).toBe(`https://public.test${DEFAULT_PHOTO}`)
  })
})
