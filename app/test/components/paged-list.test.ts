/*
 * Exercises paged lists at four levels: the footer view chosen from a list's state, the cutting of
 * rows into runs, the reach-bottom logic on its own, and the mounted component. The last two feed
 * createPagedList from a queue of scripted answers and compare the page numbers recorded with the
 * requests expected. Reach-bottom is driven by hand: seen() reports whether the end is in view,
 * and settled(), called once a load is over, tells whether to measure again. The component tests
 * stub IntersectionObserver, so no report arrives unless a test delivers it.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPagedList, EMPTY_IMAGE, RETRY_TEXT, type PageAnswer } from '@/common/paging'
import RePagedList from '@/components/re-paged-list/RePagedList.vue'
import { createReachBottom, footerView } from '@/components/re-paged-list/paged-list'
import { runsOf } from '@/components/re-paged-list/paged-rows'

/**
 * A zero timeout runs after the promise callbacks already queued, so a scripted answer has passed
 * through the whole chain of awaits by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
/**
 * Row texts carry their position: rows(25, 10) runs from "row 25" to "row 34", so neighbouring
 * pages never share a row.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => `row ${from + i}`)

/** Answers page by page from a script: an answer, undefined (no usable answer) or an error. */
function scripted(script: (PageAnswer<string> | undefined | Error)[]) {
  const asked: number[] = []
  const fetchPage = vi.fn(async (page: number) => {
    // Noted before the answer is looked up, so a request that fails is counted too.
    asked.push(page)
    // Each request uses up one entry. Past the end of the script, shift() gives undefined, which
    // reads as no usable answer, so an extra request still shows up in the recorded pages.
    const next = script.shift()
    if (next instanceof Error) throw next
    return next
  })
  return { asked, fetchPage }
}

describe('the paged-list footer', () => {
  // The first and last cases share loadingState 0: a failure replaces the usual text and is the
  // one case here that turns retry on.
  it.each([
    [{ loadingState: 0, failed: false }, { kind: 'text', text: '上拉显示更多', retry: false }],
    [{ loadingState: 1, failed: false }, { kind: 'text', text: '加载中...', retry: false }],
    [{ loadingState: 2, failed: false }, { kind: 'text', text: '没有更多数据了', retry: false }],
    [{ loadingState: 3, failed: false }, { kind: 'empty', image: EMPTY_IMAGE }],
    [{ loadingState: 0, failed: true }, { kind: 'text', text: RETRY_TEXT, retry: true }],
  ] as const)('%j draws %j', (state, view) => {
    expect(footerView(state)).toEqual(view)
  })
})

describe('the runs a paged list is drawn in', () => {
  const a = rows(0, 25)
  // 25 rows cut by 10 give runs of 10, 10 and 5; each case below passes these as the runs drawn
  // before.
  const first = runsOf(a, [], 10)
  // With 10 rows appended, the 35 rows make runs of 10, 10, 10 and 5. The third was short (rows 20
  // to 24) and is now filled up, so it is new, and the fourth had no predecessor. Row 13 lies in
  // the second run, so replacing it leaves the first and third alone.
  it.each([
    ['a page appended: the runs drawn stay, one is added', [...a, ...rows(25, 10)], [true, true, false, false]],
    ['a row replaced: its run only is new', a.map((r, i) => (i === 13 ? `${r}*` : r)), [true, false, true]],
    ['page 1 anew (the pull-down): one new run', rows(100, 10), [false]],
    ['the same rows in a new array: every run stays', [...a], [true, true, true]],
  ])('%s', (_, next, kept) => {
    const runs = runsOf(next, first, 10)
    expect(runs.flat()).toEqual(next)
    // Compared by identity, since an equal copy would pass a comparison of contents and hide that
    // a run was rebuilt.
    expect(runs.map((r, i) => r === first[i])).toEqual(kept)
  })
  it('cuts runs of the size asked, the last one short', () => {
    expect(first.map((r) => r.length)).toEqual([10, 10, 5])
  })
})

describe('reach-bottom', () => {
  it('asks when the end comes into view, again after a page while it stays, never after a failure', async () => {
    const { asked, fetchPage } = scripted([{ rows: rows(0, 10), totalRows: 30 }, { rows: rows(10, 10), totalRows: 30 }, new Error('offline')])
    const list = createPagedList(fetchPage)
    const reach = createReachBottom(list, () => list.loadMore())
    await list.restart()
    reach.seen(true)
    reach.seen(true) // still in view: no second request for the same page
    await flush()
    expect(reach.settled()).toBe(true) // page 2 arrived while the end was in view: measure again
    // After settled() returned true, the same report counts as a fresh one and asks for page 3,
    // which the script fails.
    reach.seen(true) // still in view
    await flush()
    expect(asked).toEqual([1, 2, 3])
    expect(list.failed).toBe(true)
    expect(reach.settled()).toBe(false) // a failed page is not measured again
    reach.seen(true)
    await flush()
    expect(asked).toEqual([1, 2, 3])
    reach.seen(false)
    reach.seen(true) // scrolled away and back: asks again
    // The request is recorded as it is sent, so this needs no flush first.
    expect(asked).toEqual([1, 2, 3, 3])
  })

  it.each([
    ['before the end was first measured', 'unmeasured'],
    ['with the end in view', 'in view'],
    ['after a restart emptied a list whose end was out of view', 'restarted'],
  ] as const)('a first page that failed %s is not asked again by the next report of the end in view', async (_n, before) => {
    const script = [new Error('offline'), { rows: rows(0, 10), totalRows: 30 }]
    // The restarted case loads one good page before the failing one, so it needs an extra answer
    // in front.
    if (before === 'restarted') script.unshift({ rows: rows(0, 10), totalRows: 30 })
    const { asked, fetchPage } = scripted(script)
    const list = createPagedList(fetchPage)
    const reach = createReachBottom(list, () => list.loadMore())
    if (before === 'restarted') {
      await list.restart()
      reach.settled()
      reach.seen(false) // a full page: the end is below the view
      // Drops the request of the preparing load, so that all three cases expect the same page
      // numbers from here on.
      asked.length = 0
    }
    // Not awaited yet: the "in view" case has to report while page 1 is still loading.
    const first = list.restart()
    if (before === 'in view') reach.seen(true)
    await first
    expect(reach.settled()).toBe(false)
    reach.seen(true) // the empty list's end, reported after the failure
    await flush()
    expect(asked).toEqual([1])
    reach.seen(false)
    reach.seen(true) // scrolled away and back: asks again
    await flush()
    // The retry asks for page 1, not page 2, because no page has arrived since the restart.
    expect(asked).toEqual([1, 1])
  })

  it('asks nothing more when the page it asked for pushed the end out of view', async () => {
    const { asked, fetchPage } = scripted([{ rows: rows(0, 10), totalRows: 30 }, { rows: rows(10, 10), totalRows: 30 }])
    const list = createPagedList(fetchPage)
    const reach = createReachBottom(list, () => list.loadMore())
    const first = list.restart()
    reach.seen(true) // the empty list's end is in view while page 1 loads
    await first
    // The report made during the load sent nothing itself, but it still counts as the end being in
    // view, so a new measurement is wanted.
    expect(reach.settled()).toBe(true)
    reach.seen(false) // page 1 drawn: the end is below the view
    await flush()
    expect(asked).toEqual([1])
  })
})

describe('RePagedList', () => {
  it('after a failed first page a tap on the footer asks again and draws the rows', async () => {
    // Gains one entry for each observer constructed; the check near the end expects a single one
    // across the failure and the retry.
    const observed: ((entries: { isIntersecting: boolean; target: Element }[]) => void)[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
          observed.push(cb)
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
    // Three rows of a total of three: the retry also finishes the list, which is why the footer
    // then says that there is no more.
    const { asked, fetchPage } = scripted([new Error('offline'), { rows: rows(0, 3), totalRows: 3 }])
    const list = createPagedList(fetchPage)
    await list.restart()
    const wrapper = mount(RePagedList, {
      props: { list },
      slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)) },
    })
    expect(wrapper.findAll('.row')).toHaveLength(0)
    const footer = wrapper.get('button.re-paged-list__retry')
    expect(footer.text()).toBe(RETRY_TEXT)
    await footer.trigger('click')
    // The flush lets the answer arrive; the tick after it lets Vue draw the rows.
    await flush()
    await nextTick()
    expect(asked).toEqual([1, 1])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows(0, 3))
    expect(wrapper.text()).toContain('没有更多数据了')
    expect(observed).toHaveLength(1)
    wrapper.unmount()
    vi.unstubAllGlobals()
  })

  it('drops a report of the end in view that was measured before the page it waited for was drawn', async () => {
    let report: ((entries: { isIntersecting: boolean; target: Element; time: number }[]) => void) | undefined
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
    const { asked, fetchPage } = scripted([{ rows: rows(0, 10), totalRows: 30 }, { rows: rows(10, 10), totalRows: 30 }])
    const list = createPagedList(fetchPage)
    // Left pending so that the component is mounted over an empty list while page 1 is on its way.
    const first = list.restart()
    const wrapper = mount(RePagedList, {
      props: { list },
      slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)) },
    })
    const target = wrapper.get('.re-paged-list__marker').element
    // Measured while the list was still empty, delivered after page 1 was drawn.
    const early = performance.now() - 1
    await first
    await nextTick()
    // Taken at face value, this report would ask for page 2. Its time is earlier than the drawing
    // of page 1, so it has to be ignored.
    report!([{ isIntersecting: true, target, time: early }])
    report!([{ isIntersecting: false, target, time: performance.now() }])
    await flush()
    expect(asked).toEqual([1])
    // The same report with a current time does count, which shows that the age of the first one
    // made the difference.
    report!([{ isIntersecting: true, target, time: performance.now() }]) // scrolled to the end
    await flush()
    expect(asked).toEqual([1, 2])
    wrapper.unmount()
    vi.unstubAllGlobals()
  })
})
