// Registers the app-wide context once: reachable by injection from every component and, for the
// services, as global properties in templates ($http, $utils, $dataFalse, $charts).
// Services the first page does not need may arrive later (their modules load after it shows): the
// registered object receives them, and page views wait for them (pageComponents.ts).
import { inject, type App } from 'vue'
import type { Services } from '../page'
import { APP_CONTEXT, type AppContext } from './context'

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Services {}
}

let registered: AppContext | undefined
/** Services still to come: how to load them, and the load once started. */
let later: { load: () => Promise<Partial<Services>>; app: App; arriving?: Promise<void> } | undefined

/**
 * Registers the context. `ctx.services` may lack the services `loadLater` delivers; it receives
 * them (the same objects) when `servicesReady()` is first called.
 */
export function registerServices(app: App, ctx: AppContext, loadLater?: () => Promise<Partial<Services>>): void {
  if (registered && registered !== ctx) throw new Error('app-wide services are registered once')
  registered = ctx
  app.provide(APP_CONTEXT, ctx)
  Object.assign(app.config.globalProperties, ctx.services)
  later = loadLater ? { load: loadLater, app } : undefined
}

/** Starts loading the later services (once) and resolves when every service is registered. */
export function servicesReady(): Promise<void> {
  const pending = later
  if (!pending || !registered) return Promise.resolve()
  const services = registered.services
  pending.arriving ??= pending.load().then(
    (added) => {
      Object.assign(services, added)
      Object.assign(pending.app.config.globalProperties, added)
      if (later === pending) later = undefined
    },
    (err: unknown) => {
      pending.arriving = undefined // a failed chunk may be fetched again
      throw err
    },
  )
  return pending.arriving
}

/** True once every service is registered. */
export function servicesComplete(): boolean {
  return later === undefined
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
