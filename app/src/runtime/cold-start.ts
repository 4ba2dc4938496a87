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

/** The server mode a page works in: 1 on the cloud-environment pages, 3 on the camera cloud, else 2. */
export function serverModeFor(path: string): ServerMode {
  if (CLOUD_PAGES.includes(path)) return MODE_PUBLIC
  if (CAMERA_CLOUD_PAGES.includes(path)) return MODE_CAMERA_CLOUD
  return MODE_CLOUD
}
