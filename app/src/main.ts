// Creates the kit, the page runtime and the session, registers the app-wide services once, then
// mounts the app with the page stack.
import './styles/tokens.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createKit } from './kit'
import { createSession } from './session'
import { createHttp } from './common/http'
import { settings } from './settings'
import type { Services } from './page'
import { registerServices, servicesReady } from './runtime/services'
import { preloadPageView, preloadViewTable } from './runtime/pageComponents'
import { locationAddress } from './runtime/router'
import { createAppRuntime } from './runtime/app-runtime'
import { coldStartPage } from './runtime/cold-start'
import { whenIdleOnce } from './common/idle'

/** The page the address opens (the entry page for "/" or an unknown path). */
function firstPage(): string {
  return locationAddress(location.pathname, location.search, import.meta.env.BASE_URL).path
}

async function boot() {
  // The first page's view downloads while the kit and the session start; mounting waits for it so
  // that the first frame after the placeholder already holds the page (a failed load mounts anyway).
  const firstView = preloadPageView(firstPage())?.catch(() => {})
  const platform = await createKit()
  const { kit } = platform
  const session = createSession(kit.storage, kit.secure)
  await session.ready
  // A reload on a deep page opens it only for a signed-in session.
  const { stack, openPages } = createAppRuntime(platform, (addr) => coldStartPage(addr, session.token !== ''))
  const app = createApp(App)
  // The date helpers, the sample data, the chart builders, the outbox and the alarms arrive after the first page: the
  // registered object receives them, and page views wait for them.
  // Requests of no page (the launch's version check) have no title-bar indicator; pages get a
  // client of their own (PageShell.vue).
  const noPage = { titleBar: { hideLoading: () => {} }, nav: stack.nav }
  const services = { $http: createHttp(kit, session, settings.servers, noPage) } as Services
  registerServices(app, { kit, session, stack, openPages, services }, () =>
    import('./later-services').then((m) => m.laterServices(kit, session, services.$http, openPages, stack.nav)),
  )
  app.config.errorHandler = (err, _vm, info) => kit.logger.log('Unhandled error', info, err)
  await stack.ready()
  await firstView
  // The mount replaces the sign-in form that index.html drew before this script ran: what was
  // typed there stays, a tap is made again (read when the mount comes: typing may go on while
  // the code loads). Its head script marks the form once used.
  const root = document.getElementById('app')!
  const mount = () => void app.mount(root)
  if (root.querySelector('[data-used]')) await import('./runtime/early-form').then((m) => m.mountOverEarlyForm(root, mount), mount)
  else mount()
  // The router and the later services come in a moment after the first page is up; navigation or
  // a page view asking for them earlier loads them at once.
  whenIdle(() => {
    void stack.connect().then((router) => app.use(router))
    preloadViewTable().catch((err: unknown) => kit.logger.log('page views did not load', err))
    servicesReady().catch((err: unknown) => kit.logger.log('app-wide services did not load', err))
    import('./runtime/likely-next').then(
      (m) => m.preloadAhead(whenIdleOnce, stack.top),
      () => {},
    )
  })
}

/** A moment after the first page is up, when the browser has nothing else to do. */
function whenIdle(fn: () => void) {
  setTimeout(() => whenIdleOnce(fn), 300)
}

void boot()
