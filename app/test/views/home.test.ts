// Home as drawn: its panels drawn once per answer, the carousel made once, and its turns paused
// while another page covers home without drawing home again.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { PATHS } from '@velmora/contract'
import type { TransportRequest } from '@/kit/types'
import Home from '@/pages/index/index.vue'
import { PANEL_KEYS } from '@/pages/index/panels'
import { mountPage } from '../mount-page'

vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))
vi.mock('vant/es/progress/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

/**
 * Slides whose caption and picture address both come from the name, so a caption tells which slide
 * is in front.
 */
const banner = (...names: string[]) => names.map((Name) => ({ Url: `https://media.test/${Name}.png`, Name }))
const ring = { sumvideo: 6, Isyesvideo: 5, Isnovideo: 1, TotalAttendance: 0.833 }
/**
 * Builds the home answer for one project. The chosen project is sorted to the front of the
 * dropdown, and each panel key gets its `IsShow` and `IsOpen` set to true, so no panel is missing
 * because of a switch.
 */
const dashboard = (guid: string, slides: ReturnType<typeof banner>) => ({
  status: 200,
  entity: {
    dropdown: ['p-1', 'p-2'].sort((a) => (a === guid ? -1 : 1)).map((g) => ({ Guid: g, ProName: `项目${g}` })),
    AppBanNer: slides,
    ...Object.fromEntries(PANEL_KEYS.flatMap((k) => [[`${k}IsShow`, true], [`${k}IsOpen`, true]])),
    ConstructionSchedule: { StartDate: '2026-03-01', EndDate: '2027-09-30', StartDadys: 300, ThetotalDadys: 500, TheProgressOf: 0.6 },
    ProjectHeadcountInformation: { proWorkerlist: 50, inproWorkerlist: 20, inmanage: 4, inservice: 16, TotalAttendance: 0.4 },
    LiftingEquipmentInformation: { sumdeviceqizho: 3, sumdeviceshengjiang: 2, IsOverload: 0, IsyesStatus: 4, IsnoStatus: 1, TotalAttendance: 0.8 },
    EnvironmentalMonitoring: { AirQuality: 2, AQI: 63, Temperature: 21, Humidity: 50, Noise: 50, WindSpeed: 1, WindDirection: 90, PM2_5: 30, PM10: 50, Tsp: 80 },
    TheProjectSecurity: ring,
    GetCheckSecurity: { sumcheck: 9, Tocheck: 2, Endcheck: 6, Overdue: 1 },
    GetCheckQuality: { sumcheck: 4, Tocheck: 1, Endcheck: 3, Overdue: 0 },
  },
})

/** Mounts and updates of each kind of component from the moment home is mounted. */
const drawn = { mounted: {} as Record<string, number>, updated: {} as Record<string, number> }
/**
 * Components written with `<script setup>` carry `__name`, while Vant's carry `name`, such as
 * `van-swipe`. The counts are keyed by whichever is found first.
 */
const nameOf = (vm: ComponentPublicInstance) => (vm.$.type as { __name?: string; name?: string }).__name ?? (vm.$.type as { name?: string }).name ?? '?'
/**
 * A component that was never counted stays undefined rather than 0, which is why the tests expect
 * undefined or fall back to 0 before subtracting.
 */
const bump = (what: keyof typeof drawn, vm: ComponentPublicInstance) => (drawn[what][nameOf(vm)] = (drawn[what][nameOf(vm)] ?? 0) + 1)
/**
 * Mixed into the mounted components. The hooks are plain methods, not arrows, because Vue hands
 * them the component as `this`.
 */
const counting = {
  mounted(this: ComponentPublicInstance) {
    bump('mounted', this)
  },
  updated(this: ComponentPublicInstance) {
    bump('updated', this)
  },
}

let unmount = () => {}
// The page goes first, while the fake clock it set its timers on is still in place. The counts are
// cleared last, so nothing drawn during the unmount leaks into the next test.
afterEach(() => {
  unmount()
  vi.useRealTimers()
  drawn.mounted = {}
  drawn.updated = {}
})

/**
 * Mounts home with its first request still unanswered and returns the page with helpers that let
 * answers and time pass step by step.
 */
async function home() {
  const m = await mountPage(Home, {
    path: 'pages/index/index',
    mixins: [counting],
    before: (t) => {
      t.kit.reply(PATHS.GetListProject.url, (req: TransportRequest) =>
        req.url.includes('ProjectGuid=p-2') ? dashboard('p-2', banner('塔吊', '基坑')) : dashboard('p-1', banner('大门', '塔吊', '主楼')),
      )
      // Holds each answer until `answer()` releases it, so the page can be looked at before its
      // data arrives.
      t.kit.holdAnswers = true
      // No weather frame: the test document would load it.
      t.kit.online = false
    },
  })
  unmount = m.unmount
  // The fake clock starts only after the mount has been awaited; from here on, time moves only
  // when a test advances it.
  vi.useFakeTimers()
  /** Lets the held answers arrive and the frames and idle moments after them pass. */
  const answer = async () => {
    // `splice(0)` empties the list while releasing it, so an answer is released once and a request
    // made later waits for the next call.
    for (const h of m.kit.held.splice(0)) h.release()
    await vi.advanceTimersByTimeAsync(0)
  }
  // 600 ms is enough for the frame that makes the carousel, yet well short of the 3 s turn, so it
  // never turns a slide by itself.
  const frames = () => vi.advanceTimersByTimeAsync(600)
  const count = (selector: string) => m.wrapper.findAll(selector).length
  return { ...m, answer, frames, count, swipe: () => m.wrapper.findComponent({ name: 'van-swipe' }) }
}

describe('home as drawn', () => {
  it('draws its panels once, from the first answer, and makes the carousel once, after the frame that shows them', async () => {
    const h = await home()
    // Before the first answer there are no panels and no carousel, just a single banner picture.
    expect([h.count('[data-panel]'), h.count('.van-swipe'), h.count('.banner__img')]).toEqual([0, 0, 1])
    await h.answer()
    expect(h.count('[data-panel]')).toBe(7)
    // The panels come first; the carousel is still absent here and appears only once the frames
    // below have passed.
    expect(h.count('.van-swipe')).toBe(0)
    await h.frames()
    expect([h.count('.van-swipe'), h.count('.van-swipe-item')]).toEqual([1, 3])
    expect([drawn.mounted.ReHomePanel, drawn.mounted.ReChart, drawn.mounted['van-swipe']]).toEqual([7, 5, 1])
    // Undefined means no update at all: the panels and charts were mounted straight from the
    // answer, not drawn empty and then patched.
    expect([drawn.updated.ReHomePanel, drawn.updated.ReChart]).toEqual([undefined, undefined])

    // Another project: its panels drawn once more, its banner in the same carousel, which starts
    // again at its first item.
    await h.wrapper.find('.picker__row:nth-child(2)').trigger('click')
    // Choosing a project may itself redraw something, so the counts are copied here and only what
    // the answer adds is measured.
    const choice = { ...drawn.updated }
    await h.answer()
    await h.frames()
    expect(drawn.updated.ReHomePanel! - (choice.ReHomePanel ?? 0)).toBe(7)
    // Still one mount, now with the two slides of p-2: the carousel was kept and its items
    // replaced.
    expect([drawn.mounted['van-swipe'], h.count('.van-swipe-item')]).toEqual([1, 2])
    expect(h.wrapper.find('.re-swiper-dot__caption').text()).toBe('塔吊')
  })

  it('a first load without an answer draws the panels with their no-value texts', async () => {
    const h = await home()
    // Replaces the reply while the first request is still held, so releasing it ends in the error
    // and not in the p-1 dashboard.
    h.kit.reply(PATHS.GetListProject.url, () => {
      throw new Error('offline')
    })
    await h.answer()
    expect(h.count('[data-panel]')).toBe(6)
    expect(h.wrapper.find('[data-panel="ConstructionSchedule"]').text()).toContain('总工期--天，已开工--天')
  })

  it('turns the banner every 3 s while shown; covered, it stands still, and pausing draws nothing again', async () => {
    const h = await home()
    h.instance.show()
    await h.answer()
    await h.frames()
    const caption = () => h.wrapper.find('.re-swiper-dot__caption').text()
    expect(caption()).toBe('大门')
    await vi.advanceTimersByTimeAsync(3000)
    await h.frames()
    expect(caption()).toBe('塔吊')

    // Nothing on the page is drawn again: neither home nor the banner, its caption or its slides.
    const before = { ...drawn.updated }
    // 9 s hidden would be three turns of a running carousel. The counts were copied before this
    // call, since `drawn.updated` is changed in place and would equal itself.
    h.instance.hide()
    await vi.advanceTimersByTimeAsync(9000)
    expect([caption(), drawn.updated]).toEqual(['塔吊', before])
    h.instance.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn.updated).toEqual(before)
    // A full 3 s is needed again after showing, and the turn goes from the second slide to the
    // third: the hidden time is not caught up.
    await vi.advanceTimersByTimeAsync(3000)
    await h.frames()
    expect(caption()).toBe('主楼')
  })
})
