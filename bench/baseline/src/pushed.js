import { shallowRef } from 'vue'

/** The pushed page's content when the bench gave one: { html, css }, else null. */
export const pushed = shallowRef(null)
let loading

/**
 * Loads the content once the list is up, as the app has its pages ready before a push: the sign-in
 * screen carries none of it, and the push does not wait for it.
 */
export function loadPushed() {
  loading ??= import('virtual:pushed').then(({ default: content }) => {
    if (!content.html) return
    const style = document.createElement('style')
    style.textContent = content.css
    document.head.append(style)
    pushed.value = content
  })
  return loading
}
