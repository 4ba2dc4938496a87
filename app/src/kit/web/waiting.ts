// The blocking waiting dialog of the update download. It is its own overlay, apart from Vant's one
// toast at a time, so a toast or the sign-in loading shown meanwhile can neither replace nor close it.
import type { WaitingDialog } from '../types'
import './waiting.css'

export function showWaitingOverlay(title: string, doc: Document = document): WaitingDialog {
  const mask = doc.createElement('div')
  mask.className = 'vm-waiting'
  mask.setAttribute('role', 'alertdialog')
  mask.setAttribute('aria-busy', 'true')
  const box = doc.createElement('div')
  box.className = 'vm-waiting__box'
  const spinner = doc.createElement('span')
  spinner.className = 'vm-waiting__spinner'
  spinner.setAttribute('aria-hidden', 'true')
  const text = doc.createElement('span')
  text.className = 'vm-waiting__title'
  // Leading and trailing spaces belong to the title ("  正在下载50%  ").
  text.style.whiteSpace = 'pre'
  text.textContent = title
  box.append(spinner, text)
  mask.append(box)
  doc.body.append(mask)
  return {
    setTitle(t) {
      text.textContent = t
    },
    close() {
      mask.remove()
    },
  }
}
