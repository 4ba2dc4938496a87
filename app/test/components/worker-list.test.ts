import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPagedList } from '@/common/paging'
import WorkerSearchList from '@/pages/personManage/WorkerSearchList.vue'

type Row = { photo: string; name: string }
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ photo: '', name: `工人${from + i}` }))

describe('the worker cards of a growing list', () => {
  it('draws the cards already shown once: appending a page updates none of them', async () => {
    const pages = [rows(0, 10), rows(10, 10), rows(20, 10)]
    const records = createPagedList<Row>(async (i) => ({ rows: pages[i - 1]!, totalRows: 30 }))
    const lines = vi.fn((w: { photo: string }): Array<[string, string]> => [['姓名', (w as Row).name]])
    let cardUpdates = 0
    const wrapper = mount(WorkerSearchList, {
      props: { records, lines },
      global: { mixins: [{ updated(this: { $options: { __name?: string } }) { if (this.$options.__name === 'WorkerCard') cardUpdates++ } }] },
    })
    await records.restart()
    await nextTick()
    for (const more of [2, 3]) {
      await records.loadMore()
      await nextTick()
      expect(wrapper.findAll('.card')).toHaveLength(more * 10)
    }
    expect(cardUpdates).toBe(0)
    // Each record's lines were made once, the first time its card was drawn.
    expect(lines).toHaveBeenCalledTimes(30)
    expect(wrapper.findAll('.card__value').at(-1)!.text()).toBe('工人29')
  })
})
