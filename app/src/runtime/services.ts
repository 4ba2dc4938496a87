// Registers the app-wide context once: reachable by injection from every component and, for the
// services, as global properties in templates ($http, $utils, $dataFalse, $charts).
import { inject, type App } from 'vue'
import type { Services } from '../page'
import { APP_CONTEXT, type AppContext } from './context'

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Services {}
}

let registered: AppContext | undefined

export function registerServices(app: App, ctx: AppContext): void {
  if (registered && registered !== ctx) throw new Error('app-wide services are registered once')
  registered = ctx
  app.provide(APP_CONTEXT, ctx)
  Object.assign(app.config.globalProperties, ctx.services)
}

/** The app-wide context (kit, session, services, page stack). */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT, registered)
  if (!ctx) throw new Error('the app-wide services are not registered')
  return ctx
}

/** The app-wide services, one instance each. */
export function useServices(): Services {
  return useAppContext().services
}
