// Page views found by file name: a page appears once its `pages/<group>/<name>.vue` exists.
// Every view but the entry page's waits for the app-wide services that load after the first page
// (services.ts): page logic reads them at setup. The entry page is drawn before they arrive.
import { defineAsyncComponent, type Component } from 'vue'
import { appSettings } from '../pages'
import { servicesComplete, servicesReady } from './services'

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const cache = new Map<string, Component>()
const loads = new Map<string, Promise<Component>>()
/** Views whose chunk has arrived: a page opened after that renders its view at once. */
const loaded = new Map<string, Component>()

const needsServices = (path: string) => path !== appSettings.entryPage

/** Starts loading a page's view (the first page, while the kit starts); later uses share the load. */
export function preloadPageView(path: string): Promise<Component> | undefined {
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
  const ready = loaded.get(path)
  if (ready && (servicesComplete() || !needsServices(path))) return ready
  const hit = cache.get(path)
  if (hit) return hit
  if (!views[`../${path}.vue`]) return undefined
  const view = defineAsyncComponent(() => viewReady(path))
  cache.set(path, view)
  return view
}
