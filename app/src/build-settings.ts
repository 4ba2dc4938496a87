// The addresses the build settings (VITE_* variables) name, and their defaults. Pure, so the
// build itself reads them too (build/web-serving.ts hands their origins to the serving server).

/** The VITE_* variables that name addresses and the sample cameras' token. */
export interface BuildEnv {
  readonly VITE_PUBLIC_SERVER?: string
  readonly VITE_TEST_SERVER?: string
  readonly VITE_CAMERA_CLOUD?: string
  readonly VITE_WEATHER_WIDGET?: string
  readonly VITE_SAMPLE_CAMERA_TOKEN?: string
  readonly VITE_SAMPLE_CAMERA_STREAM?: string
  readonly VITE_SAMPLE_CAMERA_SNAPSHOT?: string
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The build's addresses; `pageOrigin` is where the web build runs (the public server by default). */
export function buildAddresses(env: BuildEnv, pageOrigin: string) {
  const publicServer = trimSlash(env.VITE_PUBLIC_SERVER || pageOrigin)
  return {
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
  }
}
