// The sign-in form that index.html draws before the app's script runs (scripts/first-screen.ts),
// taken over by the app's own when it mounts: what the user typed there stays. A chunk of its own,
// loaded only when there is something to keep.
/** What the user did on the prerendered sign-in form (index.html) before the app's script ran. */
export interface EarlyForm {
  /** The fields the user filled (or the browser filled in), by name. */
  values: Record<string, string>
  /** The field that had the focus, with its caret or selection. */
  focus?: { name: string; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' | null }
}

/** Reads the prerendered form inside `root` before the app's mount replaces it; undefined where there is none. */
export function readEarlyForm(root: Element | null): EarlyForm | undefined {
  const form = root?.querySelector('[data-prerendered]')
  if (!form) return undefined
  const values: Record<string, string> = {}
  for (const input of form.querySelectorAll('input')) if (input.name && input.value) values[input.name] = input.value
  const active = document.activeElement
  const focus =
    active instanceof HTMLInputElement && active.name && form.contains(active)
      ? { name: active.name, start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection }
      : undefined
  return { values, focus }
}

/**
 * Puts what was typed on the prerendered form into the app's own, which the mount has just drawn
 * with the saved account: what the user typed wins, and the saved password stays out when another
 * account was typed (it is the saved account's). The focus and the caret go back where they were.
 */
export function takeOverEarlyForm(root: Element, early: EarlyForm): void {
  const field = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${CSS.escape(name)}"]`)
  // Through the input event, as typing would: the page's state follows its fields.
  const put = (input: HTMLInputElement, value: string) => {
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
  const { values } = early
  const account = field('username')
  const password = field('password')
  if (account && password && values.username !== undefined && values.password === undefined && values.username !== account.value) put(password, '')
  for (const [name, value] of Object.entries(values)) {
    const input = field(name)
    if (input) put(input, value)
  }
  const focused = early.focus && field(early.focus.name)
  if (!focused || !early.focus) return
  focused.focus({ preventScroll: true })
  const { start, end, direction } = early.focus
  if (start !== null && end !== null) focused.setSelectionRange(start, end, direction ?? undefined)
}
