// The connection in the browser: its online flag and the online / offline events.
import type { NetworkStatus } from '../types'

export function createWebNetwork(win: Pick<Window, 'addEventListener' | 'removeEventListener' | 'navigator'> = window): NetworkStatus {
  return {
    // A browser that does not know says nothing; only an explicit false counts as offline.
    online: async () => win.navigator.onLine !== false,
    async watch(cb) {
      const on = () => cb(true)
      const off = () => cb(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}
