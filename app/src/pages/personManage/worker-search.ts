// The keyword-searched, paged worker lists of the roster and the attendance records: one search
// rule (the typed text as keyword, the list restarted at page 1) over the one paged-list rule.
import { reactive } from 'vue'
import type { PageEnv } from '@/page'
import type { PlatformPath } from '@velmora/contract'
import { PAGE_SIZE, createPagedList, type PageAnswer } from '@/common/paging'
import { createLatest } from '@/common/latest'

/** The picture of a worker without a photo. */
export const DEFAULT_PHOTO = '/static/img/driver.png'

export function photoOf(headImage: string): string {
  return headImage.trim() ? headImage : DEFAULT_PHOTO
}

export interface WorkerSearchOptions<T> {
  path: PlatformPath
  /** Reads the page from the answer; `current` is false for an answer to an earlier request. */
  read(body: Record<string, unknown>, current: boolean): PageAnswer<T>
}

export function createWorkerSearch<T>(env: PageEnv, opts: WorkerSearchOptions<T>) {
  const state = reactive({ searchParam: '' })
  // The paged list drops pages of an earlier search itself; the ticket tells `read` whether the
  // answer is still the latest, for what it carries beside the page (head figures).
  const latest = createLatest()
  const records = createPagedList<T>((pageIndex) => {
    const ticket = latest.next()
    return env
      .request(opts.path, { proId: env.session.projectId, keyword: state.searchParam, pageIndex, pageSize: PAGE_SIZE }, { failToast: true })
      .then((body) => opts.read(body, latest.isCurrent(ticket)))
  })

  /** The search bar's event: the text as typed (also empty: every worker again) from page 1. */
  function reSearch(text: string) {
    state.searchParam = text
    void records.restart()
  }

  return { state, records, reSearch }
}
