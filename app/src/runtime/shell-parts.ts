// Parts of the page shell that the sign-in page does without, each in a chunk of its own. They load
// ahead while the app is idle (likely-next.ts); a shell set up after that draws them at once instead
// of first drawing their place and then, a task later, the part.
import { defineAsyncComponent, shallowRef, type Component } from 'vue'

export interface LazyPart {
  /** The component itself once its chunk has arrived, else one that loads it (reactive: a render reading it draws the part itself when it arrives). */
  readonly component: Component
  preload(): Promise<Component>
}

export function lazyPart(load: () => Promise<{ default: Component }>): LazyPart {
  const loaded = shallowRef<Component>()
  let loading: Promise<Component> | undefined
  const preload = () =>
    (loading ??= load().then(
      (m) => (loaded.value = m.default),
      (err: unknown) => {
        loading = undefined // a failed chunk may be fetched again
        throw err
      },
    ))
  const later = defineAsyncComponent(preload)
  return {
    get component() {
      return loaded.value ?? later
    },
    preload,
  }
}

export const titleBar = lazyPart(() => import('./TitleBar.vue'))
export const tabBar = lazyPart(() => import('./TabBar.vue'))
export const pullDown = lazyPart(() => import('./PullDown.vue'))
export const glyph = lazyPart(() => import('./Glyph.vue'))

/** In the order the first page after sign-in (home) draws them. */
export const SHELL_PARTS = [titleBar, glyph, tabBar, pullDown]
