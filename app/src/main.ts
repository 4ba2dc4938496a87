// Creates the kit and the session, registers the app-wide services once, then mounts the app
// with the page stack.
import { createApp } from 'vue'
import App from './App.vue'
import { createKit } from './kit'
import { createSession } from './session'
import { createHttp } from './common/http'
import { utils } from './common/utils'
import { dataFalse } from './sample-data'
import { charts } from './charts'
import { registerServices } from './runtime'
import { preloadPageView } from './runtime/pageComponents'
import { locationAddress } from './kit/navigation'

/** The page the address opens (the entry page for "/" or an unknown path). */
function firstPage(): string {
  return locationAddress(location.pathname, location.search, import.meta.env.BASE_URL).path
}

async function boot() {
  // The first page's view downloads while the kit and the session start; mounting waits for it so
  // that the first frame after the placeholder already holds the page (a failed load mounts anyway).
  const firstView = preloadPageView(firstPage())?.catch(() => {})
  const { kit, stack, instances } = await createKit()
  const session = createSession(kit.storage, kit.secure)
  await session.ready
  const app = createApp(App)
  registerServices(app, {
    kit,
    session,
    stack,
    instances,
    services: { $http: createHttp(kit, session), $utils: utils, $dataFalse: dataFalse, $charts: charts },
  })
  app.config.errorHandler = (err, _vm, info) => kit.logger.log('Unhandled error', info, err)
  await stack.ready()
  await firstView
  app.mount('#app')
  // The inline placeholder only covers the script loading; the platform's own splash screen keeps
  // its 3 s rule (app-start.ts).
  document.getElementById('splash')?.remove()
  // The router comes in once the first page is up and the browser is idle; navigation asked for
  // earlier loads it at once and waits for it.
  whenIdle(() => void stack.connect().then((router) => app.use(router)))
}

function whenIdle(fn: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 })
  else setTimeout(fn, 300)
}

void boot()
