/*
 * Runs the browser's event streams against a fetch whose answer body the test controls, and checks
 * what reaches the open, event and end handlers. A test opens a stream with a fresh recorder,
 * writes or withholds bytes, lets the pending reads run with flush, and compares the recorded
 * lists.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebStreams } from '@/kit/web/streams'
import type { EventStreamHandlers, StreamEvent } from '@/kit/types'

/**
 * A timer fires after the promise callbacks already queued, so chunks written before it have been
 * read by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** A fetch whose answer body the test writes piece by piece. */
function streamingFetch(status = 200) {
  let ctrl!: ReadableStreamDefaultController<Uint8Array>
  // The start callback runs inside the constructor, so ctrl is set before write or end can be
  // called.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
  const fetchFn = vi.fn(async () => new Response(body, { status }))
  const bytes = new TextEncoder()
  return { fetchFn, write: (t: string | Uint8Array) => ctrl.enqueue(typeof t === 'string' ? bytes.encode(t) : t), end: () => ctrl.close() }
}

function recorder() {
  const events: StreamEvent[] = []
  const ends: unknown[] = []
  const opens: number[] = []
  // A normal end passes no error and is recorded as 'ended', which keeps it apart from a failure.
  const handlers: EventStreamHandlers = { onOpen: (s) => void opens.push(s), onEvent: (e) => void events.push(e), onEnd: (err) => void ends.push(err ?? 'ended') }
  return { events, ends, opens, handlers }
}

const req = { url: 'https://public.test/app/Zemkaapp/AlarmStream', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: 'token=t-1&proId=p-1&lastId=4' }

describe('event streams in the browser', () => {
  it('POSTs the form and reads events as the body arrives, a character split across chunks', async () => {
    const net = streamingFetch()
    const r = recorder()
    await createWebStreams(net.fetchFn as unknown as typeof fetch).open(req, r.handlers)
    const [url, init] = net.fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(req.url)
    expect(init).toMatchObject({ method: 'POST', body: req.body, headers: { Accept: 'text/event-stream' } })
    const text = new TextEncoder().encode('id: 5\ndata: 塔吊\n\n')
    // The first 12 bytes are "id: 5", a line break and "data: ". Byte 13 is the first of the three
    // bytes of 塔, so the cut falls inside that character.
    net.write(text.slice(0, 13))
    await flush()
    expect(r.events).toEqual([])
    net.write(text.slice(13))
    await flush()
    expect(r.events).toEqual([{ id: '5', event: 'message', data: '塔吊' }])
    net.end()
    await flush()
    expect(r.opens).toEqual([200])
    expect(r.ends).toEqual(['ended'])
  })

  it('ends with an error on an answer other than 200, and calls nothing after close', async () => {
    const refused = recorder()
    await createWebStreams(streamingFetch(403).fetchFn as unknown as typeof fetch).open(req, refused.handlers)
    await flush()
    expect(refused.opens).toEqual([403])
    // The status is still reported through onOpen, followed by exactly one end.
    expect(refused.ends).toHaveLength(1)
    expect(refused.ends[0]).toBeInstanceOf(Error)

    const net = streamingFetch()
    const closed = recorder()
    const handle = await createWebStreams(net.fetchFn as unknown as typeof fetch).open(req, closed.handlers)
    await flush()
    handle.close()
    net.write('data: late\n\n')
    await flush()
    expect(closed.events).toEqual([])
    expect(closed.ends).toEqual([])
  })

  it('ends a stream that stays silent too long', async () => {
    // Fake timers must be in place before the stream opens, or its silence limit would run on the
    // real clock.
    vi.useFakeTimers()
    try {
      const r = recorder()
      await createWebStreams(streamingFetch().fetchFn as unknown as typeof fetch, 1000).open(req, r.handlers)
      await vi.advanceTimersByTimeAsync(1000)
      expect(r.ends).toHaveLength(1)
    } finally {
      // Restored even when an expectation fails, because flush needs a real setTimeout.
      vi.useRealTimers()
    }
  })
})
