// Build settings. Each value can be set at build time through a VITE_* variable (see the README).
import { buildAddresses } from './build-settings'

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

/** The public server defaults to the page's own origin, so the web build works wherever it is served. */
export const settings = {
  /** The app's version name: the app package's version (vite.config.ts puts it in at build time). */
  appVersion: __APP_VERSION__,
  ...buildAddresses(import.meta.env ?? {}, origin()),
} as const

export type Settings = typeof settings
