// The two composables a page view uses: `usePageEnv()` gives the page logic its environment,
// `usePage(logic)` hands the logic's lifecycle handlers to the page stack.
import { inject, onMounted } from 'vue'
import type { PageEnv, PageLogic, Services } from '../page'
import { APP_CONTEXT, PAGE_CONTEXT, type PageContext } from './context'

const SERVICE_KEYS = Object.keys({ $http: 1, $utils: 1, $dataFalse: 1, $charts: 1, $outbox: 1, $alarms: 1 } satisfies Record<keyof Services, 1>) as (keyof Services)[]

function pageContext(what: string): PageContext {
  const ctx = inject(PAGE_CONTEXT, undefined)
  if (!ctx) throw new Error(`${what}() must be called while a page (or a component inside one) is set up`)
  return ctx
}

/** The PageEnv of the page being set up: kit, session, services, path, query, nav, title bar, onClose. */
export function usePageEnv(): PageEnv {
  const { env } = pageContext('usePageEnv')
  // A page opened before the later services arrived has none of them in its env: each reads
  // through to the registered object, which holds them by the time a page view runs.
  const app = inject(APP_CONTEXT, undefined)
  if (app && Object.isExtensible(env)) {
    for (const key of SERVICE_KEYS) {
      if (!(key in env)) Object.defineProperty(env, key, { get: () => app.services[key], enumerable: true, configurable: true })
    }
  }
  return env
}

/**
 * Wires a page's handlers: onShow each time the page becomes the top one (the first time included),
 * onHide when it is covered or closed, onReady once mounted, onNavButton for title-bar taps,
 * onReachBottom at the end of the page's scroll area, onUnload when it closes.
 */
export function usePage<T extends object>(page: T & PageLogic): T {
  // The factory checked its handlers (`satisfies PageLogic & …`); a page may have none at all.
  const logic: PageLogic = page
  const { instance } = pageContext('usePage')
  instance.attach(logic)
  onMounted(() => {
    if (!instance.closed) logic.onReady?.()
    instance.mounted()
  })
  return page
}
