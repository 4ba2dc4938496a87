// The web video player over a stand-in for hls.js.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseEngine, createWebVideo, LIVE_CONFIG, NETWORK_RETRIES, type HlsErrorData, type HlsLike, type HlsModule, type PlayerTraits } from '@/kit/web/video'
import { flush } from '@/kit/fake'

/**
 * Stands in for hls.js by noting each call as text in order, so tests can check sequence as well
 * as count. The static list gives access to the players that the service creates internally.
 */
class FakeHls implements HlsLike {
  static instances: FakeHls[] = []
  static readonly Events = { ERROR: 'hlsError', FRAG_BUFFERED: 'hlsFragBuffered' }
  static readonly ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' }
  calls: string[] = []
  handlers = new Map<string, (e: string, d: HlsErrorData) => void>()
  /**
   * Together with maxLatency these decide the catch-up test: a stream more than 30 behind its edge
   * jumps to position 100.
   */
  liveSyncPosition: number | null = 100
  latency = 0
  maxLatency = 30
  constructor(readonly config: object) {
    FakeHls.instances.push(this)
  }
  attachMedia() {
    this.calls.push('attach')
  }
  loadSource(src: string) {
    this.calls.push(`load:${src}`)
  }
  startLoad() {
    this.calls.push('startLoad')
  }
  recoverMediaError() {
    this.calls.push('recover')
  }
  destroy() {
    this.calls.push('destroy')
  }
  on(event: string, cb: (e: string, d: HlsErrorData) => void) {
    this.handlers.set(event, cb)
  }
  /**
   * Raises an hls.js error by hand, fatal unless told otherwise. It reaches the service only after
   * the player has been created and its handler registered.
   */
  fail(type: string, fatal = true) {
    this.handlers.get(FakeHls.Events.ERROR)?.(FakeHls.Events.ERROR, { type, details: `${type}-detail`, fatal })
  }
}

const CHROMIUM: PlayerTraits = { nativeHls: false, mse: true, android: false }
const LIVE = 'https://cloud.test/hls/cam-1/live.m3u8'

function setup(traits: PlayerTraits = CHROMIUM) {
  // Emptied for each test, so index 0 is the first player of that test.
  FakeHls.instances = []
  const logs: unknown[][] = []
  // Resolves asynchronously, which is why tests flush after create before they look at a player.
  const loadHls = vi.fn(async () => FakeHls as unknown as HlsModule)
  const service = createWebVideo({ loadHls, traits: () => traits, log: (...a) => void logs.push(a) })
  const el = document.createElement('video')
  document.body.appendChild(el)
  return { service, el, loadHls, logs }
}

afterEach(() => {
  // The retry test installs fake timers; left in place, they would stall any later test that waits
  // on a real one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('video engine choice', () => {
  // A live address counts as HLS even without .m3u8. Native playback is preferred where claimed,
  // except on Android and in Chromium, whose claim is ignored in favour of hls.js, and it is also
  // the last resort when nothing else is available.
  it.each([
    ['a recorded mp4 file', 'https://x.test/a.mp4', false, CHROMIUM, 'file'],
    ['HLS in Chromium', LIVE, true, CHROMIUM, 'hls.js'],
    ['HLS in Safari on a phone', LIVE, true, { nativeHls: true, mse: false, android: false }, 'native'],
    ['HLS in desktop Safari', LIVE, true, { nativeHls: true, mse: true, android: false }, 'native'],
    ['HLS in an Android WebView that claims native HLS', LIVE, true, { nativeHls: true, mse: true, android: true }, 'hls.js'],
    ['HLS in a Chromium that claims native HLS', LIVE, true, { nativeHls: true, mse: true, android: false, chromium: true }, 'hls.js'],
    ['a live address without .m3u8', 'https://x.test/live?id=1', true, CHROMIUM, 'hls.js'],
    ['HLS where nothing can play it', LIVE, true, { nativeHls: false, mse: false, android: false }, 'native'],
  ] as const)('%s plays through %s', (_n, src, live, traits, engine) => {
    expect(chooseEngine(src, live, traits)).toBe(engine)
  })
})

describe('web video player', () => {
  it('plays a live stream through hls.js with the live-edge settings, muted, inline', async () => {
    const { service, el } = setup()
    const h = service.create(el, LIVE, { live: true, muted: true })
    await flush()
    const hls = FakeHls.instances[0]
    expect(hls.config).toEqual(LIVE_CONFIG)
    // Both are counted in segment durations. hls.js rejects a maximum that is not greater than the
    // sync count, so the two have to be changed together.
    expect(LIVE_CONFIG).toMatchObject({ liveSyncDurationCount: 3, liveMaxLatencyDurationCount: 5 })
    expect(hls.calls).toEqual(['attach', `load:${LIVE}`])
    expect([el.muted, el.autoplay, el.hasAttribute('playsinline')]).toEqual([true, true, true])
    h.setMuted(false)
    expect([el.muted, h.muted]).toEqual([false, false])
  })

  it('gives native HLS the address itself and never loads hls.js', async () => {
    const { service, el, loadHls } = setup({ nativeHls: true, mse: false, android: false })
    service.create(el, LIVE, { live: true, muted: true })
    await flush()
    expect(el.getAttribute('src')).toBe(LIVE)
    expect(loadHls).not.toHaveBeenCalled()
  })

  it('destroy stops every download, also when hls.js arrives afterwards', async () => {
    const { service, el } = setup()
    const early = service.create(el, LIVE, { live: true, muted: true })
    // Destroyed while hls.js is still loading. Its arrival must not start a player that nobody
    // could stop any more.
    early.destroy()
    await flush()
    expect(FakeHls.instances).toHaveLength(0)

    const el2 = document.createElement('video')
    const h = service.create(el2, LIVE, { live: true, muted: true })
    await flush()
    // Spied on only after playback began, so the single call counted is the one from destroy.
    // Removing src and then calling load makes the element drop its current download.
    const load = vi.spyOn(el2, 'load')
    h.destroy()
    // Destroying twice must be harmless: the player is torn down once and the element reloaded
    // once.
    h.destroy()
    expect(FakeHls.instances[0].calls.filter((c) => c === 'destroy')).toHaveLength(1)
    expect(el2.hasAttribute('src')).toBe(false)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('switching the address replaces the stream player, keeping the live settings', async () => {
    const { service, el } = setup()
    const h = service.create(el, LIVE, { live: true, muted: false })
    await flush()
    h.load('https://cloud.test/hls/cam-1/hd.m3u8')
    await flush()
    // The old player ends with destroy and the new one with the new address, so two streams are
    // not left downloading.
    expect(FakeHls.instances.map((i) => i.calls.at(-1))).toEqual(['destroy', 'load:https://cloud.test/hls/cam-1/hd.m3u8'])
    expect(FakeHls.instances[1].config).toEqual(LIVE_CONFIG)
    expect(h.src).toBe('https://cloud.test/hls/cam-1/hd.m3u8')
  })

  it('retries a dropped network a few times, then reports the error once and stops', async () => {
    vi.useFakeTimers()
    const { service, el, logs } = setup()
    const h = service.create(el, LIVE, { live: true, muted: true })
    const errors: string[] = []
    h.on('error', (m) => void errors.push(m))
    // Under fake timers this lets the hls.js promise settle, so the player exists on the next
    // line.
    await vi.advanceTimersByTimeAsync(0)
    const hls = FakeHls.instances[0]
    // Not fatal, so it must not use up a retry; otherwise the last round of the loop would already
    // report an error.
    hls.fail('networkError', false)
    for (let i = 0; i < NETWORK_RETRIES; i++) {
      hls.fail('networkError')
      // Ten seconds are enough for the delayed startLoad of each round to fire before the next
      // failure.
      await vi.advanceTimersByTimeAsync(10_000)
    }
    expect(hls.calls.filter((c) => c === 'startLoad')).toHaveLength(NETWORK_RETRIES)
    expect(errors).toEqual([])
    // One failure beyond the limit: now the error is reported as type and details, logged once,
    // and the player is destroyed.
    hls.fail('networkError')
    expect(errors).toEqual(['networkError: networkError-detail'])
    expect(hls.calls.at(-1)).toBe('destroy')
    expect(logs).toHaveLength(1)
  })

  it('recovers a media error before giving up', async () => {
    const { service, el } = setup()
    const h = service.create(el, LIVE, { live: true, muted: true })
    const errors: string[] = []
    h.on('error', (m) => void errors.push(m))
    await flush()
    const hls = FakeHls.instances[0]
    // The first two failures each trigger a recovery, and the third is given up on: two recover
    // calls, one error.
    hls.fail('mediaError')
    hls.fail('mediaError')
    expect(errors).toEqual([])
    hls.fail('mediaError')
    expect(hls.calls.filter((c) => c === 'recover')).toHaveLength(2)
    expect(errors).toHaveLength(1)
  })

  it('a live stream resumed far behind its edge jumps to it', async () => {
    const { service, el } = setup()
    vi.spyOn(el, 'play').mockResolvedValue(undefined)
    const h = service.create(el, LIVE, { live: true, muted: true })
    await flush()
    const hls = FakeHls.instances[0]
    // 12 is within the allowed 30, so playing leaves the position at 0. The later 45 exceeds it,
    // so playing seeks to the live position of 100.
    hls.latency = 12
    await h.play()
    expect(el.currentTime).toBe(0)
    hls.latency = 45
    await h.play()
    expect(el.currentTime).toBe(100)
  })

  it('reports full screen entered and left, by the handle or the platform', async () => {
    const { service, el } = setup()
    const h = service.create(el, 'https://x.test/a.mp4', { live: false, muted: true })
    const seen: boolean[] = []
    h.on('fullscreenchange', (v) => void seen.push(v))
    // Safari on the iPhone reports full screen for a video through these two events on the element
    // itself, so the handle has to translate them.
    el.dispatchEvent(new Event('webkitbeginfullscreen'))
    el.dispatchEvent(new Event('webkitendfullscreen'))
    expect(seen).toEqual([true, false])
    expect(h.fullscreen).toBe(false)
  })
})

describe('video player loaded on first use', async () => {
  const { createLazyWebVideo } = await import('@/kit/web/video-lazy')
  const { createFakeVideoService } = await import('@/kit/fake/video')
  type FakeVideo = import('@/kit/fake').FakeVideo

  // Counts loads and, when asked, fails only the first. The count is returned as a function
  // because it changes after this returns.
  function lazy(fail = false) {
    const made: FakeVideo[] = []
    let loads = 0
    const load = async () => {
      loads++
      if (fail && loads === 1) throw new Error('chunk failed')
      return { createWebVideo: () => createFakeVideoService((v) => void made.push(v)) }
    }
    const logs: unknown[][] = []
    const service = createLazyWebVideo({ log: (...a) => void logs.push(a) }, load as never)
    return { service, made, logs, loads: () => loads }
  }
  // The fake player never touches the element, so an empty object is enough.
  const el = {} as HTMLVideoElement

  it('loads the player once, applies the calls made meanwhile in order, and passes events through', async () => {
    const { service, made, loads } = lazy()
    const h = service.create(el, LIVE, { live: true, muted: true })
    const seen: boolean[] = []
    // Registered before the player exists, so the subscription has to be carried over for the
    // later full screen event to arrive.
    h.on('fullscreenchange', (v) => void seen.push(v))
    h.setMuted(false)
    h.pause()
    h.load('https://cloud.test/hd.m3u8')
    // The handle answers from the values just set, without waiting for the player.
    expect([h.muted, h.src]).toEqual([false, 'https://cloud.test/hd.m3u8'])
    await flush()
    service.create(el, LIVE, { live: true, muted: true })
    await flush()
    expect(loads()).toBe(1)
    // The player ends up with the latest address and mute state, and the pause made meanwhile is
    // replayed on it.
    expect([made[0].src, made[0].muted, made[0].calls]).toEqual(['https://cloud.test/hd.m3u8', false, ['pause']])
    await h.requestFullscreen()
    expect([seen, h.fullscreen]).toEqual([[true], true])
  })

  it('a handle destroyed before the player arrives starts no player', async () => {
    const { service, made } = lazy()
    const h = service.create(el, LIVE, { live: true, muted: true })
    // A queued play is dropped together with the handle instead of waking the player later.
    void h.play()
    h.destroy()
    await flush()
    expect(made).toHaveLength(0)
  })

  it('a player that failed to load is tried again by the next create', async () => {
    const { service, made, logs } = lazy(true)
    service.create(el, LIVE, { live: true, muted: true })
    await flush()
    // The failure is logged rather than thrown from create, and that handle stays without a
    // player.
    expect([made.length, logs.length]).toEqual([0, 1])
    service.create(el, LIVE, { live: true, muted: true })
    await flush()
    // Exactly one player: the second create loads again, but the first handle is not revived.
    expect(made).toHaveLength(1)
  })
})
