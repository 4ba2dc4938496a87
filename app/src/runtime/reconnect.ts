// When the connection comes back (the platform's network status) or the app returns to the
// foreground with a connection, the page on top asks again for what got no answer (a covered page
// when it is next shown).
import type { Kit } from '../kit/types'

export function watchReconnect(kit: Pick<Kit, 'app' | 'network' | 'logger'>, pages: { reconnect(): void }): void {
  let launched = false
  kit.app.onShow(() => {
    // The first call is the launch itself: the pages are loading already.
    if (!launched) {
      launched = true
      return
    }
    kit.network.online().then(
      (online) => online && pages.reconnect(),
      () => pages.reconnect(),
    )
  })
  kit.network.watch((online) => online && pages.reconnect()).catch((err: unknown) => kit.logger.log('reconnect', 'no connection status', err))
}
