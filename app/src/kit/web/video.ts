// The video player: a <video> element driven directly (plain files, native HLS) or through hls.js.
// hls.js is loaded by a dynamic import() the first time a stream needs it, so no page that does not
// play video ever fetches it. The phone app uses this same player inside its WebView.
import type { HlsConfig } from 'hls.js'
import type { VideoEvents, VideoHandle, VideoOptions, VideoPlayerService } from '../types'
import { createEmitter } from '../emitter'

export const HLS_MIME = 'application/vnd.apple.mpegurl'

/**
 * Live streams: join three segments behind the live edge, speed up to 1.5× while further behind
 * than that, and jump back to the edge beyond five segments (after a stall or a long pause).
 */
export const LIVE_CONFIG: Partial<HlsConfig> = {
  liveSyncDurationCount: 3,
  liveMaxLatencyDurationCount: 5,
  maxLiveSyncPlaybackRate: 1.5,
  backBufferLength: 10,
  lowLatencyMode: false,
}
export const RECORDED_CONFIG: Partial<HlsConfig> = { backBufferLength: 30 }

/** Fatal network errors are retried this many times (a camera stream often comes back). */
export const NETWORK_RETRIES = 3
export const RETRY_DELAY = 2000
/** Native HLS exposes no segment length: a live stream this far behind its edge jumps to it on play. */
export const NATIVE_MAX_LATENCY = 20

export type Engine = 'file' | 'native' | 'hls.js'

export interface PlayerTraits {
  /** The element plays HLS itself (canPlayType of the HLS type is not ""). */
  nativeHls: boolean
  /** Media Source Extensions are there, so hls.js can run. */
  mse: boolean
  android: boolean
  /** A Chromium browser (desktop or WebView): its native HLS is new and fails to start some live streams. */
  chromium?: boolean
}

export function isHlsAddress(src: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(src)
}

/**
 * Native HLS where the browser has it (Safari, iOS WebViews). Android WebViews and Chromium also
 * answer canPlayType for HLS but play live streams poorly (Chromium's own HLS fails to start some
 * of them) and without latency control, so hls.js is preferred there whenever it can run.
 */
export function chooseEngine(src: string, live: boolean, t: PlayerTraits): Engine {
  if (!live && !isHlsAddress(src)) return 'file'
  if (t.nativeHls && !((t.android || t.chromium) && t.mse)) return 'native'
  if (t.mse) return 'hls.js'
  return 'native'
}

/** What the player needs of an hls.js instance (a subset of its API, so tests can stand in for it). */
export interface HlsLike {
  attachMedia(el: HTMLMediaElement): void
  loadSource(src: string): void
  startLoad(): void
  recoverMediaError(): void
  destroy(): void
  on(event: string, cb: (event: string, data: HlsErrorData) => void): void
  readonly liveSyncPosition: number | null
  readonly latency: number
  readonly maxLatency: number
}
export interface HlsErrorData {
  type: string
  details: string
  fatal: boolean
}
export interface HlsModule {
  new (config: Partial<HlsConfig>): HlsLike
  readonly Events: { ERROR: string; FRAG_BUFFERED: string }
  readonly ErrorTypes: { NETWORK_ERROR: string; MEDIA_ERROR: string }
}

export interface WebVideoDeps {
  log?: (...a: unknown[]) => void
  /** Loads hls.js (the light build: no subtitles or DRM, which camera streams do not use). */
  loadHls?: () => Promise<HlsModule>
  traits?: (el: HTMLVideoElement) => PlayerTraits
  doc?: Document
}

const loadHlsJs = () => import('hls.js/light').then((m) => m.default as unknown as HlsModule)

function browserTraits(el: HTMLVideoElement): PlayerTraits {
  const g = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown }
  return {
    nativeHls: el.canPlayType(HLS_MIME) !== '',
    mse: typeof g.MediaSource === 'function' || typeof g.ManagedMediaSource === 'function',
    android: typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent),
    chromium: typeof navigator !== 'undefined' && /(?:Chrome|Chromium)\//.test(navigator.userAgent),
  }
}

const MEDIA_ERRORS: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'decode error', 4: 'address not supported' }

function mediaErrorText(err: MediaError | null): string {
  if (!err) return 'the video cannot be played'
  return `${MEDIA_ERRORS[err.code] ?? `error ${err.code}`}${err.message ? `: ${err.message}` : ''}`
}

interface WebkitVideo extends HTMLVideoElement {
  webkitEnterFullscreen?(): void
  webkitExitFullscreen?(): void
  webkitDisplayingFullscreen?: boolean
}

export function createWebVideo(deps: WebVideoDeps = {}): VideoPlayerService {
  const log = deps.log ?? ((...a: unknown[]) => console.info(...a))
  const loadHls = deps.loadHls ?? loadHlsJs
  const traitsOf = deps.traits ?? browserTraits

  return {
    create(target, initialSrc, opts: VideoOptions): VideoHandle {
      const el = target as WebkitVideo
      const doc = deps.doc ?? el.ownerDocument
      const events = createEmitter<VideoEvents>()
      const unlisten: (() => void)[] = []
      let src = initialSrc
      let muted = opts.muted
      let fullscreen = false
      let destroyed = false
      let hls: HlsLike | null = null
      let attachSeq = 0
      let retries = 0
      let recoveries = 0
      let retryTimer: ReturnType<typeof setTimeout> | undefined

      const emit = events.emit
      function listen(on: EventTarget, type: string, cb: () => void) {
        on.addEventListener(type, cb)
        unlisten.push(() => on.removeEventListener(type, cb))
      }
      function setFullscreen(v: boolean) {
        if (v === fullscreen) return
        fullscreen = v
        emit('fullscreenchange', v)
      }
      function fail(message: string) {
        log('video', src, message)
        emit('error', message)
      }

      function dropHls() {
        clearTimeout(retryTimer)
        hls?.destroy()
        hls = null
      }

      function onHlsError(Hls: HlsModule, data: HlsErrorData) {
        if (!data.fatal || !hls) return
        if (data.type === Hls.ErrorTypes.NETWORK_ERROR && retries < NETWORK_RETRIES) {
          retries++
          clearTimeout(retryTimer)
          retryTimer = setTimeout(() => hls?.startLoad(), RETRY_DELAY * retries)
          return
        }
        if (data.type === Hls.ErrorTypes.MEDIA_ERROR && recoveries < 2) {
          recoveries++
          hls.recoverMediaError()
          return
        }
        dropHls()
        fail(`${data.type}: ${data.details}`)
      }

      function attach(address: string) {
        const seq = ++attachSeq
        dropHls()
        retries = 0
        recoveries = 0
        const engine = chooseEngine(address, opts.live, traitsOf(el))
        if (engine !== 'hls.js') {
          el.src = address
          return
        }
        el.removeAttribute('src')
        loadHls().then(
          (Hls) => {
            if (destroyed || seq !== attachSeq) return
            const player = new Hls(opts.live ? LIVE_CONFIG : RECORDED_CONFIG)
            hls = player
            player.on(Hls.Events.ERROR, (_e, data) => onHlsError(Hls, data))
            player.on(Hls.Events.FRAG_BUFFERED, () => {
              retries = 0
              recoveries = 0
            })
            player.attachMedia(el)
            player.loadSource(address)
          },
          (e: unknown) => {
            if (!destroyed && seq === attachSeq) fail(`the stream player could not be loaded: ${String(e)}`)
          },
        )
      }

      /** A live stream resumed after a long pause starts again near its edge, not where it stopped. */
      function rejoinLiveEdge() {
        if (!opts.live) return
        if (hls) {
          const edge = hls.liveSyncPosition
          if (edge !== null && hls.latency > hls.maxLatency) el.currentTime = edge
          return
        }
        const ranges = el.seekable
        if (!ranges || ranges.length === 0) return
        const end = ranges.end(ranges.length - 1)
        if (end - el.currentTime > NATIVE_MAX_LATENCY) el.currentTime = end
      }

      el.muted = muted
      el.autoplay = opts.autoplay ?? true
      el.playsInline = true
      el.setAttribute('playsinline', '')
      el.setAttribute('webkit-playsinline', '')
      listen(el, 'playing', () => emit('playing', undefined))
      listen(el, 'pause', () => emit('pause', undefined))
      // With hls.js the media errors arrive through its ERROR event (and are recovered there).
      listen(el, 'error', () => {
        if (!hls && el.getAttribute('src')) fail(mediaErrorText(el.error))
      })
      const onFullscreen = () => setFullscreen(doc.fullscreenElement === el)
      listen(doc, 'fullscreenchange', onFullscreen)
      listen(doc, 'webkitfullscreenchange', onFullscreen)
      listen(el, 'webkitbeginfullscreen', () => setFullscreen(true))
      listen(el, 'webkitendfullscreen', () => setFullscreen(false))
      attach(src)

      return {
        get src() {
          return src
        },
        get muted() {
          return muted
        },
        get fullscreen() {
          return fullscreen
        },
        async play() {
          if (destroyed) return
          rejoinLiveEdge()
          await el.play()
        },
        pause() {
          if (!destroyed) el.pause()
        },
        setMuted(m) {
          muted = m
          if (!destroyed) el.muted = m
        },
        load(next) {
          if (destroyed || next === src) return
          src = next
          attach(next)
        },
        async requestFullscreen() {
          if (destroyed) return
          if (typeof el.requestFullscreen === 'function') await el.requestFullscreen()
          else if (typeof el.webkitEnterFullscreen === 'function') el.webkitEnterFullscreen()
          else throw new Error('full screen is not available')
        },
        async exitFullscreen() {
          if (doc.fullscreenElement === el) await doc.exitFullscreen()
          else if (el.webkitDisplayingFullscreen) el.webkitExitFullscreen?.()
        },
        on: events.on,
        destroy() {
          if (destroyed) return
          destroyed = true
          attachSeq++
          dropHls()
          if (doc.fullscreenElement === el) doc.exitFullscreen().catch(() => undefined)
          for (const off of unlisten.splice(0)) off()
          el.pause()
          // Without a source and after load() the element drops its buffer and stops fetching.
          el.removeAttribute('src')
          el.load()
          events.clear()
        },
      }
    },
  }
}
