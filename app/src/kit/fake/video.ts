// A video player for tests: every handle records what was asked of it, and tests raise its events.
import type { VideoEvents, VideoHandle, VideoOptions, VideoPlayerService } from '../types'
import { createEmitter } from '../emitter'

export interface FakeVideo extends VideoHandle {
  readonly target: unknown
  readonly opts: VideoOptions
  /** Calls in order: "play", "pause", "muted:true", "load:<src>", "fullscreen", "exitFullscreen", "destroy". */
  readonly calls: string[]
  readonly destroyed: boolean
  readonly playing: boolean
  /** Raises a player event, as the platform would (fullscreenchange also updates `fullscreen`). */
  emit<K extends keyof VideoEvents>(event: K, value: VideoEvents[K]): void
}

export function createFakeVideoService(onCreate: (video: FakeVideo) => void): VideoPlayerService {
  return {
    create(target, initialSrc, opts) {
      const events = createEmitter<VideoEvents>()
      const calls: string[] = []
      let src = initialSrc
      let muted = opts.muted
      let fullscreen = false
      let destroyed = false
      // Leaving `autoplay` out counts as true; only an explicit false starts the fake paused.
      let playing = opts.autoplay ?? true
      const video: FakeVideo = {
        target,
        opts,
        calls,
        // Getters read the closure's variables, so a handle kept by a test shows the current
        // state; plain properties would freeze the values of creation time.
        get src() {
          return src
        },
        get muted() {
          return muted
        },
        get fullscreen() {
          return fullscreen
        },
        get destroyed() {
          return destroyed
        },
        get playing() {
          return playing
        },
        async play() {
          calls.push('play')
          playing = true
        },
        pause() {
          calls.push('pause')
          playing = false
        },
        setMuted(m) {
          calls.push(`muted:${m}`)
          muted = m
        },
        load(next) {
          calls.push(`load:${next}`)
          src = next
        },
        async requestFullscreen() {
          calls.push('fullscreen')
          // Going through `emit` updates `fullscreen` and tells the subscribers in one step; after
          // `destroy` the call is still recorded, but the state stays.
          video.emit('fullscreenchange', true)
        },
        async exitFullscreen() {
          calls.push('exitFullscreen')
          video.emit('fullscreenchange', false)
        },
        on: events.on,
        destroy() {
          // A repeated call returns here, so `calls` holds "destroy" at most once.
          if (destroyed) return
          calls.push('destroy')
          destroyed = true
          playing = false
        },
        emit(event, value) {
          // Subscribers stay registered after `destroy`, but this check keeps them from hearing
          // anything more.
          if (destroyed) return
          // Set before the subscribers run, so a callback that reads `fullscreen` sees the new
          // value.
          if (event === 'fullscreenchange') fullscreen = value as boolean
          events.emit(event, value)
        },
      }
      // Runs before the caller gets the handle; the fake kit uses it to append the player to
      // `videos`.
      onCreate(video)
      return video
    },
  }
}
