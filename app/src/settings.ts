// Build settings. Each value can be set at build time through a VITE_* variable (see the README).

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

const env = import.meta.env ?? {}

/** The public server defaults to the page's own origin, so the web build works wherever it is served. */
const publicServer = trimSlash(env.VITE_PUBLIC_SERVER || origin())

export const settings = {
  /** The app's version name: the app package's version (vite.config.ts puts it in at build time). */
  appVersion: __APP_VERSION__,
  servers: {
    publicServer,
    testServer: trimSlash(env.VITE_TEST_SERVER || publicServer),
    /** The camera cloud's open API; the reference server carries a stand-in under /camera-cloud. */
    cameraCloud: trimSlash(env.VITE_CAMERA_CLOUD || `${publicServer}/camera-cloud`),
  },
  /** The one-line weather widget shown on the home page. */
  weatherWidget: env.VITE_WEATHER_WIDGET || `${publicServer}/widget/weather`,
  /** The camera-cloud account that serves the sample cameras. */
  sampleCamera: {
    accessToken: env.VITE_SAMPLE_CAMERA_TOKEN || 'sample-camera-token',
    streamBase: trimSlash(env.VITE_SAMPLE_CAMERA_STREAM || `${publicServer}/camera-cloud/hls`),
    snapshotBase: trimSlash(env.VITE_SAMPLE_CAMERA_SNAPSHOT || `${publicServer}/camera-cloud/snapshots`),
  },
} as const

export type Settings = typeof settings
