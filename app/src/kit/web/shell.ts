// The installable web app: registers the service worker of the build (vite-plugin-pwa writes
// sw.js, which precaches the built app and leaves every platform answer to the network). A new
// version installs in the background and takes over at the next start, once the old one's pages are
// closed, so a running app never mixes the files of two builds.
let registered = false

export function registerShell(log: (...a: unknown[]) => void, nav: Navigator = navigator, base = import.meta.env.BASE_URL): void {
  // Development builds have no worker; browsers without one (or pages not served securely) go without.
  if (registered || !import.meta.env.PROD || !('serviceWorker' in nav)) return
  registered = true
  nav.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((err: unknown) => {
    registered = false
    log('service worker not registered', err)
  })
}
