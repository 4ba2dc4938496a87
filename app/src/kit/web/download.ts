// The web downloader. Its own chunk: only the update of a phone build downloads packages, so the
// web build's first screen does not carry it.
import { NETWORK_TIMEOUT, type Downloader } from '../types'

/**
 * Downloads with the network time-out as an idle limit: the download fails when no bytes arrive for
 * `timeout` ms (a large package may take longer than that in all).
 */
export function createWebDownloader(fetchFn: typeof fetch = (...a) => fetch(...a), timeout = NETWORK_TIMEOUT): Downloader {
  return {
    async download(url, onProgress) {
      const ctrl = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      let stalled: (err: Error) => void = () => {}
      const expired = new Promise<never>((_, reject) => (stalled = reject))
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          const err = new Error(`no data for ${timeout} ms`)
          ctrl.abort(err)
          stalled(err)
        }, timeout)
      }
      const within = <T>(p: Promise<T>) => Promise.race([p, expired])
      try {
        onProgress({ state: 1, downloadedSize: 0, totalSize: 0 })
        arm()
        const res = await within(fetchFn(url, { signal: ctrl.signal }))
        const totalSize = Number(res.headers.get('content-length')) || 0
        onProgress({ state: 2, downloadedSize: 0, totalSize })
        const chunks: Uint8Array<ArrayBuffer>[] = []
        let downloadedSize = 0
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            arm()
            const { done, value } = await within(reader.read())
            if (done) break
            chunks.push(value)
            downloadedSize += value.byteLength
            onProgress({ state: 3, downloadedSize, totalSize })
          }
        }
        onProgress({ state: 4, downloadedSize, totalSize: totalSize || downloadedSize })
        const type = res.headers.get('content-type') ?? 'application/octet-stream'
        const filePath = res.ok ? URL.createObjectURL(new Blob(chunks, { type })) : ''
        return { status: res.status, filePath }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
