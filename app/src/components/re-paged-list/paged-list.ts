// What the paged-list control decides, kept apart from its view: the footer it draws and when the
// end of the list asks for the next page.
import { EMPTY_IMAGE, RETRY_TEXT, footerTexts, type PagedList } from '@/common/paging'

export type FooterView =
  | { kind: 'empty'; image: string }
  | { kind: 'text'; text: string; /** A tap asks again. */ retry: boolean }

type ListState = Pick<PagedList<unknown>, 'loadingState' | 'failed'>

export function footerView(list: ListState): FooterView {
  if (list.loadingState === 3) return { kind: 'empty', image: EMPTY_IMAGE }
  if (list.failed && list.loadingState === 0) return { kind: 'text', text: RETRY_TEXT, retry: true }
  return { kind: 'text', text: footerTexts[list.loadingState], retry: false }
}

/**
 * Reach-bottom from the visibility of a marker under the last row. Entering the view asks for the
 * next page (the paged-list rule asks only in state 0). Each page drawn moves the marker: it is
 * measured again (`settled` says so), and the fresh report asks for the next page only if the
 * marker is still in view (a short list on a tall screen); reports made before the page was drawn
 * are the view's to drop. A failed page does not ask, so a failure never turns into a loop of
 * requests: the footer's tap or the next scroll asks again. The report that follows a failure
 * (the first one of a list that failed before it was measured, or the one of a list emptied by a
 * restart that failed) is no scroll: only the marker leaving the view and coming back asks.
 */
export function createReachBottom(list: ListState, loadMore: () => unknown) {
  let visible = false
  /** The marker moved since the last report. */
  let stale = false
  /** The last page failed and the marker has not left the view since. */
  let held = list.failed
  const ask = () => {
    if (list.loadingState === 0) void loadMore()
  }
  return {
    /** The marker entered (true) or left (false) the view, or was measured again. */
    seen(nowVisible: boolean) {
      if (!nowVisible) held = false
      const asks = nowVisible && !held && (!visible || stale)
      visible = nowVisible
      stale = false
      if (asks) ask()
    },
    /** A page has been applied and drawn: true when the marker must be measured again (then call `seen`). */
    settled(): boolean {
      held = list.failed
      stale = !list.failed
      return stale
    },
  }
}
