/*
 * Checks that the pull-down component picks up work its refresher was already holding when it
 * mounted, and drops the loading text once that work ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PullDown from '@/runtime/PullDown.vue'
import { createRefresher } from '@/runtime/page-env'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))

describe('the pull-down refresher', () => {
  it('shows its refreshing head for work held before it mounted, and lets go when the work ends', async () => {
    const refresher = createRefresher()
    // The promise executor runs at once, so `finish` is the real resolver by the time it is
    // called; the empty function only satisfies the type.
    let finish: () => void = () => {}
    refresher.hold(new Promise<void>((r) => (finish = r)))
    const wrapper = mount(PullDown, { props: { refresher }, slots: { default: () => h('p', '内容') }, attachTo: document.body })
    await nextTick()
    await nextTick()
    expect(wrapper.text()).toContain('加载中...')
    finish()
    // The timer lets the release pass through its promise steps; the tick after it lets the view
    // redraw.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(wrapper.text()).not.toContain('加载中...')
    wrapper.unmount()
  })
})
