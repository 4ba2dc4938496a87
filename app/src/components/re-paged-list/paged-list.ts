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
 * next page (the paged-list rule asks only in state 0). A page that arrives while the marker stays
 * in view (a short list on a tall screen) asks for the next one too; a failed page does not, so a
 * failure never turns into a loop of requests: the footer's tap or the next scroll asks again.
 */
export function createReachBottom(list: ListState, loadMore: () => unknown) {
  let visible = false
  const ask = () => {
    if (list.loadingState === 0) void loadMore()
  }
  return {
    /** The marker entered (true) or left (false) the view. */
    seen(nowVisible: boolean) {
      const entering = nowVisible && !visible
      visible = nowVisible
      if (entering) ask()
    },
    /** A page has been applied (the loading state changed). */
    settled() {
      if (visible && !list.failed) ask()
    },
  }
}
