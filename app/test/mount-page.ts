// Mounts a page's view over the test environment, as the page stack draws it: the view's own
// `usePageEnv()` gets the test env, `usePage()` attaches its logic to a page instance.
import { mount, type MountingOptions } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { flush } from '@/kit/fake'
import { PAGE_CONTEXT, type PageContext } from '@/runtime/context'
import { createPageInstance } from '@/runtime/instance'
import { createTestEnv, type TestEnv } from './env'

export async function mountPage(
  view: Component,
  opts: { path: string; query?: Record<string, string>; before?: (t: TestEnv) => void; mixins?: NonNullable<MountingOptions<unknown>['global']>['mixins'] },
) {
  const t = await createTestEnv({ path: opts.path, query: opts.query })
  opts.before?.(t)
  const instance = createPageInstance({ key: 1, path: opts.path, query: opts.query ?? {}, position: 0 }, t.env.nav, () => {})
  const ctx: PageContext = { env: t.env, instance }
  const wrapper = mount(view, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, mixins: opts.mixins }, attachTo: document.body })
  await settle()
  return { ...t, wrapper, instance, settle, unmount: () => wrapper.unmount() }
}

/** Lets the scripted answers arrive and the view draw them. */
export async function settle(): Promise<void> {
  await flush()
  await nextTick()
}
