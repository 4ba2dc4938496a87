// The phone's platform: Capacitor plugins behind the kit's interfaces. Loaded only inside the
// native shell (see kit/index.ts), so the web build never carries it.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Device } from '@capacitor/device'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { AppLifecycle, DeviceInfo, Kit, SystemBrowser } from '../types'
import { createWebUi } from '../web/ui'
import { createNativeSecureStore, createNativeStorage } from './storage'
import { createNativeDownloader, createNativeInstaller, createNativeTransport, createNativeUploader } from './net'
import { createNativeImages } from './images'
import { createNativeOutbox } from './outbox'
import { createNativeNetwork } from './network'
import { createNativeNotifications } from './notifications'
// The WebView's own <video> with hls.js plays the streams on the phone too.
import { createLazyWebVideo } from '../web/video-lazy'

export const STATUS_BAR_COLOR = '#4F597B'

type Log = (...a: unknown[]) => void

async function createDevice(): Promise<DeviceInfo> {
  const [info, app] = await Promise.all([Device.getInfo(), App.getInfo()])
  return {
    platform: info.platform.toLowerCase(),
    appVersion: app.version,
    async identifiers() {
      const { identifier } = await Device.getId()
      if (!identifier) throw new Error('the device reports no identifier')
      return identifier
    },
  }
}

function createLifecycle(log: Log): AppLifecycle {
  const failed = (event: string) => (e: unknown) => log(`app ${event} listener`, e)
  return {
    onShow(cb) {
      App.addListener('resume', cb).catch(failed('resume'))
      cb()
    },
    onHide(cb) {
      App.addListener('pause', cb).catch(failed('pause'))
    },
    exit() {
      // Android only; iOS apps do not close themselves.
      App.exitApp().catch((e: unknown) => log('exit', e))
    },
  }
}

function createBrowser(): SystemBrowser {
  return {
    async open(url) {
      const { completed } = await AppLauncher.openUrl({ url })
      if (!completed) throw new Error(`no app opened ${url}`)
    },
  }
}

/** Light status-bar text over the title-bar colour, the page drawn beneath it where the device allows. */
async function applyStatusBar(log: Log): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    // Style.Dark is the style for dark backgrounds: light text and icons.
    ['style', () => StatusBar.setStyle({ style: Style.Dark })],
    ['background', () => StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR })],
    ['overlay', () => StatusBar.setOverlaysWebView({ overlay: true })],
  ]
  for (const [name, step] of steps) {
    try {
      await step()
    } catch (e) {
      // Not every device or OS version supports every setting.
      log(`status bar ${name}`, e)
    }
  }
}

/** Builds every platform service of the phone app; storage is read in full before it resolves. */
export async function createNativePlatform(): Promise<Kit> {
  const logger = { log: (...args: unknown[]) => console.info(...args) }
  const log: Log = (...a) => logger.log(...a)
  const [storage, device] = await Promise.all([createNativeStorage(log), createDevice(), applyStatusBar(log)])
  return {
    storage,
    secure: createNativeSecureStore(),
    transport: createNativeTransport(),
    uploader: createNativeUploader(),
    downloader: createNativeDownloader(),
    installer: createNativeInstaller(),
    browser: createBrowser(),
    device,
    images: createNativeImages(log),
    video: createLazyWebVideo({ log }),
    ui: createWebUi(log),
    splash: {
      hide() {
        SplashScreen.hide().catch((e: unknown) => log('splash hide', e))
      },
    },
    app: createLifecycle(log),
    logger,
    outbox: createNativeOutbox(),
    network: createNativeNetwork(),
    // No event streams: the HTTP client reads an answer only once it has ended.
    notifications: createNativeNotifications(log),
  }
}

/** The hardware back button: leaves the app on a root page, else goes back one page. */
export function attachNativeBack(stack: { isRoot(): boolean; back(): void; exit(): void }): void {
  App.addListener('backButton', () => {
    if (stack.isRoot()) stack.exit()
    else stack.back()
  }).catch((e: unknown) => console.info('back button listener', e))
}
