// Page views found by file name: a page appears once its `pages/<group>/<name>.vue` exists, and a
// registry entry naming another page's view (`view`) shows that one. Only lower-case file names
// directly in a group folder are page views; helpers (`EnvirFormView.vue`) are not.
// The entry page's view is part of the main chunk, so the app draws it without waiting for a chunk.
// The table of the other views' loaders is a chunk of its own (view-table.ts), fetched when the app
// is idle or a page needs it, so that adding a page does not grow what the first page loads. Views
// wait for the app-wide services that load after the first page (services.ts), since page logic
// reads them at setup. The entry page is drawn before they arrive.
import { defineAsyncComponent, type Component } from 'vue'
import { appSettings, findPage } from '../page-registry'
import { servicesComplete, servicesReady } from './services'

type ViewModule = { default: Component }

export interface ViewSource {
  /** Views in the main chunk, by file ("../pages/login/login.vue"). */
  eager: Record<string, ViewModule>
  /** Loads the table of the lazy views' loaders, by file. */
  lazy: () => Promise<Record<string, () => Promise<ViewModule>>>
  /** The path of the view a page path shows. */
  viewOf(path: string): string
  /** Whether the view waits for the later services (every page but the entry page). */
  needsServices(viewPath: string): boolean
  servicesReady(): Promise<void>
  servicesComplete(): boolean
}

export interface PageViews {
  /**
   * Starts loading a page's view (the first page, while the kit starts); later uses share the load.
   * Resolves undefined when the page has no view.
   */
  preload(path: string): Promise<Component | undefined>
  /** The view of a page path ("pages/login/login"); a page without a view draws nothing. */
  view(path: string): Component
  /** Fetches the table of view loaders (once). */
  preloadTable(): Promise<void>
}

/** What a registered page without a view draws inside its shell (the title bar only). */
const NO_VIEW: Component = { name: 'NoView', render: () => null }

export function createPageViews(src: ViewSource): PageViews {
  const cache = new Map<string, Component>()
  const loads = new Map<string, Promise<Component | undefined>>()
  let table: Promise<Record<string, () => Promise<ViewModule>>> | undefined
  const loadTable = () =>
    (table ??= src.lazy().catch((err: unknown) => {
      table = undefined // a failed chunk may be fetched again
      throw err
    }))
  /** Views whose chunk has arrived: a page opened after that renders its view at once. */
  const loaded = new Map<string, Component>()
  const file = (viewPath: string) => `../${viewPath}.vue`
  /** Read when used: the entry view's module imports the runtime, which imports this one. */
  const eager = (viewPath: string): Component | undefined => src.eager[file(viewPath)]?.default

  function preloadView(viewPath: string): Promise<Component | undefined> {
    const entry = eager(viewPath)
    if (entry) return Promise.resolve(entry)
    const hit = loads.get(viewPath)
    if (hit) return hit
    const started = loadTable()
      .then((views) => views[file(viewPath)]?.())
      .then(
        (m) => {
          if (!m) return undefined
          loaded.set(viewPath, m.default)
          return m.default
        },
        (err: unknown) => {
          loads.delete(viewPath) // a failed chunk may be fetched again
          throw err
        },
      )
    loads.set(viewPath, started)
    return started
  }

  /** The view's chunk and, unless it is the entry page, the later services. */
  function viewReady(viewPath: string): Promise<Component> {
    const view = preloadView(viewPath).then((c) => c ?? NO_VIEW)
    return src.needsServices(viewPath) ? Promise.all([view, src.servicesReady()]).then(([c]) => c) : view
  }

  return {
    preload: (path) => preloadView(src.viewOf(path)),
    preloadTable: () => loadTable().then(() => {}),
    view(path) {
      const viewPath = src.viewOf(path)
      const entry = eager(viewPath)
      if (entry) return entry
      const ready = loaded.get(viewPath)
      if (ready && (src.servicesComplete() || !src.needsServices(viewPath))) return ready
      const hit = cache.get(viewPath)
      if (hit) return hit
      const view = defineAsyncComponent(() => viewReady(viewPath))
      cache.set(viewPath, view)
      return view
    },
  }
}

/** The path of the view a page path shows (registry entries may share one). */
export const viewOf = (path: string): string => findPage(path)?.view ?? path

const views = createPageViews({
  // appSettings.entryPage's view (a glob takes a literal pattern only).
  eager: import.meta.glob<ViewModule>('../pages/login/login.vue', { eager: true }),
  lazy: () => import('./view-table').then((m) => m.lazyViews),
  viewOf,
  needsServices: (viewPath) => viewPath !== appSettings.entryPage,
  servicesReady,
  servicesComplete,
})

export const preloadPageView = views.preload
export const pageView = views.view
/** Fetches the table of view loaders (when the app is idle after the first page). */
export const preloadViewTable = views.preloadTable
