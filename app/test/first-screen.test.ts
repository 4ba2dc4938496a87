// The sign-in form that index.html draws before the app starts: when it must stay hidden, and what
// the app keeps of it when it takes over.
import { afterEach, describe, expect, it } from 'vitest'
import { coldStartPage, firstPageFacts, markLaterFirstPage } from '@/runtime/cold-start'
import { noteEarlyUse, readEarlyForm, takeOverEarlyForm } from '@/runtime/early-form'
import { appSettings } from '@/page-registry'

const TOKEN_KEY = 'velmora:secret:token'

describe('the head script that hides the prerendered form', () => {
  // The mark, the storage, the native flag and the address all outlive a test in the shared
  // document, and any of them would change the next case.
  afterEach(() => {
    document.documentElement.removeAttribute('data-later-page')
    localStorage.clear()
    delete (window as { Capacitor?: unknown }).Capacitor
    history.replaceState(null, '', '/')
  })

  // A later page needs a path the app knows and a right to open it. The agreement and environment
  // pages open to anyone, while home needs a token or the native shell. An unknown path, an empty
  // one and the entry page itself keep the form.
  it.each([
    // path, a token stored, inside the native shell, whether another page than sign-in may open
    ['', false, false, false],
    ['index.html', true, true, false],
    [appSettings.entryPage, true, false, false],
    ['pages/common/agreement', false, false, true],
    ['pages/login/chooseEnvir', false, false, true],
    ['pages/index/index', false, false, false],
    ['pages/index/index', true, false, true],
    ['pages/envirMonitor/envirMonitor', false, true, true],
    ['pages/nowhere/at-all', false, false, false],
  ])('at /%s (token %s, native %s) marks a later page: %s', (path, token, native, later) => {
    // Changes the address without loading anything; the query is there to show that it plays no
    // part in matching the path.
    history.replaceState(null, '', `/${path}?x=1`)
    if (token) localStorage.setItem(TOKEN_KEY, 'iv.data')
    if (native) (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    markLaterFirstPage(firstPageFacts('/', TOKEN_KEY))
    expect(document.documentElement.hasAttribute('data-later-page')).toBe(later)
    // Where it shows the form, the app's own rule opens the sign-in page too.
    if (!later) expect(coldStartPage({ path, query: {} }, false).path).toBe(appSettings.entryPage)
  })

  it('reads the path below the base the app is served under', () => {
    // With the base taken off, this is the same path as pages/login/chooseEnvir above, which opens
    // without a token.
    history.replaceState(null, '', '/velmora/pages/login/chooseEnvir')
    markLaterFirstPage(firstPageFacts('/velmora/', TOKEN_KEY))
    expect(document.documentElement.hasAttribute('data-later-page')).toBe(true)
  })
})

/** Two fields as both forms draw them, each recording the input events the page would receive. */
function form(account: string, password: string, attrs = '') {
  return `<div ${attrs}><input name="username" value="${account}"><input name="password" type="password" value="${password}"></div>`
}

describe('the app taking over the prerendered form', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  /** Draws the prerendered form, lets the user type into it, then mounts the app's (with the saved account). */
  function takeOver(typed: { username?: string; password?: string }, saved: { username: string; password: string }) {
    document.body.innerHTML = `<div id="app">${form('', '', 'data-prerendered')}</div>`
    const root = document.getElementById('app')!
    for (const [name, value] of Object.entries(typed)) root.querySelector<HTMLInputElement>(`[name=${name}]`)!.value = value
    // Has to be read before the next line replaces the markup, which discards the fields and what
    // was typed in them.
    const early = readEarlyForm(root)!
    root.innerHTML = form(saved.username, saved.password)
    const state = { ...saved }
    // Stands in for the page's own binding. Setting a value from script fires no input event, so
    // the state changes only if the takeover sends one.
    for (const input of root.querySelectorAll('input')) input.addEventListener('input', () => (state[input.name as 'username'] = input.value))
    takeOverEarlyForm(root, early)
    return state
  }

  const saved = { username: 'demo', password: 'saved-pass' }
  // Typing only "other" empties the password, so the one saved for "demo" is not paired with a
  // different account. Typing "demo" again is the saved account, so its password stays.
  it.each([
    ['nothing typed: the saved account', {}, saved],
    ['both typed: what was typed', { username: 'other', password: 'typed' }, { username: 'other', password: 'typed' }],
    ['another account alone: without the saved password', { username: 'other' }, { username: 'other', password: '' }],
    ['the saved account alone: with its password', { username: 'demo' }, saved],
    ['a password alone: for the saved account', { password: 'typed' }, { username: 'demo', password: 'typed' }],
  ])('%s', (_name, typed, want) => {
    expect(takeOver(typed, saved)).toEqual(want)
  })

  it('puts the focus and the caret back in the field that had them', () => {
    document.body.innerHTML = `<div id="app">${form('', '', 'data-prerendered')}</div>`
    const root = document.getElementById('app')!
    const before = root.querySelector<HTMLInputElement>('[name=password]')!
    before.value = 'secret'
    before.focus()
    // Selects the characters from 2 up to 4 of "secret", so both ends of the selection must be
    // carried over, not just one caret position.
    before.setSelectionRange(2, 4)
    const early = readEarlyForm(root)!
    // The new fields start empty and unfocused, so whatever is found in them afterwards came from
    // the takeover.
    root.innerHTML = form('', '')
    takeOverEarlyForm(root, early)
    const after = root.querySelector<HTMLInputElement>('[name=password]')!
    expect(document.activeElement).toBe(after)
    expect([after.value, after.selectionStart, after.selectionEnd]).toEqual(['secret', 2, 4])
  })

  it('makes the last tap on the prerendered form again, on the same control of the app\'s, after the typing', () => {
    // Called before the form is drawn and tapped, since it is what notes the taps.
    noteEarlyUse()
    // Used for both forms, so that a control has the same place in each and the tapped one can be
    // found again.
    const controls = `<p><button>验证码登录</button><button><svg><path></path></svg></button></p><a href="#x">云环境选择</a>`
    document.body.innerHTML = `<div id="app"><div data-prerendered>${controls}${form('', '')}</div></div>`
    const root = document.getElementById('app')!
    root.querySelector<HTMLButtonElement>('button')!.click()
    root.querySelector('a')!.click()
    // SVG elements have no click() method, so the event is built by hand. It must bubble to be
    // noticed above the icon, and as the third tap it is the one to repeat.
    root.querySelector('path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    root.querySelector<HTMLInputElement>('[name=username]')!.value = 'typed'
    // A link of the static form goes nowhere before the app runs.
    expect(location.hash).toBe('')
    // The app loads its takeover only for a form so marked.
    expect(root.querySelector('[data-prerendered][data-used]')).not.toBeNull()
    const early = readEarlyForm(root)!
    root.innerHTML = `<div>${controls}${form('', '')}</div>`
    const taps: string[] = []
    // Records the tapped element together with the account field at that moment: "path typed"
    // shows that the text was back before the tap was made.
    root.addEventListener('click', (e) => taps.push(`${(e.target as Element).tagName.toLowerCase()} ${root.querySelector<HTMLInputElement>('[name=username]')!.value}`))
    takeOverEarlyForm(root, early)
    // A single entry: the earlier taps on the first button and on the link are not repeated.
    expect(taps).toEqual(['path typed'])
  })

  it('finds nothing to keep where index.html drew no form', () => {
    document.body.innerHTML = `<div id="app"></div>`
    expect(readEarlyForm(document.getElementById('app'))).toBeUndefined()
  })
})
