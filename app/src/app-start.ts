// What the application does at launch: server mode 1, the version check with its update offer
// (download and install on Android, the system browser elsewhere) and the splash screen.
import type { Kit } from './kit/types'
import type { ServerMode, Session } from './session'
import type { Http } from './common/http'
import { asNumber, asRecord, asText } from './common/read'
import { settings } from './settings'

export const VERSION_CHECK = { url: '/app/Zemkaapp/GetVersionOfTheInterface', method: 'GET' } as const
export const SPLASH_DELAY = 3000
/** How long "下载完成" stays; what follows it waits that long, or its toast would replace it at once. */
export const DONE_TOAST_MS = 1000

type StartKit = Pick<Kit, 'device' | 'ui' | 'downloader' | 'installer' | 'browser' | 'splash' | 'app' | 'logger'>

/** 1 Android, 2 iOS; any other platform name counts as Android. */
export function platformCode(platform: string): 1 | 2 {
  return platform === 'ios' ? 2 : 1
}

/** "  正在下载50%  ": the whole percent received, two spaces on each side. */
export function progressTitle(received: number, total: number): string {
  // In integers: (29 / 100) * 100 is 28.999… in floating point.
  const pct = total > 0 ? Math.floor((received * 100) / total) : 0
  return `  正在下载${pct}%  `
}

/** Downloads the package with the waiting dialog, then hands it to the installer. */
export async function downloadAndInstall(kit: StartKit, url: string): Promise<void> {
  const dialog = kit.ui.waiting('正在下载')
  let result
  try {
    result = await kit.downloader.download(url, (p) => {
      if (p.state === 1) dialog.setTitle('正在下载')
      else if (p.state === 2) dialog.setTitle('已连接到服务器')
      else if (p.state === 3) dialog.setTitle(progressTitle(p.downloadedSize, p.totalSize))
      else dialog.close()
    })
  } catch (err) {
    dialog.close()
    kit.logger.log('App update download failed', err)
    kit.ui.toast('更新失败-03', { duration: 1500 })
    return
  }
  dialog.close()
  kit.ui.toast('下载完成', { duration: DONE_TOAST_MS, mask: false })
  await new Promise((r) => setTimeout(r, DONE_TOAST_MS))
  if (result.status !== 200) {
    kit.ui.toast('更新失败-02', { duration: 1500 })
    return
  }
  try {
    await kit.installer.install(result.filePath)
  } catch (err) {
    kit.logger.log('App update install failed', err)
    kit.ui.toast('安装失败-01', { duration: 1500 })
  }
}

export interface StartOptions {
  /** The server mode of the page the app opened on, in force once the version check is sent. */
  firstPageMode?: ServerMode
  /** Makes back do nothing until the release is called (a mandatory update must be answered). */
  holdBack?: () => () => void
}

/** Asks the public server for a newer version and offers it. */
export async function checkVersion(kit: StartKit, http: Http, holdBack: StartOptions['holdBack'] = () => () => {}): Promise<void> {
  const platform = kit.device.platform
  let answer
  try {
    answer = await http.httpRequest(VERSION_CHECK, {
      VersionNumber: kit.device.appVersion || settings.appVersion,
      phoneType: platformCode(platform),
    })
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
    await kit.browser.open(url).catch((err: unknown) => kit.logger.log('App update: browser failed', err))
    return
  }
  await downloadAndInstall(kit, url)
}

/**
 * Launch: server mode 1, the version check, and the splash screen closing 3000 ms after each show.
 * Resolves when the version check has finished (it stays pending when the server answers
 * without success, as every request does).
 */
export function startApp(kit: StartKit, session: Pick<Session, 'setHttpType'>, http: Http, opts: StartOptions = {}): Promise<void> {
  session.setHttpType(1)
  // The client reads the mode as the request is sent, synchronously within this call.
  const check = checkVersion(kit, http, opts.holdBack)
  // A cold start on a deep page (a reload of the web build): that page works in its own mode, and
  // not every page writes it when shown.
  if (opts.firstPageMode !== undefined) session.setHttpType(opts.firstPageMode)
  kit.app.onShow(() => {
    setTimeout(() => kit.splash.hide(), SPLASH_DELAY)
  })
  return check
}
