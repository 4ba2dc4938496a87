// What the application does at launch: server mode 1, the version check with its update offer
// (download and install on Android, the system browser elsewhere) and the splash screen.
import type { Kit } from './kit/types'
import type { ServerMode } from '@velmora/contract'
import type { Session } from './session'
import type { Http } from './common/http'
// By module, not through the package's index: the first screen carries no more of the contract.
import { MODE_PUBLIC } from '@velmora/contract/server-modes'

export const SPLASH_DELAY = 3000

export type StartKit = Pick<Kit, 'device' | 'ui' | 'downloader' | 'installer' | 'browser' | 'splash' | 'app' | 'logger'>

export interface StartOptions {
  /** The server mode of the page the app opened on, in force once the version check is sent. */
  firstPageMode?: ServerMode
  /** Makes back do nothing until the release is called (a mandatory update must be answered). */
  holdBack?: () => () => void
  /** When the version check goes out (default: at once). The app sends it after its first frame. */
  later?: (send: () => void) => void
}

/**
 * Launch: server mode 1, the version check, and the splash screen closing 3000 ms after each show.
 * Resolves when the version check has finished (it stays pending when the server answers
 * without success, as every request does).
 */
export function startApp(kit: StartKit, session: Pick<Session, 'setHttpType'>, http: Http, opts: StartOptions = {}): Promise<void> {
  session.setHttpType(MODE_PUBLIC)
  const later = opts.later ?? ((send: () => void) => send())
  // The check's code comes with the update's (app-update.ts), after the first screen.
  const check = new Promise<void>((resolve) =>
    later(() =>
      resolve(
        import('./app-update').then(
          (m) => m.checkVersion(kit, http, opts.holdBack),
          (err: unknown) => kit.logger.log('App version check did not load', err),
        ),
      ),
    ),
  )
  // A cold start on a deep page (a reload of the web build): that page works in its own mode, and
  // not every page writes it when shown.
  if (opts.firstPageMode !== undefined) session.setHttpType(opts.firstPageMode)
  kit.app.onShow(() => {
    setTimeout(() => kit.splash.hide(), SPLASH_DELAY)
  })
  return check
}
