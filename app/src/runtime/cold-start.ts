// What a cold start of the web build opens for the address it was loaded with, and the server mode
// that page works in. A reload on a deep page must not show it to someone signed out, and a signed-in
// reload must not leave the launch's mode 1 in force for a page that never writes its own.
import { appSettings } from '../page-registry'
import type { ServerMode } from '@velmora/contract'
import type { Address } from './stack'
// By module, not through the package's index: the first screen carries no more of the contract.
import { MODE_CAMERA_CLOUD, MODE_CLOUD, MODE_PUBLIC } from '@velmora/contract/server-modes'

const CLOUD_PAGES = ['pages/login/chooseEnvir', 'pages/login/envirAdd', 'pages/login/envirEdit']

/** Pages anyone may open: the sign-in screen and what it leads to. */
const BEFORE_SIGN_IN = new Set([appSettings.entryPage, 'pages/common/agreement', ...CLOUD_PAGES])

/** Pages that work on the camera cloud (the live view and the playback it opens). */
const CAMERA_CLOUD_PAGES = ['pages/video/videoDetail', 'pages/video/playBack']

/** The address a cold start opens: the given one when the session may see it, else the entry page. */
export function coldStartPage(addr: Address, signedIn: boolean): Address {
  if (signedIn || BEFORE_SIGN_IN.has(addr.path)) return addr
  return { path: appSettings.entryPage, query: {} }
}

/** What index.html's head script knows of the rule above (written in by scripts/first-screen.ts). */
export interface FirstPageFacts {
  /** The app's base path ("/"). */
  base: string
  entry: string
  /** The pages besides the entry page that open signed out too. */
  openToAll: string[]
  /** The localStorage key of the token's encrypted copy. */
  tokenKey: string
}

/** The facts of this build's rule. */
export function firstPageFacts(base: string, tokenKey: string): FirstPageFacts {
  return { base, entry: appSettings.entryPage, openToAll: [...BEFORE_SIGN_IN].filter((p) => p !== appSettings.entryPage), tokenKey }
}

/**
 * coldStartPage's rule as index.html's head script runs it, before any module: marks the document
 * when the address may open a page other than the sign-in screen, so that the prerendered sign-in
 * form, drawn before the app decides, never shows over that page. It sees only what is there before
 * the app starts: the token's encrypted copy counts as signed in, and so does any page inside the
 * native shell, which keeps its secrets out of the web view; at worst the app then draws the form
 * itself. Self-contained: its source is the script.
 */
export function markLaterFirstPage(f: FirstPageFacts): void {
  const later = () => document.documentElement.setAttribute('data-later-page', '')
  try {
    const path = location.pathname.slice(f.base.length - 1).replace(/^\//, '')
    if (path === '' || path === 'index.html' || path === f.entry) return
    if (f.openToAll.indexOf(path) >= 0) return later()
    const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
    if ((cap && cap.isNativePlatform && cap.isNativePlatform()) || localStorage.getItem(f.tokenKey) !== null) later()
  } catch {
    later()
  }
}

/** The server mode a page works in: 1 on the cloud-environment pages, 3 on the camera cloud, else 2. */
export function serverModeFor(path: string): ServerMode {
  if (CLOUD_PAGES.includes(path)) return MODE_PUBLIC
  if (CAMERA_CLOUD_PAGES.includes(path)) return MODE_CAMERA_CLOUD
  return MODE_CLOUD
}
