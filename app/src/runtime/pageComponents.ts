// Page views found by file name: a page appears once its `pages/<group>/<name>.vue` exists.
// The entry page's view is part of the main chunk, so the app draws it without waiting for a chunk;
// every other view is a lazy chunk and waits for the app-wide services that load after the first
// page (services.ts), since page logic reads them at setup. The entry page is drawn before they arrive.
import { defineAsyncComponent, type Component } from 'vue'
import { appSettings } from '../pages'
import { servicesComplete, servicesReady } from './services'

// appSettings.entryPage's view (a glob takes a literal pattern only).
const entryView = import.meta.glob<{ default: Component }>('../pages/login/login.vue', { eager: true })
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/login.vue'])
const cache = new Map<string, Component>()
const loads = new Map<string, Promise<Component>>()
/** Views whose chunk has arrived: a page opened after that renders its view at once. */
const loaded = new Map<string, Component>()

/** The entry page's view, read when used: its module imports the runtime, which imports this one. */
const entryComponent = (path: string): Component | undefined => entryView[`../${path}.vue`]?.default

const needsServices = (path: string) => path !== appSettings.entryPage

/** Starts loading a page's view (the first page, while the kit starts); later uses share the load. */
export function preloadPageView(path: string): Promise<Component> | undefined {
  const entry = entryComponent(path)
  if (entry) return Promise.resolve(entry)
  const hit = loads.get(path)
  if (hit) return hit
  const load = views[`../${path}.vue`]
  if (!load) return undefined
  const started = load().then(
    (m) => {
      loaded.set(path, m.default)
      return m.default
    },
    (err: unknown) => {
      loads.delete(path) // a failed chunk may be fetched again
      throw err
    },
  )
  loads.set(path, started)
  return started
}

/** The view's chunk and, unless it is the entry page, the later services. */
function viewReady(path: string): Promise<Component> {
  const view = preloadPageView(path) as Promise<Component>
  return needsServices(path) ? Promise.all([view, servicesReady()]).then(([c]) => c) : view
}

/** The view of a page path ("pages/login/login"), or undefined while the page has none. */
export function pageView(path: string): Component | undefined {
  const entry = entryComponent(path)
  if (entry) return entry
  const ready = loaded.get(path)
  if (ready && (servicesComplete() || !needsServices(path))) return ready
  const hit = cache.get(path)
  if (hit) return hit
  if (!views[`../${path}.vue`]) return undefined
  const view = defineAsyncComponent(() => viewReady(path))
  cache.set(path, view)
  return view
}
