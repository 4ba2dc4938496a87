/// <reference types="vite/client" />

/** The app package's version, put in by vite.config.ts. */
declare const __APP_VERSION__: string
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The VITE_* build settings, listed once in build-settings.ts (the build reads them there too). */
type BuildSettingsEnv = import('./build-settings').BuildEnv
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
interface ImportMetaEnv extends BuildSettingsEnv {}
