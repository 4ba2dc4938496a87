// Mounts a shared control inside a page context over the fake kit, as the page stack would.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, type PageContext } from '@/runtime/context'
import { createTestEnv } from '../env'

export async function mountInPage(component: Component, opts: { props?: Record<string, unknown>; path?: string } = {}) {
  const t = await createTestEnv({ path: opts.path ?? 'pages/safePatrol/safePatrolAdd' })
  const ctx = { env: t.env, instance: {} } as unknown as PageContext
  const wrapper = mount(component, { props: opts.props, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  return { ...t, wrapper }
}
