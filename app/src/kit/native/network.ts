// The connection on a phone, as the network plugin reports it.
import { Network } from '@capacitor/network'
import type { NetworkStatus } from '../types'

export function createNativeNetwork(): NetworkStatus {
  return {
    online: async () => (await Network.getStatus()).connected,
    async watch(cb) {
      const handle = await Network.addListener('networkStatusChange', (s) => cb(s.connected))
      return () => void handle.remove()
    },
  }
}
