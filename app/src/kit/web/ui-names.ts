// Vant draws its toast as a focusable dialog, and a dialog without a title with no name. Each one
// put in the page is mended: a toast becomes a status message that Tab never stops on (it never
// takes the focus), a dialog is named by its message. Loading this module starts it, and mends what
// is there already.

function mend(el: Element): void {
  if (el.matches('.van-toast')) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  } else if (el.matches('.van-dialog') && !document.getElementById(el.getAttribute('aria-labelledby') ?? '')) {
    // Vant writes the title's or message's text there, not an element's id.
    const message = el.querySelector('.van-dialog__message')
    if (!message) return
    message.id ||= `vm-dialog-${Math.random().toString(36).slice(2)}`
    el.setAttribute('aria-labelledby', message.id)
  }
}

// From now on, every toast and dialog that Vant adds to the page (it adds them to the body).
for (const el of document.querySelectorAll('.van-toast, .van-dialog')) mend(el)
new MutationObserver((changes) => {
  for (const c of changes) for (const n of c.addedNodes) if (n instanceof Element) mend(n)
}).observe(document.body, { childList: true })

export {}
