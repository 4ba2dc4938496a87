// The version check with its update offer, and the update's download (with the waiting dialog and
// its progress titles) and installation on Android. Its own chunk: it loads after the first screen,
// when the launch sends the check (app-start.ts).
import type { Http } from './common/http'
import type { StartKit, StartOptions } from './app-start'
import { asNumber, asRecord, asText } from './common/read'
import { webAddress } from './common/web-address'
import { settings } from './settings'
import { START_PATHS } from '@velmora/contract/start-paths'
import { MODE_PUBLIC } from '@velmora/contract/server-modes'

/** 1 Android, 2 iOS; any other platform name counts as Android. */
export function platformCode(platform: string): 1 | 2 {
  return platform === 'ios' ? 2 : 1
}

/** How long "下载完成" stays; what follows it waits that long, or its toast would replace it at once. */
export const DONE_TOAST_MS = 1000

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
  await downloadAndInstall(kit, url)
}
