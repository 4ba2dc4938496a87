// The rows of a paged list, drawn a page at a time: each run of PAGE_SIZE rows is one PagedRows
// with its own render. Appending a page adds one and leaves those already drawn alone (their rows
// and the list's slots object are the same), so an append costs the same at row 500 as at row
// 10; a run redraws by itself when a row in it is replaced or something its rows read changes.
import { defineComponent, type PropType, type VNode, type VNodeArrayChildren } from 'vue'
import { PAGE_SIZE, type PagedList } from '@/common/paging'

/** The list's slots: the object itself, which stays the same from one render to the next. */
export type ListSlots = { default?: (props: { item: never; index: number }) => unknown }

/**
 * Cuts the rows into runs of `size`, reusing each run of the last cut whose rows are the same
 * records: a run's identity changes only when a row in it does.
 */
export function runsOf<T>(rows: readonly T[], last: readonly (readonly T[])[], size = PAGE_SIZE): (readonly T[])[] {
  const runs: (readonly T[])[] = []
  for (let from = 0; from < rows.length; from += size) {
    const n = Math.min(size, rows.length - from)
    const before = last[runs.length]
    let same = before !== undefined && before.length === n
    for (let i = 0; same && i < n; i++) same = before![i] === rows[from + i]
    runs.push(same ? before! : rows.slice(from, from + n))
  }
  return runs
}

/** Puts `change(row)` in the place of each row; rows it returns as they are keep their cards as drawn. */
export function updateRows<T>(paged: Pick<PagedList<T>, 'list'>, change: (row: T) => T): void {
  paged.list = paged.list.map(change)
}

export const PagedRows = defineComponent({
  name: 'PagedRows',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    /** The index of the first row in the list. */
    from: { type: Number, required: true },
    /** The list's slots: the default one draws a row, as the page last drew it. */
    slots: { type: Object as PropType<ListSlots>, required: true },
  },
  setup(props) {
    return () => {
      const out: VNodeArrayChildren = []
      props.rows.forEach((item, i) => {
        const nodes = (props.slots.default?.({ item: item as never, index: props.from + i }) ?? []) as VNode[]
        // A row of one element stands as it is: no fragment and its two anchors per row.
        out.push(nodes.length === 1 ? nodes[0]! : nodes)
      })
      return out
    }
  },
})
