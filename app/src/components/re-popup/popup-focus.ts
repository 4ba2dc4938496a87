// The keyboard rules of a pop-up, apart from its drawing: it takes the focus when it opens and gives
// it back when it closes, Tab and Shift+Tab go round inside it, Escape asks to close it, and in a
// picker's column the arrow keys move the choice.
import { nextTick, watch } from 'vue'

const PICKER_OPTION = '.van-picker-column__item'
const TABBABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * The elements of `box` that Tab stops on, in order; hidden ones (a closed part) are left out, and
 * of a picker's column only its chosen option (the arrows move within the column).
 */
export function tabStops(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.getClientRects().length > 0 && (!el.matches(PICKER_OPTION) || el.matches(`${PICKER_OPTION}--selected`)),
  )
}

/** Where Tab (or Shift+Tab) from `from` goes inside a pop-up with these stops: round from the last to the first. */
export function nextStop<T>(stops: readonly T[], from: T | null, back: boolean): T | undefined {
  if (stops.length === 0) return undefined
  const at = from === null ? -1 : stops.indexOf(from)
  if (at < 0) return back ? stops[stops.length - 1] : stops[0]
  return stops[(at + (back ? stops.length - 1 : 1)) % stops.length]
}

/**
 * Handles a key pressed inside the pop-up `box`: true when it was the pop-up's, and the event is then
 * consumed. `close` is asked on Escape.
 */
export function popupKey(e: KeyboardEvent, box: HTMLElement, close: () => void): boolean {
  if (e.key === 'Escape') {
    close()
  } else if (e.key === 'Tab') {
    const active = document.activeElement instanceof HTMLElement && box.contains(document.activeElement) ? document.activeElement : null
    const to = nextStop(tabStops(box), active === box ? null : active, e.shiftKey)
    ;(to ?? box).focus()
  } else if (!pickerKey(e)) {
    return false
  }
  e.preventDefault()
  e.stopPropagation()
  return true
}

/** In a picker's column (a list of options drawn as buttons): Enter or Space picks the option, the arrows pick the one beside it. */
function pickerKey(e: KeyboardEvent): boolean {
  const option = e.target instanceof HTMLElement && e.target.matches(PICKER_OPTION) ? e.target : null
  if (!option) return false
  let to: Element | null = null
  if (e.key === 'Enter' || e.key === ' ') to = option
  else if (e.key === 'ArrowDown') to = option.nextElementSibling
  else if (e.key === 'ArrowUp') to = option.previousElementSibling
  else return false
  if (to instanceof HTMLElement && !to.matches(`${PICKER_OPTION}--disabled`)) {
    to.click()
    to.focus()
  }
  return true
}

/**
 * Focus for a pop-up whose element `box()` is shown while `shown()`: when it opens the focus moves
 * into it (`first()`, else the box itself), and when it closes it goes back to what had it before,
 * while it is still in the pop-up (or nowhere): a tap elsewhere keeps its own. Returns the keydown
 * handler for the box.
 */
export function usePopupFocus(shown: () => boolean, box: () => HTMLElement | undefined, close: () => void, first?: () => HTMLElement | undefined) {
  let opener: HTMLElement | null = null
  watch(shown, (now) => {
    if (now) {
      opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
      void nextTick(() => (first?.() ?? box())?.focus())
      return
    }
    const to = opener
    opener = null
    const active = document.activeElement
    if (to?.isConnected && (!active || active === document.body || box()?.contains(active))) to.focus()
  })
  return (e: KeyboardEvent) => {
    const el = box()
    if (el) popupKey(e, el, close)
  }
}
