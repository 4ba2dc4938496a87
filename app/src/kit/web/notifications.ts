// System notifications of the web build: the Notifications API, asked for only when the user turns
// them on. A tap brings the app's window forward.
import type { NoticePermission, SystemNotifications } from '../types'

function current(): NoticePermission {
  if (typeof Notification !== 'function') return 'unsupported'
  const p = Notification.permission
  return p === 'default' ? 'prompt' : p
}

export function createWebNotifications(): SystemNotifications {
  const tapped = new Set<(extra: Record<string, string>) => void>()
  return {
    async permission() {
      return current()
    },
    async request() {
      if (current() !== 'prompt') return current()
      await Notification.requestPermission()
      return current()
    },
    async show(notice) {
      if (current() !== 'granted') throw new Error('notifications are not permitted')
      const n = new Notification(notice.title, { body: notice.body, tag: String(notice.id), icon: `${import.meta.env.BASE_URL}icons/icon-192.png` })
      n.onclick = () => {
        window.focus()
        n.close()
        for (const cb of tapped) cb(notice.extra)
      }
    },
    onTap(cb) {
      tapped.add(cb)
    },
  }
}
