/*
 * Checks that loading the module corrects the accessibility attributes of Vant overlays already on
 * the page and of those added afterwards.
 */
import { describe, expect, it } from 'vitest'

/** Vant's toast and dialog as it draws them: a focusable dialog, and a dialog "labelled" by its message's text. */
function vantOverlay(kind: 'toast' | 'dialog'): HTMLElement {
  const el = document.createElement('div')
  if (kind === 'toast') {
    el.className = 'van-popup van-toast'
    el.setAttribute('role', 'dialog')
    el.setAttribute('tabindex', '0')
    el.textContent = '账号不为空'
  } else {
    el.className = 'van-popup van-dialog'
    el.setAttribute('role', 'dialog')
    el.setAttribute('aria-labelledby', '记录不存在')
    el.innerHTML = '<div class="van-dialog__content"><div class="van-dialog__message">记录不存在</div></div>'
  }
  document.body.append(el)
  return el
}

describe('toasts and dialogs for screen readers', () => {
  it('mends those there already and those Vant adds later: a toast is a status off the Tab order, a dialog is named by its message', async () => {
    // Has to be on the page before the import below, since the module takes effect by being
    // loaded.
    const early = vantOverlay('toast')
    await import('@/kit/web/ui-names')
    expect(early.getAttribute('role')).toBe('status')
    expect(early.getAttribute('aria-live')).toBe('polite')
    expect(early.hasAttribute('tabindex')).toBe(false)

    const dialog = vantOverlay('dialog')
    // The module reacts to the added node on its own, so the test yields once before looking.
    await new Promise((r) => setTimeout(r, 0))
    // aria-labelledby must name an element's id. Vant's value is the message text, so the lookup
    // succeeds only after the attribute and the element's id have been matched.
    const id = dialog.getAttribute('aria-labelledby')!
    expect(document.getElementById(id)?.textContent).toBe('记录不存在')
  })
})
