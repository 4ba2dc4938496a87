// HTTP, uploads and downloads over fetch.
import { DEFAULT_FILE_FIELD, type Downloader, type Transport, type TransportResponse, type Uploader } from '../types'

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

/** fetch with a time-out: rejects when no answer arrives within `timeout` ms. */
async function fetchWithin(fetchFn: typeof fetch, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error(`timed out after ${timeout} ms`)), timeout)
  try {
    return await fetchFn(url, { ...init, signal: ctrl.signal })
  } finally {
    clearTimeout(timer)
  }
}

export function createWebTransport(fetchFn: typeof fetch = (...a) => fetch(...a)): Transport {
  return {
    async request(req): Promise<TransportResponse> {
      const res = await fetchWithin(fetchFn, req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeout)
      const text = await res.text()
      return { statusCode: res.status, headers: headersOf(res.headers), data: parseBody(text) }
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
      const res = await fetchWithin(fetchFn, req.url, { method: 'POST', body: form }, req.timeout)
      return { statusCode: res.status, data: await res.text() }
    },
  }
}

export function createWebDownloader(fetchFn: typeof fetch = (...a) => fetch(...a)): Downloader {
  return {
    async download(url, onProgress) {
      onProgress({ state: 1, downloadedSize: 0, totalSize: 0 })
      const res = await fetchFn(url)
      const totalSize = Number(res.headers.get('content-length')) || 0
      onProgress({ state: 2, downloadedSize: 0, totalSize })
      const chunks: Uint8Array<ArrayBuffer>[] = []
      let downloadedSize = 0
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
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
    },
  }
}
