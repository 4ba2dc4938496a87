// HTTP, uploads and downloads over fetch.
import { DEFAULT_FILE_FIELD, type Transport, type TransportResponse, type Uploader } from '../types'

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
