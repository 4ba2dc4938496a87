/*
 * Checks how services loaded late reach code that is already running. Registering stores a loader,
 * and servicesReady runs it and fills the context, the template globals and page environments made
 * earlier. Concurrent and later calls share one successful load, while a failed one can be tried
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, provide } from 'vue'
import { utils } from '@/common/utils'
import { dataFalse } from '@/sample-data'
import { charts } from '@/charts'
import type { PageEnv, Services } from '@/page'
import type { AppContext } from '@/runtime/context'

// Each case loads the runtime afresh: the context is registered once per module instance.
async function runtime() {
  // Only modules imported after the reset are fresh. The utils, sample data and charts imported at
  // the top keep their instances, which is what lets the cases compare by identity.
  vi.resetModules()
  const [services, usePage, context] = await Promise.all([import('@/runtime/services'), import('@/runtime/usePage'), import('@/runtime/context')])
  return { ...services, ...usePage, ...context }
}

const later = () => Promise.resolve({ $utils: utils, $dataFalse: dataFalse, $charts: charts })

function context(services: Partial<Services>): AppContext {
  return { services } as AppContext
}

describe('app-wide services that arrive after the first page', () => {
  it('are added to the registered object and the template globals, the same instances, loaded once', async () => {
    const { registerServices, servicesReady } = await runtime()
    const $http = {} as Services['$http']
    const ctx = context({ $http })
    const app = createApp({ render: () => null })
    const load = vi.fn(later)
    registerServices(app, ctx, load)
    // Registering alone must not fill in the service; it appears once servicesReady has resolved.
    expect('$utils' in ctx.services).toBe(false)
    await Promise.all([servicesReady(), servicesReady()])
    await servicesReady()
    expect(load).toHaveBeenCalledTimes(1)
    expect(ctx.services).toEqual({ $http, $utils: utils, $dataFalse: dataFalse, $charts: charts })
    expect(ctx.services.$dataFalse).toBe(dataFalse)
    expect(app.config.globalProperties.$charts).toBe(charts)
  })

  it('are fetched again after a failed load', async () => {
    const { registerServices, servicesReady } = await runtime()
    const ctx = context({})
    // The first call rejects and later ones succeed, so a remembered rejection would make the
    // second servicesReady fail too.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(later)
    registerServices(createApp({ render: () => null }), ctx, load)
    await expect(servicesReady()).rejects.toThrow('offline')
    await servicesReady()
    expect(ctx.services.$utils).toBe(utils)
  })

  it('reach a page whose env was made before they arrived', async () => {
    const { registerServices, servicesReady, usePageEnv, APP_CONTEXT, PAGE_CONTEXT } = await runtime()
    const ctx = context({})
    // The spread copies the services as they are now, with none loaded. Filling the context later
    // would not change this copy, so the arriving services have to be put on the page's env
    // itself.
    const env = { ...ctx.services, path: 'pages/index/index' } as PageEnv
    let seen: PageEnv | undefined
    const Page = defineComponent({
      setup() {
        seen = usePageEnv()
        return () => null
      },
    })
    const Shell = defineComponent({
      setup() {
        provide(PAGE_CONTEXT, { instance: {} as never, env })
        return () => h(Page)
      },
    })
    const app = createApp(Shell)
    registerServices(app, ctx, later)
    app.provide(APP_CONTEXT, ctx)
    app.mount(document.createElement('div'))
    expect(seen).toBe(env)
    expect(env.$utils).toBeUndefined()
    await servicesReady()
    expect(env.$utils).toBe(utils)
    expect(env.$dataFalse).toBe(dataFalse)
    // Spreading copies own enumerable properties only, so the services must be added as such to
    // survive a further copy of the env.
    expect({ ...env }.$charts).toBe(charts)
    app.unmount()
  })
})
