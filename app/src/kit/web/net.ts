// HTTP, uploads and downloads over fetch.
import { DEFAULT_FILE_FIELD, NETWORK_TIMEOUT, type Downloader, type Transport, type TransportResponse, type Uploader } from '../types'

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * fetch with a time-out over the whole exchange: `read` consumes the answer inside the time limit,
 * so a body that stalls after the headers fails like an answer that never came.
 */
async function fetchWithin<T>(fetchFn: typeof fetch, url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const err = new Error(`timed out after ${timeout} ms`)
      ctrl.abort(err)
      reject(err)
    }, timeout)
  })
  try {
    // The race also ends a body reader that ignores the abort.
    return await Promise.race([fetchFn(url, { ...init, signal: ctrl.signal }).then(read), expired])
  } finally {
    clearTimeout(timer)
  }
}

export function createWebTransport(fetchFn: typeof fetch = (...a) => fetch(...a)): Transport {
  return {
    async request(req): Promise<TransportResponse> {
      return fetchWithin(fetchFn, req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout, async (res) => {
        const text = await res.text()
        return { statusCode: res.status, headers: headersOf(res.headers), data: parseBody(text) }
      })
    },
  }
}

export function createWebUploader(fetchFn: typeof fetch = (...a) => fetch(...a)): Uploader {
  return {
    async upload(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      for (const [i, f] of req.files.entries()) {
        const blob = await (await fetchFn(f.uri)).blob()
        const ext = (blob.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg')
        const key = f.name || DEFAULT_FILE_FIELD
        form.append(key, blob, `${key}-${i + 1}.${ext}`)
      }
      return fetchWithin(fetchFn, req.url, { method: 'POST', body: form }, req.timeout, async (res) => ({ statusCode: res.status, data: await res.text() }))
    },
  }
}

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
