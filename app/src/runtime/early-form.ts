// The sign-in form that index.html draws before the app's script runs (scripts/first-screen.ts),
// taken over by the app's own when it mounts: what the user typed there stays, and the last tap
// (a tab, the eye, "登录") is made again on the app's form. A chunk of its own, loaded only when
// there is something to keep.

/**
 * Index.html's head script: marks the prerendered form once the user types, focuses or taps on it
 * (the app loads this module only then), and notes the last tap, which has no handler yet, for the
 * app to make again (a link would only change the address). Self-contained: its source is the script.
 */
export function noteEarlyUse(): void {
  const note = (e: Event) => {
    const target = e.target instanceof Element ? e.target : null
    const form = target?.closest('[data-prerendered]')
    if (!target || !form) return
    form.setAttribute('data-used', '')
    if (e.type !== 'click') return
    if (target.closest('a')) e.preventDefault()
    form.querySelector('[data-tapped]')?.removeAttribute('data-tapped')
    target.setAttribute('data-tapped', '')
  }
  for (const type of ['click', 'input', 'focusin']) document.addEventListener(type, note, true)
}

/** What the user did on the prerendered sign-in form (index.html) before the app's script ran. */
export interface EarlyForm {
  /** The fields the user filled (or the browser filled in), by name. */
  values: Record<string, string>
  /** The field that had the focus, with its caret or selection. */
  focus?: { name: string; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' | null }
  /** Where the last tap landed: child indices from the form's root, which the app's form has at the same place. */
  tap?: number[]
}

function pathTo(root: Element, el: Element): number[] {
  const path: number[] = []
  for (let at = el; at !== root && at.parentElement; at = at.parentElement) path.unshift([...at.parentElement.children].indexOf(at))
  return path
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
  const tapped = form.querySelector('[data-tapped]')
  return { values, focus, tap: tapped ? pathTo(form, tapped) : undefined }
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
  if (focused && early.focus) {
    focused.focus({ preventScroll: true })
    const { start, end, direction } = early.focus
    if (start !== null && end !== null) focused.setSelectionRange(start, end, direction ?? undefined)
  }
  // The tap last: "登录" signs in with what was typed.
  let target: Element | undefined = root.firstElementChild ?? undefined
  for (const i of early.tap ?? []) target = target?.children[i]
  if (early.tap && target) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

/** Mounts the app (`mount`) over the prerendered form inside `root`, keeping what was done on it. */
export function mountOverEarlyForm(root: Element, mount: () => void): void {
  const early = readEarlyForm(root)
  mount()
  if (early) takeOverEarlyForm(root, early)
}
