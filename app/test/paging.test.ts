/*
 * Checks the paged list behind the scrolling pages, from the pure functions that merge and read an
 * answer up to the stateful list with its restart, loadMore, refresh and retry. The loading states
 * are 0 when more may follow, 1 while a page is in flight, 2 at the end and 3 for an empty list.
 * Races are played out with a fetcher whose promises the test settles by hand, in whatever order
 * it needs; plain walks use a server that answers at once. Rows are mostly plain numbers, so a
 * wrong page shows up as wrong values.
 */
import { describe, expect, it } from 'vitest'
import { effect, isReactive } from 'vue'
import { createPagedList, footerTexts, mergePage, PAGE_SIZE, readPage, type PageAnswer } from '@/common/paging'
import { updateRows } from '@/components/re-paged-list/paged-rows'

/**
 * Takes a start and a count, not an end: rows(10, 3) is 10, 11, 12.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A zero timeout runs after the promise callbacks already queued, so the list has finished
 * handling a settled answer when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** A fetcher whose answers the test releases by hand. */
function scripted<T>() {
  // An entry is pushed as soon as fetchPage is called, since a promise runs its executor
  // synchronously. The index is therefore the order of the requests, and calls[0] can be used
  // right after an unawaited restart.
  const calls: { page: number; resolve: (a: PageAnswer<T> | undefined) => void; reject: (e: Error) => void }[] = []
  const fetchPage = (page: number) =>
    new Promise<PageAnswer<T> | undefined>((resolve, reject) => void calls.push({ page, resolve, reject }))
  return { calls, fetchPage }
}

type Call = ReturnType<typeof scripted<number>>['calls'][0]

/** The two ways a page gets no answer. */
const NO_ANSWER: [string, (c: Call) => void][] = [
  ['rejects', (c) => c.reject(new Error('offline'))],
  ['has no answer', (c) => c.resolve(undefined)],
]

/** Page 1 of a list of `total` rows shown, page 2 asked for. */
async function page2Asked(total: number) {
  // The calls are not awaited, because their promises wait for answers that the test has yet to
  // give. On return calls[1] is pending; total must exceed 10, or the list would be complete and
  // loadMore would ask for nothing.
  const s = scripted<number>()
  const p = createPagedList(s.fetchPage)
  void p.restart()
  s.calls[0].resolve({ rows: rows(0, 10), totalRows: total })
  await flush()
  void p.loadMore()
  return { s, p }
}

/** A server holding `total` rows, answering any page at once. */
const server = (total: number) => async (page: number) => ({
  rows: rows((page - 1) * PAGE_SIZE, Math.max(0, Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE))),
  totalRows: total,
})

describe('mergePage', () => {
  // The total decides the state for page 1 alone. Ten held rows plus three make 13 of 13 and still
  // give state 0; the next answer finds the list complete, is dropped and gives state 2. That drop
  // keeps a server that repeats its last page from adding duplicates.
  it.each([
    ['first page, none at all', [], 1, { rows: [], totalRows: 0 }, [], 3],
    ['first page, fits in one', [], 1, { rows: rows(0, 10), totalRows: 10 }, rows(0, 10), 2],
    ['first page, more follow', [], 1, { rows: rows(0, 10), totalRows: 11 }, rows(0, 10), 0],
    ['first page replaces a held list', rows(50, 3), 1, { rows: [1], totalRows: 1 }, [1], 2],
    ['later page appended', rows(0, 10), 2, { rows: rows(10, 3), totalRows: 13 }, rows(0, 13), 0],
    ['later page when complete is dropped', rows(0, 13), 3, { rows: rows(10, 3), totalRows: 13 }, rows(0, 13), 2],
  ] as const)('%s', (_name, held, page, answer, list, state) => {
    // The table is readonly through as const, so the rows are copied into a mutable array to fit
    // the parameter's type.
    expect(mergePage(held, page, { rows: [...answer.rows], totalRows: answer.totalRows })).toEqual({ list, loadingState: state })
  })
})

describe('a paged list', () => {
  it('walks a list of 23 rows to its end with one extra request', async () => {
    const asked: number[] = []
    const fetch23 = server(23)
    // The comma expression notes the page number before handing the call on, so asked lists the
    // requests in order.
    const p = createPagedList((page) => (asked.push(page), fetch23(page)))
    await p.restart()
    expect([p.list.length, p.loadingState, footerTexts[p.loadingState as 0]]).toEqual([10, 0, '上拉显示更多'])
    await p.loadMore()
    await p.loadMore()
    expect([p.list.length, p.loadingState]).toEqual([23, 0])
    // Page 4 lies past the end: 23 - 30 is negative and is clamped to 0 rows. This empty answer is
    // the one that moves the state to 2.
    await p.loadMore()
    expect([p.list.length, p.loadingState, footerTexts[2]]).toEqual([23, 2, '没有更多数据了'])
    await p.loadMore()
    expect(asked).toEqual([1, 2, 3, 4])
  })

  it('shows the loading state while a page is in flight and asks nothing more meanwhile', async () => {
    const { s, p } = await page2Asked(30)
    expect(p.loadingState).toBe(1)
    // State 1 blocks the call, so several scroll events during one load cannot fetch page 2 twice.
    void p.loadMore()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2])
  })

  it.each([
    ['no more', 5, 2],
    ['empty', 0, 3],
  ])('does not request past the end in state %s', async (_n, total, state) => {
    const asked: number[] = []
    const p = createPagedList((page) => (asked.push(page), server(total)(page)))
    await p.restart()
    expect(p.loadingState).toBe(state)
    await p.loadMore()
    expect(asked).toEqual([1])
  })

  it('drops an answer that belongs to an earlier restart', async () => {
    const s = scripted<string>()
    const p = createPagedList(s.fetchPage)
    void p.restart()
    void p.restart()
    // The second restart is answered first, and the first restart's answer arrives late. It must
    // not replace the list although it too is a page 1.
    s.calls[1].resolve({ rows: ['new'], totalRows: 1 })
    await flush()
    s.calls[0].resolve({ rows: ['old'], totalRows: 1 })
    await flush()
    expect([p.list, p.loadingState, p.pageIndex]).toEqual([['new'], 2, 1])
  })

  it('drops a later page that arrives after a restart began', async () => {
    const s = scripted<string>()
    const p = createPagedList(s.fetchPage)
    void p.restart()
    s.calls[0].resolve({ rows: Array(10).fill('a'), totalRows: 20 })
    await flush()
    void p.loadMore()
    void p.restart()
    // A restart empties the list at once, before its answer is in; a refresh keeps the rows.
    expect(p.list).toEqual([])
    // The stale page 2 settles while the restart's own page is still pending, so an empty list
    // does not make it acceptable.
    s.calls[1].resolve({ rows: Array(10).fill('stale'), totalRows: 20 })
    s.calls[2].resolve({ rows: ['b'], totalRows: 1 })
    await flush()
    expect([p.list, p.loadingState]).toEqual([['b'], 2])
  })

  it.each(NO_ANSWER)('keeps the list and asks for the same page again when a page %s', async (_n, fail) => {
    const { s, p } = await page2Asked(25)
    fail(s.calls[1])
    await flush()
    // The state goes back to 0 instead of staying at 1, which would block further loading. The
    // page number has not advanced, so the next loadMore asks for page 2 again.
    expect([p.list.length, p.loadingState]).toEqual([10, 0])
    void p.loadMore()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 2])
  })
})

describe('a refresh (the pull-down)', () => {
  /** Two pages of a 25-row list shown, then a refresh under way. */
  async function refreshing() {
    const { s, p } = await page2Asked(25)
    s.calls[1].resolve({ rows: rows(10, 10), totalRows: 25 })
    await flush()
    // The promise is handed back unawaited inside the object, since it settles after the test has
    // answered calls[2].
    const done = p.refresh()
    return { s, p, done, call: s.calls[2] }
  }

  it('keeps the rows shown until page 1 arrives, then starts the list from it', async () => {
    const { s, p, done, call } = await refreshing()
    expect([call.page, p.list.length, p.loadingState]).toEqual([1, 20, 1])
    call.resolve({ rows: rows(100, 10), totalRows: 25 })
    await done
    // The page number returns to 1 along with the list; if it stayed at 2, the next loadMore would
    // ask for page 3 and leave out rows.
    expect([p.list, p.loadingState, p.pageIndex]).toEqual([rows(100, 10), 0, 1])
    void p.loadMore()
    expect(s.calls.at(-1)!.page).toBe(2)
  })

  it.each(NO_ANSWER)('that %s leaves the list as it was, and scrolling goes on from there', async (_n, fail) => {
    const { s, p, done, call } = await refreshing()
    fail(call)
    await done
    // failed stays false because there are still rows to show, and pageIndex stays 2 so that
    // scrolling continues with page 3.
    expect([p.list, p.loadingState, p.pageIndex, p.failed]).toEqual([rows(0, 20), 0, 2, false])
    void p.loadMore()
    expect(s.calls.at(-1)!.page).toBe(3)
  })

  it('that overtakes a restart and gets no answer leaves the failed first page, which the footer asks again', async () => {
    const s = scripted<number>()
    const p = createPagedList(s.fetchPage)
    void p.restart()
    // The refresh makes the restart's pending request outdated. Its ten rows are dropped even
    // though the refresh itself brought nothing, which leaves an empty list with failed set, and
    // retry then asks for page 1.
    const done = p.refresh()
    s.calls[1].reject(new Error('offline'))
    await done
    s.calls[0].resolve({ rows: rows(0, 10), totalRows: 25 })
    await flush()
    expect([p.list, p.loadingState, p.failed]).toEqual([[], 0, true])
    void p.retry()
    expect(s.calls.map((c) => c.page)).toEqual([1, 1, 1])
  })
})

describe('the rows of a paged list', () => {
  it('are the records as fetched, not reactive; a changed row is a new record in its place, and only the list is told', async () => {
    const records = [{ id: 1, on: false }, { id: 2, on: false }]
    const list = createPagedList(async () => ({ rows: records, totalRows: 2 }))
    await list.restart()
    // toBe compares identity, so it would fail if the list handed out a reactive proxy of the
    // record.
    expect(list.list[0]).toBe(records[0])
    expect(isReactive(list.list)).toBe(false)
    let runs = 0
    // The effect runs once on creation, and reading list.list subscribes it to that property. The
    // row update must then trigger exactly one more run.
    effect(() => {
      runs++
      void list.list
    })
    // Returning the same object leaves a row as it is; a change is a new object, so the fetched
    // record keeps its old value.
    updateRows(list, (r) => (r.id === 2 ? { ...r, on: true } : r))
    expect(runs).toBe(2)
    expect(list.list[0]).toBe(records[0])
    expect(list.list[1]).toEqual({ id: 2, on: true })
    expect(records[1]!.on).toBe(false)
  })
})

describe('readPage', () => {
  // A numeric string counts as a number, while rows that are no array become an empty list and an
  // unusable total becomes 0. A missing entity gives an empty page instead of an error.
  it.each([
    ['at the top', { rows: [1, 2], totalRows: 12 }, 'top', { rows: [1, 2], totalRows: 12 }],
    ['inside entity', { entity: { rows: [1], totalRows: '1' } }, 'entity', { rows: [1], totalRows: 1 }],
    ['missing or malformed', { rows: 'x', totalRows: 'NaN' }, 'top', { rows: [], totalRows: 0 }],
    ['no entity', {}, 'entity', { rows: [], totalRows: 0 }],
  ] as const)('reads rows and totalRows %s', (_name, body, where, answer) => {
    expect(readPage(body as Record<string, unknown>, where)).toEqual(answer)
  })
})
