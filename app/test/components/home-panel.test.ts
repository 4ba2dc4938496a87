/*
 * Checks how the home panel answers touch, mouse and keyboard. The pressed look hangs on a short
 * timer started by pointerdown and ended by release, cancel or leaving, while opening depends on
 * the click alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ReHomePanel from '@/components/re-home-panel/ReHomePanel.vue'

describe('<ReHomePanel> pressed look', () => {
  afterEach(() => vi.useRealTimers())

  const panel = () => mount(ReHomePanel, { props: { icon: '/i.png', heading: '环境监测', summary: '' } })

  it('comes only a moment into a touch, leaves on release, and a quick tap opens without it', async () => {
    vi.useFakeTimers()
    const w = panel()
    const root = w.find('.panel')
    await root.trigger('pointerdown')
    // The look is due at 60 ms: absent after 59, there after one more.
    await vi.advanceTimersByTimeAsync(59)
    expect(root.classes()).not.toContain('is-pressed')
    await vi.advanceTimersByTimeAsync(1)
    expect(root.classes()).toContain('is-pressed')
    await root.trigger('pointerup')
    expect(root.classes()).not.toContain('is-pressed')

    // Release comes before the 60 ms are over, so the pending timer has to be dropped; otherwise
    // the look would appear after the finger has gone and stay.
    await root.trigger('pointerdown')
    await root.trigger('pointerup')
    await root.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(root.classes()).not.toContain('is-pressed')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it.each(['pointercancel', 'pointerleave'])('goes when the touch turns into a scroll or leaves the panel (%s)', async (event) => {
    vi.useFakeTimers()
    const root = panel().find('.panel')
    await root.trigger('pointerdown')
    // 100 ms is past the delay, so the event meets a panel that is already pressed.
    await vi.advanceTimersByTimeAsync(100)
    await root.trigger(event)
    expect(root.classes()).not.toContain('is-pressed')
  })
})

describe('<ReHomePanel> from the keyboard', () => {
  it('has its heading row as a button named by heading and summary, which opens the panel once', async () => {
    const w = mount(ReHomePanel, { props: { icon: '/i.png', heading: '安全巡检', summary: '施工现场安全巡检' } })
    const button = w.get('button')
    expect(button.text()).toBe('安全巡检施工现场安全巡检')
    await button.trigger('click')
    // The panel's root also opens on a click, and the button's click bubbles up to it, yet the two
    // together must raise open just once.
    expect(w.emitted('open')).toHaveLength(1)
  })
})
