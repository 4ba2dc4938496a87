// The video player's code (and hls.js behind it) stays out of the first load: the service hands out
// a handle at once and loads the player on the first `create`. Calls made before it is there are
// applied in order when it arrives; a handle destroyed before that never starts a player.
import type { VideoEvents, VideoHandle, VideoOptions, VideoPlayerService } from '../types'
import type { WebVideoDeps } from './video'

type Subscription = { event: keyof VideoEvents; cb: (v: never) => void; off?: () => void }

export function deferredHandle(
  service: Promise<VideoPlayerService>,
  target: HTMLVideoElement,
  src: string,
  opts: VideoOptions,
  log: (...a: unknown[]) => void,
): VideoHandle {
  let inner: VideoHandle | null = null
  let destroyed = false
  let current = src
  let muted = opts.muted
  const pending: ((h: VideoHandle) => void)[] = []
  const subs = new Set<Subscription>()

  const whenReady = (op: (h: VideoHandle) => void) => (inner ? op(inner) : pending.push(op))

  // The player starts with the address and sound chosen by then; nothing starts once destroyed.
  const ready = service.then((s) => (destroyed ? null : s.create(target, current, { ...opts, muted })))
  ready.then(
    (h) => {
      if (!h) return
      inner = h
      for (const s of subs) s.off = h.on(s.event, s.cb as never)
      for (const op of pending.splice(0)) op(h)
    },
    (e: unknown) => log('video player could not be loaded', e),
  )

  return {
    get src() {
      return current
    },
    get muted() {
      return muted
    },
    get fullscreen() {
      return inner?.fullscreen ?? false
    },
    play() {
      if (destroyed) return Promise.resolve()
      return inner ? inner.play() : ready.then((h) => (h && !destroyed ? h.play() : undefined))
    },
    pause() {
      whenReady((h) => h.pause())
    },
    setMuted(m) {
      muted = m
      inner?.setMuted(m)
    },
    load(next) {
      current = next
      inner?.load(next)
    },
    requestFullscreen() {
      return inner ? inner.requestFullscreen() : ready.then((h) => (h && !destroyed ? h.requestFullscreen() : undefined))
    },
    exitFullscreen() {
      return inner ? inner.exitFullscreen() : Promise.resolve()
    },
    on(event, cb) {
      const s: Subscription = { event, cb: cb as (v: never) => void }
      subs.add(s)
      if (inner) s.off = inner.on(event, cb)
      return () => {
        subs.delete(s)
        s.off?.()
      }
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      pending.length = 0
      subs.clear()
      inner?.destroy()
    },
  }
}

export function createLazyWebVideo(deps: WebVideoDeps = {}, load = () => import('./video')): VideoPlayerService {
  const log = deps.log ?? ((...a: unknown[]) => console.info(...a))
  let service: Promise<VideoPlayerService> | undefined
  return {
    create(target, src, opts) {
      service ??= load().then(
        (m) => m.createWebVideo(deps),
        (e: unknown) => {
          // The next player tries again (a chunk lost to a network blip).
          service = undefined
          throw e
        },
      )
      return deferredHandle(service, target, src, opts, log)
    },
  }
}
