// The one paged-list rule every paged page uses.
//
// Pages of PAGE_SIZE rows are requested by index from 1. The loading state drives the footer:
//   0 more may follow, 1 loading, 2 no more, 3 empty.
// First page: it becomes the list; state 3 when totalRows is 0, 2 when totalRows ≤ PAGE_SIZE, else 0.
// Later page: dropped with state 2 when the list already holds totalRows entries, else appended
// with state 0 (so the end of a long list is found by one more request).
// loadMore requests the next page only in state 0. restart empties the list and starts at page 1;
// refresh (the pull-down) asks for page 1 too but keeps the rows shown until it arrives. Answers
// that belong to an earlier restart or refresh are ignored.
// A page that gets no answer (failure, or the client never completes) leaves the list as it was;
// on failure the state returns to 0, the page index steps back and `failed` is set, so the next
// loadMore (or retry, for the footer's tap) asks again. A refresh without an answer puts the list
// back as the last answer (or failure) left it: the rows shown stay and scrolling goes on from there.
// Rows are kept as they came, not made reactive (a long list would carry a proxy and its trackers
// per record): the list is replaced, never changed in place, and a row that changes is a new
// record in its place (`updateRows`, components/re-paged-list/paged-rows.ts), so only its card is
// drawn again.
import { shallowReactive } from 'vue'
import { asList, asNumber, asRecord } from './read'

export const PAGE_SIZE = 10

export type LoadingState = 0 | 1 | 2 | 3

export const footerTexts: Record<0 | 1 | 2, string> = {
  0: '上拉显示更多',
  1: '加载中...',
  2: '没有更多数据了',
}

/** The footer after a page got no answer: a tap asks again (an empty list cannot be scrolled). */
export const RETRY_TEXT = '加载失败，点击重试'

/** A page opened without the record it shows (an address without its data). */
export const RECORD_MISSING = '记录不存在'

/** The picture shown for the empty state (3). */
export const EMPTY_IMAGE = '/static/img/noData.png'

export interface PageAnswer<T> {
  rows: T[]
  totalRows: number
}

/**
 * Reads a page answer from an envelope read as a record (`env.request`): `rows` and `totalRows`
 * at its top, or inside `entity` where the server puts them there.
 */
export function readPage<T = Record<string, unknown>>(body: Record<string, unknown>, where: 'top' | 'entity' = 'top'): PageAnswer<T> {
  const src = where === 'entity' ? asRecord(body.entity) : body
  return { rows: asList<T>(src.rows), totalRows: asNumber(src.totalRows) }
}

/** Fetches one page; resolves undefined (or rejects) when there is no usable answer. */
export type FetchPage<T> = (pageIndex: number) => Promise<PageAnswer<T> | undefined>

export interface PagedList<T> {
  list: T[]
  loadingState: LoadingState
  /** The index of the page last requested. */
  pageIndex: number
  /** The last request got no answer (transport failure or no usable answer). */
  failed: boolean
  /** Empties the list and loads page 1. */
  restart(): Promise<void>
  /** Loads page 1 anew, keeping the rows shown until it arrives (the pull-down). */
  refresh(): Promise<void>
  /** Loads the next page, only in state 0. */
  loadMore(): Promise<void>
  /** After a failed page: asks for it again (the footer's tap); otherwise does nothing. */
  retry(): Promise<void>
}

/** Applies one page answer to a list: the rule above as a pure function. */
export function mergePage<T>(list: readonly T[], pageIndex: number, answer: PageAnswer<T>): { list: T[]; loadingState: LoadingState } {
  const rows = Array.isArray(answer.rows) ? answer.rows : []
  const total = Number.isFinite(answer.totalRows) ? answer.totalRows : 0
  if (pageIndex <= 1) {
    return { list: [...rows], loadingState: total <= 0 ? 3 : total <= PAGE_SIZE ? 2 : 0 }
  }
  if (list.length >= total) return { list: [...list], loadingState: 2 }
  return { list: [...list, ...rows], loadingState: 0 }
}

type Settled = Pick<PagedList<unknown>, 'pageIndex' | 'loadingState' | 'failed'>

export function createPagedList<T>(fetchPage: FetchPage<T>): PagedList<T> {
  let generation = 0
  /** Where the last answer (or failure) left the list: what a refresh without an answer returns to. */
  let settled: Settled = { pageIndex: 0, loadingState: 0, failed: false }

  async function load(pageIndex: number, keep = false) {
    const mine = ++generation
    state.pageIndex = pageIndex
    state.loadingState = 1
    state.failed = false
    let answer: PageAnswer<T> | undefined
    try {
      answer = await fetchPage(pageIndex)
    } catch {
      answer = undefined
    }
    if (mine !== generation) return
    if (!answer) {
      Object.assign(state, keep ? settled : { pageIndex: pageIndex - 1, loadingState: 0, failed: true })
    } else {
      const merged = mergePage(state.list as T[], pageIndex, answer)
      state.list = merged.list
      state.loadingState = merged.loadingState
    }
    settled = { pageIndex: state.pageIndex, loadingState: state.loadingState, failed: state.failed }
  }

  const state = shallowReactive({
    list: [] as T[],
    loadingState: 0 as LoadingState,
    pageIndex: 0,
    failed: false,
    restart(): Promise<void> {
      state.list = []
      // Emptied: a refresh that overtakes this load and gets no answer leaves the failed first page.
      settled = { pageIndex: 0, loadingState: 0, failed: true }
      return load(1)
    },
    refresh(): Promise<void> {
      return load(1, true)
    },
    loadMore(): Promise<void> {
      if (state.loadingState !== 0) return Promise.resolve()
      return load(state.pageIndex + 1)
    },
    retry(): Promise<void> {
      return state.failed ? state.loadMore() : Promise.resolve()
    },
  }) as PagedList<T>
  return state
}
