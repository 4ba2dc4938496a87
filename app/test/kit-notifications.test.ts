// The phone's notifications against a fake of the local-notifications plugin.
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so state its factory uses must be hoisted too. tap keeps
 * the callback the code under test registers, and display is read at each permission check, so a
 * test can change it in between.
 */
const fake = vi.hoisted(() => ({ tap: undefined as undefined | ((a: unknown) => void), display: 'prompt' }))

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(async (_event: string, cb: (a: unknown) => void) => {
      fake.tap = cb
      return { remove: async () => undefined }
    }),
    checkPermissions: vi.fn(async () => ({ display: fake.display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  },
}))

import { LocalNotifications } from '@capacitor/local-notifications'
import { createNativeNotifications } from '@/kit/native/notifications'

describe('notifications on a phone', () => {
  it('schedules a notice at once with its extra, and reads the permission', async () => {
    const n = createNativeNotifications(() => {})
    fake.display = 'prompt-with-rationale'
    // The plugin's 'prompt-with-rationale' is folded into plain 'prompt' for callers.
    expect(await n.permission()).toBe('prompt')
    expect(await n.request()).toBe('granted')
    await n.show({ id: 7, title: '力矩超过110%', body: '1#塔吊 力矩 113%（超过110%） 10:31', extra: { alarm: '{}' } })
    expect(vi.mocked(LocalNotifications.schedule)).toHaveBeenCalledWith({
      notifications: [{ id: 7, title: '力矩超过110%', body: '1#塔吊 力矩 113%（超过110%） 10:31', extra: { alarm: '{}' } }],
    })
  })

  it('hands the tap that launched the app to the first listener, and later taps to every listener', async () => {
    const n = createNativeNotifications(() => {})
    // Gives the listener registration a turn, then fires a tap while nobody has called onTap yet.
    // That tap must be kept.
    await Promise.resolve()
    fake.tap!({ actionId: 'tap', notification: { id: 1, extra: { page: 'pages/alarm/alarmList' } } })
    const first: unknown[] = []
    n.onTap((extra) => first.push(extra))
    // The kept tap is delivered within the onTap call itself, with nothing awaited.
    expect(first).toEqual([{ page: 'pages/alarm/alarmList' }])
    fake.tap!({ actionId: 'tap', notification: { id: 2, extra: { alarm: '{"Id":2}' } } })
    // The second tap is added once and the kept one is not handed out again.
    expect(first).toEqual([{ page: 'pages/alarm/alarmList' }, { alarm: '{"Id":2}' }])
  })
})
