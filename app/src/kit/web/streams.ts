// Server-sent events over fetch: a POST (the token travels in the body, never in the address)
// whose answer body is read as it arrives.
import type { EventStreams } from '../types'
import { createEventStreamParser } from '../event-stream'

/** A stream silent this long has lost its connection (the server sends a comment every 15 s). */
export const STREAM_SILENCE_MS = 45000

export function createWebStreams(fetchFn: typeof fetch = (...a) => fetch(...a), silenceMs = STREAM_SILENCE_MS): EventStreams {
  return {
    async open(req, handlers) {
      const ctrl = new AbortController()
      let closed = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const finish = (err?: unknown) => {
        clearTimeout(timer)
        if (closed) return
        closed = true
        ctrl.abort()
        handlers.onEnd(err)
      }
      const watch = () => {
        clearTimeout(timer)
        timer = setTimeout(() => finish(new Error(`no data for ${silenceMs} ms`)), silenceMs)
      }
      watch()
      const parser = createEventStreamParser((e) => {
        if (!closed) handlers.onEvent(e)
      })
      void (async () => {
        const res = await fetchFn(req.url, {
          method: 'POST',
          headers: { ...req.headers, Accept: 'text/event-stream' },
          body: req.body,
          cache: 'no-store',
          signal: ctrl.signal,
        })
        if (closed) return
        handlers.onOpen(res.status)
        if (res.status !== 200 || !res.body) {
          finish(new Error(`stream answered ${res.status}`))
          return
        }
        const reader = res.body.getReader()
        const decoder = new TextDecoder()
        for (;;) {
          const { done, value } = await reader.read()
          if (closed) return
          if (done) break
          watch()
          parser.push(decoder.decode(value, { stream: true }))
        }
        parser.push(decoder.decode())
        finish()
      })().catch((err: unknown) => finish(err))
      return {
        close() {
          clearTimeout(timer)
          closed = true
          ctrl.abort()
        },
      }
    },
  }
}
