// The update's download (with the waiting dialog and its progress titles) and installation, on
// Android. Its own chunk: it loads only when the user accepts an update.
import type { StartKit } from './app-start'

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
