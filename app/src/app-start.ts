// What the application does at launch: server mode 1, the version check with its update offer
// (download and install on Android, the system browser elsewhere) and the splash screen.
import type { Kit } from './kit/types'
import type { ServerMode } from '@velmora/contract'
import type { Session } from './session'
import type { Http } from './common/http'
import { asNumber, asRecord, asText } from './common/read'
import { webAddress } from './common/web-address'
import { settings } from './settings'
// By module, not through the package's index: the first screen carries no more of the contract.
import { START_PATHS } from '@velmora/contract/start-paths'
import { MODE_PUBLIC } from '@velmora/contract/server-modes'

export const SPLASH_DELAY = 3000

export type StartKit = Pick<Kit, 'device' | 'ui' | 'downloader' | 'installer' | 'browser' | 'splash' | 'app' | 'logger'>

/** 1 Android, 2 iOS; any other platform name counts as Android. */
export function platformCode(platform: string): 1 | 2 {
  return platform === 'ios' ? 2 : 1
}

export interface StartOptions {
  /** The server mode of the page the app opened on, in force once the version check is sent. */
  firstPageMode?: ServerMode
  /** Makes back do nothing until the release is called (a mandatory update must be answered). */
  holdBack?: () => () => void
  /** When the version check goes out (default: at once). The app sends it after its first frame. */
  later?: (send: () => void) => void
}

/** Asks the public server for a newer version and offers it. */
export async function checkVersion(kit: StartKit, http: Http, holdBack: StartOptions['holdBack'] = () => () => {}): Promise<void> {
  const platform = kit.device.platform
  let answer
  try {
    // Always the public server, whatever mode the first page has written by the time it goes out.
    answer = await http.httpRequest(
      START_PATHS.GetVersionOfTheInterface,
      { VersionNumber: kit.device.appVersion || settings.appVersion, phoneType: platformCode(platform) },
      { mode: MODE_PUBLIC },
    )
  } catch (err) {
    kit.logger.log('App version check failed', err)
    return
  }
  const entity = asRecord(answer.data.entity)
  if (asNumber(entity.status) !== 1) return
  const mandatory = asNumber(entity.IsMandatory) === 1
  // A mandatory update has no cancel button, and back must not dismiss it either.
  const release = mandatory ? holdBack() : () => {}
  let confirmed
  try {
    confirmed = await kit.ui.modal({
      title: '版本更新',
      content: asText(entity.Describes),
      showCancel: !mandatory,
    })
  } finally {
    release()
  }
  if (!confirmed) return
  const url = asText(entity.url)
  // iOS and the web build cannot install a package themselves: the address opens in the browser.
  if (platform === 'ios' || platform === 'web') {
    const page = webAddress(url)
    if (!page) {
      // Only a web page opens: an answer's script or file address never reaches the browser.
      kit.logger.log('App update: not a web address', url)
      kit.ui.toast('更新失败-03', { duration: 1500 })
      return
    }
    await kit.browser.open(page).catch((err: unknown) => kit.logger.log('App update: browser failed', err))
    return
  }
  // The download and install code loads only when an update is accepted.
  const { downloadAndInstall } = await import('./app-update')
  await downloadAndInstall(kit, url)
}

/**
 * Launch: server mode 1, the version check, and the splash screen closing 3000 ms after each show.
 * Resolves when the version check has finished (it stays pending when the server answers
 * without success, as every request does).
 */
export function startApp(kit: StartKit, session: Pick<Session, 'setHttpType'>, http: Http, opts: StartOptions = {}): Promise<void> {
  session.setHttpType(MODE_PUBLIC)
  const later = opts.later ?? ((send: () => void) => send())
  const check = new Promise<void>((resolve) => later(() => resolve(checkVersion(kit, http, opts.holdBack))))
  // A cold start on a deep page (a reload of the web build): that page works in its own mode, and
  // not every page writes it when shown.
  if (opts.firstPageMode !== undefined) session.setHttpType(opts.firstPageMode)
  kit.app.onShow(() => {
    setTimeout(() => kit.splash.hide(), SPLASH_DELAY)
  })
  return check
}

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
