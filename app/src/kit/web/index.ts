// The web build's platform: browser APIs behind the kit's interfaces.
import type { AppLifecycle, DeviceInfo, ImageChooser, Kit } from '../types'
import { settings } from '../../settings'
import { createWebStorage, defaultStorage, STORAGE_PREFIX } from './storage'
import { createWebSecureStore } from './secure'
import { createWebTransport, createWebUploader } from './net'
import { createWebUi } from './ui'
import { createLazyWebVideo } from './video-lazy'

export { createWebStorage, memoryStorage, STORAGE_PREFIX } from './storage'
export { createWebSecureStore, memorySecureStore } from './secure'
export { createWebTransport, createWebUploader } from './net'
export { createWebUi } from './ui'
export { createLazyWebVideo } from './video-lazy'

const DEVICE_ID_KEY = `${STORAGE_PREFIX}device-id`

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = new Uint8Array(16)
  if (typeof crypto !== 'undefined' && crypto.getRandomValues) crypto.getRandomValues(b)
  else for (let i = 0; i < b.length; i++) b[i] = Math.floor(Math.random() * 256)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export function createWebDevice(backing: Storage): DeviceInfo {
  return {
    platform: 'web',
    appVersion: settings.appVersion,
    async identifiers() {
      let id = backing.getItem(DEVICE_ID_KEY)
      if (!id) {
        id = randomId()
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

/**
 * The picture chooser: its code and the re-encoder load after start (they are not needed for the
 * first screen) and on first use at the latest, so a tap that opens the picker finds them there.
 */
function createLazyWebImages(log: (...a: unknown[]) => void): ImageChooser {
  let made: Promise<ImageChooser> | undefined
  const chooser = () =>
    (made ??= import('./images').then(
      (m) => m.createWebImages({ log }),
      (err: unknown) => {
        made = undefined // a failed chunk may be fetched again
        throw err
      },
    ))
  setTimeout(() => void chooser().catch((err: unknown) => log('picture chooser did not load', err)), 3000)
  return {
    choose: (opts) => chooser().then((c) => c.choose(opts)),
    saveToAlbum: (uri) => chooser().then((c) => c.saveToAlbum(uri)),
    compress: (uri) => chooser().then((c) => c.compress(uri)),
  }
}

/** Builds every platform service of the web build. */
export async function createWebPlatform(): Promise<Kit> {
  const backing = defaultStorage()
  const logger = { log: (...args: unknown[]) => console.info(...args) }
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
    images: createLazyWebImages((...a) => logger.log(...a)),
    video: createLazyWebVideo({ log: (...a) => logger.log(...a) }),
    ui: createWebUi((...a) => logger.log(...a)),
    splash: {
      hide() {
        document.getElementById('splash')?.remove()
      },
    },
    app: createWebLifecycle(),
    logger,
  }
}
