// The event streams and the notifications of the web build, in a chunk of their own: the alarms
// they serve start after the first page is up.
import { createWebStreams } from './streams'
import { createWebNotifications } from './notifications'

export const streams = createWebStreams()
export const notifications = createWebNotifications()
