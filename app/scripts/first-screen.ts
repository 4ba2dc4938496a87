// The sign-in screen as the app draws it in its first frame, rendered to HTML when the app is built
// (vite.config.ts puts it into index.html). The real page stack, shell and view, over a page
// instance of the entry page and a session that holds nothing: the form depends on nothing the
// device holds, and the app's own render replaces it when its script runs (main.ts, runtime/early-form.ts).
import { createSSRApp, ref, shallowRef } from 'vue'
import { renderToString } from 'vue/server-renderer'
import PageStack from '../src/runtime/PageStack.vue'
import { APP_CONTEXT, type AppContext } from '../src/runtime/context'
import { createPageInstance } from '../src/runtime/instance'
import { createFakeKit } from '../src/kit/fake'
import { createSession } from '../src/session'
import { appSettings } from '../src/page-registry'
import { firstPageFacts, markLaterFirstPage } from '../src/runtime/cold-start'
import { SECRET_PREFIX } from '../src/kit/web/secure'
import { noteEarlyUse } from '../src/runtime/early-form'
import type { PageStack as Stack } from '../src/runtime/router'
import type { Navigator, Services } from '../src/page'

export async function renderFirstScreen(): Promise<string> {
  const kit = createFakeKit()
  const session = createSession(kit.storage, kit.secure)
  const page = { key: 1, path: appSettings.entryPage, query: {}, position: 0 }
  const nav: Navigator = { navigateTo() {}, reLaunch() {}, switchTab() {}, navigateBack() {} }
  const instance = createPageInstance(page, nav, () => {})
  instance.show()
  const stack = {
    live: shallowRef([page]),
    top: shallowRef(page),
    motion: ref('none'),
    isRootPage: () => true,
    nav,
  } as unknown as Stack
  const services = { $http: { forPage: () => ({}) } } as unknown as Services
  const ctx = { kit, session, services, stack, openPages: { get: () => instance } } as unknown as AppContext
  const app = createSSRApp(PageStack)
  app.provide(APP_CONTEXT, ctx)
  // Fragment and v-if markers are for hydration, which this markup never gets.
  return (await renderToString(app)).replace(/<!--[\s\S]*?-->/g, '')
}

/**
 * Index.html's head script: hides the form where the start may open another page (cold-start.ts),
 * marks it once used and notes its last tap for the app to make again (early-form.ts).
 */
export function headScript(base: string): string {
  return `(${markLaterFirstPage.toString()})(${JSON.stringify(firstPageFacts(base, `${SECRET_PREFIX}token`))});(${noteEarlyUse.toString()})()`
}
