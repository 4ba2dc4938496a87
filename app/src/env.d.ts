/// <reference types="vite/client" />

/** The app package's version, put in by vite.config.ts. */
declare const __APP_VERSION__: string
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_PUBLIC_SERVER?: string
  readonly VITE_TEST_SERVER?: string
  readonly VITE_CAMERA_CLOUD?: string
  readonly VITE_WEATHER_WIDGET?: string
  readonly VITE_SAMPLE_CAMERA_TOKEN?: string
  readonly VITE_SAMPLE_CAMERA_STREAM?: string
  readonly VITE_SAMPLE_CAMERA_SNAPSHOT?: string
}
