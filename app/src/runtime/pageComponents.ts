// Page views found by file name: a page appears once its `pages/<group>/<name>.vue` exists.
import { defineAsyncComponent, type Component } from 'vue'

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const cache = new Map<string, Component>()

/** The view of a page path ("pages/login/login"), or undefined while the page has none. */
export function pageView(path: string): Component | undefined {
  const hit = cache.get(path)
  if (hit) return hit
  const load = views[`../${path}.vue`]
  if (!load) return undefined
  const view = defineAsyncComponent(() => load().then((m) => m.default))
  cache.set(path, view)
  return view
}
