// The web build's platform: browser APIs behind the kit's interfaces.
import type { AppLifecycle, DeviceInfo, EventStreams, Kit } from '../types'
import { settings } from '../../settings'
import { createWebStorage, defaultStorage, STORAGE_PREFIX } from './storage'
import { createWebSecureStore } from './secure'
import { createWebTransport, createWebUploader } from './net'
import { createWebUi } from './ui'
import { createLazyWebVideo } from './video-lazy'
import { deferred, once } from '../deferred'

export { createWebStorage, memoryStorage, STORAGE_PREFIX } from './storage'
export { createWebSecureStore, memorySecureStore } from './secure'
export { createWebTransport, createWebUploader } from './net'
export { createWebUi } from './ui'
export { createLazyWebVideo } from './video-lazy'

const DEVICE_ID_KEY = `${STORAGE_PREFIX}device-id`

export function createWebDevice(backing: Storage): DeviceInfo {
  return {
    platform: 'web',
    appVersion: settings.appVersion,
    async identifiers() {
      let id = backing.getItem(DEVICE_ID_KEY)
      if (!id) {
        id = (await import('../id')).randomId()
        backing.setItem(DEVICE_ID_KEY, id)
      }
      return id
    },
  }
}

export function createWebLifecycle(doc: Document = document): AppLifecycle {
  return {
    onShow(cb) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') cb()
      })
      cb()
    },
    onHide(cb) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') cb()
      })
    },
    exit() {},
  }
}

/** Builds every platform service of the web build. */
export async function createWebPlatform(): Promise<Kit> {
  const backing = defaultStorage()
  const logger = { log: (...args: unknown[]) => console.info(...args) }
  const log = logger.log
  // The picture chooser and its re-encoder load after start, on first use at the latest, so a tap
  // that opens the picker finds them there.
  const chooser = once(() => import('./images').then((m) => m.createWebImages({ log })))
  setTimeout(() => void chooser().catch((err: unknown) => log('picture chooser did not load', err)), 3000)
  // The outbox, the connection status and the app shell's worker arrive with the first use.
  const offline = once(() => import('./offline').then((m) => m.createOfflineServices(log)))
  const live = () => import('./live')
  return {
    storage: createWebStorage(backing),
    secure: await createWebSecureStore({ storage: backing }),
    transport: createWebTransport(),
    uploader: createWebUploader(),
    downloader: {
      download: (url, onProgress) => import('./download').then((m) => m.createWebDownloader().download(url, onProgress)),
    },
    installer: {
      async install() {
        throw new Error('the web build cannot install packages')
      },
    },
    browser: {
      async open(url) {
        window.open(url, '_blank', 'noopener')
      },
    },
    device: createWebDevice(backing),
    images: deferred(chooser),
    video: createLazyWebVideo({ log: (...a) => logger.log(...a) }),
    ui: createWebUi((...a) => logger.log(...a)),
    // A browser tab has no splash screen; the installed web app's comes from the manifest and
    // closes by itself.
    splash: { hide() {} },
    app: createWebLifecycle(),
    logger,
    outbox: deferred(() => offline().then((s) => s.outbox)),
    network: deferred(() => offline().then((s) => s.network)),
    streams: deferred<EventStreams>(() => live().then((m) => m.streams)),
    notifications: deferred(() => live().then((m) => m.notifications)),
  }
}
