// The banner over the pages and the drawer's count, as drawn.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { AlarmMessage } from '@velmora/contract'
import { flush } from '@/kit/fake'
import { APP_CONTEXT, type AppContext } from '@/runtime/context'
import type { AlarmCenter, AlarmState } from '@/common/alarms'
import AlarmBanner from '@/runtime/AlarmBanner.vue'
import ReDrawerContent from '@/components/re-drawer-content/ReDrawerContent.vue'
import { mountInPage } from './mount-env'

// Node cannot load the CSS behind this entry, so an empty module stands in for it.
vi.mock('vant/es/icon/style/index', () => ({}))

const overload: AlarmMessage = {
  Id: 8,
  Kind: 'moment120',
  ProjectGuid: 'p-1',
  Target: 'TC-01',
  Time: '2027-01-04 10:31:05',
  Text: '1#塔吊 力矩 123%（超过120%）',
  Page: 'pages/hoistMachine/machineDetail',
  Query: {},
  IsRead: 0,
}

describe('the alarm banner', () => {
  afterEach(() => vi.useRealTimers())

  it('comes after the first frame, announces the alarm without taking the focus, and a tap opens it', async () => {
    const state = reactive({ banner: null, unread: 0 }) as unknown as AlarmState
    const open = vi.fn()
    const center = { state, open } as unknown as AlarmCenter
    const ctx = { services: { $alarms: center } } as unknown as AppContext
    vi.useFakeTimers()
    const wrapper = mount(AlarmBanner, { global: { provide: { [APP_CONTEXT as symbol]: ctx } }, attachTo: document.body })
    // Not in the first frame of the page that brings it: after it.
    await nextTick()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    const region = wrapper.get('[role="alert"]')
    expect(region.attributes('aria-live')).toBe('assertive')
    // The live region is there before it has an alarm to show. Screen readers announce changes
    // inside a region they already know, and may miss one inserted together with its text.
    expect(region.find('button').exists()).toBe(false)

    state.banner = overload
    await flush()
    // The time is cut to hours and minutes: 2027-01-04 10:31:05 reads 10:31.
    expect(region.findAll('button > span').map((s) => s.text())).toEqual(['报警', '1#塔吊 力矩 123%（超过120%）', '10:31'])
    expect(region.get('.vm-alarm__kind').classes()).toContain('vm-alarm__kind--red')
    // The alarm must not pull the focus away from what the user is doing, so it is still on the
    // body.
    expect(document.activeElement).toBe(document.body)
    await region.get('button').trigger('click')
    expect(open).toHaveBeenCalledWith(overload)
    wrapper.unmount()
  })
})

describe('the drawer', () => {
  // No count and a count of 0 both draw no badge, and 120 is capped to 99+.
  it.each([
    [undefined, ''],
    [0, ''],
    [3, '3'],
    [120, '99+'],
  ])('with %s unread alarms shows the badge "%s" on its alarm row', async (unread, badge) => {
    const { wrapper, env } = await mountInPage(ReDrawerContent, { path: 'pages/index/index' })
    // The count is set after mounting, so the badge has to follow the shared state rather than a
    // value read once.
    env.$alarms.state.unread = unread
    await flush()
    const row = wrapper.findAll('.re-list-item').find((r) => r.text().includes('报警消息'))!
    // A missing badge is read as an empty string, which lets one column of the table cover both
    // cases.
    expect(row.find('.rows__badge').exists() ? row.get('.rows__badge').text() : '').toBe(badge)
    wrapper.unmount()
  })
})
