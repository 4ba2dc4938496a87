// System notifications of the phone app: local notifications raised by the app itself (no push
// service), shown while the app is in the background.
import { LocalNotifications } from '@capacitor/local-notifications'
import type { NoticePermission, SystemNotifications } from '../types'

function asPermission(state: string): NoticePermission {
  if (state === 'granted' || state === 'denied') return state
  return 'prompt'
}

export function createNativeNotifications(log: (...a: unknown[]) => void): SystemNotifications {
  const tapped = new Set<(extra: Record<string, string>) => void>()
  // A tap that launched the app arrives before anyone listens: it waits for the first listener.
  let waiting: Record<string, string> | undefined
  LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const extra = (action.notification.extra ?? {}) as Record<string, string>
    if (!tapped.size) waiting = extra
    for (const cb of tapped) cb(extra)
  }).catch((e: unknown) => log('notification tap listener', e))
  return {
    async permission() {
      return asPermission((await LocalNotifications.checkPermissions()).display)
    },
    async request() {
      return asPermission((await LocalNotifications.requestPermissions()).display)
    },
    async show(notice) {
      await LocalNotifications.schedule({
        notifications: [{ id: notice.id, title: notice.title, body: notice.body, extra: notice.extra }],
      })
    },
    onTap(cb) {
      tapped.add(cb)
      if (waiting) cb(waiting)
      waiting = undefined
    },
  }
}
