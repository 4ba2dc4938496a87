/*
 * Mounts the transition around a small keyed stack of pages and checks how a page slides in or
 * out, when it leaves the document and which pages are drawn again. A test changes the keys and
 * the motion, waits a tick for the render, then inspects the document and the calls to
 * Element.animate. Fake timers and a mocked animation let the slide's end be driven by the clock
 * alone.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, nextTick, onUpdated, ref } from 'vue'
import StackTransition, { type Slide } from '@/runtime/StackTransition'

const OUT = { transform: 'translateX(100%)' }
const IN = { transform: 'none' }

/** A page as the stack draws it, a component of its own, counting the times it is drawn again. */
const updates: Record<string, number> = {}
/**
 * onUpdated runs after a repeated render and not after the first mount, so a page that is merely
 * added leaves no entry in updates. The counts are not reset between tests; a second test using
 * this component would have to clear them.
 */
const Shell = defineComponent({
  props: { id: { type: String, required: true } },
  setup(props) {
    onUpdated(() => (updates[props.id] = (updates[props.id] ?? 0) + 1))
    return () => h('section', { id: props.id })
  },
})

/** Pages keyed in a slide whose name and keyframes follow the motion, as the page stack gives them. */
function stack(child = (k: string) => h('section', { key: k, id: k })) {
  const keys = ref(['home'])
  const motion = ref<'push' | 'pop'>('push')
  // A push gives keyframes for the entering page and a pop for the leaving one, so the page
  // underneath gets none.
  const slides: Record<string, Slide> = { push: { enter: [OUT, IN] }, pop: { leave: [IN, OUT] } }
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(StackTransition, { name: `vm-${motion.value}`, slide: slides[motion.value]!, duration: 250 }, () =>
          keys.value.map(child),
        ),
    }),
    // A leaving page is no longer in the rendered tree, only in the document.
    { attachTo: document.body },
  )
  // Removes the pages from document.body, where the next test's lookup by id would otherwise find
  // them. The hook belongs to the running test, so stack() has to be called inside one.
  onTestFinished(() => w.unmount())
  const page = (id: string) => document.getElementById(id)
  return { page, keys, motion }
}

describe('the page slide', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('ends in its time when the document runs no animations (hidden), and a page that left is removed', async () => {
    // The clock is faked before the mount, so that timers started by the transition fall under it.
    vi.useFakeTimers()
    // An animation that never finishes, as in a hidden document.
    const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(() => ({ cancel: vi.fn(), onfinish: null }) as never)
    const { page, keys, motion } = stack()
    keys.value = ['home', 'envir']
    await nextTick()
    expect(animate).toHaveBeenCalledWith([OUT, IN], expect.objectContaining({ duration: 250 }))
    expect(page('envir')?.classList.contains('vm-push-enter-active')).toBe(true)
    // 400 ms is well past the duration of 250. The mocked animation never calls onfinish, so the
    // class can go through a timer alone.
    vi.advanceTimersByTime(400)
    expect(page('envir')?.classList.contains('vm-push-enter-active')).toBe(false)

    motion.value = 'pop'
    // Both refs change before the tick and are rendered together, so the leaving page already gets
    // the vm-pop name.
    keys.value = ['home']
    await nextTick()
    expect(page('envir')?.classList.contains('vm-pop-leave-active')).toBe(true)
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(page('envir')).toBeNull()
  })

  it('a push and a back draw no page again but the one that comes or goes, which still slides', async () => {
    vi.useFakeTimers()
    const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(() => ({ cancel: vi.fn(), onfinish: null }) as never)
    const { page, keys, motion } = stack((k) => h(Shell, { key: k, id: k }))
    keys.value = ['home', 'envir']
    await nextTick()
    // No time passes between the steps, so this push arrives while the first slide is still
    // running.
    keys.value = ['home', 'envir', 'more']
    await nextTick()
    motion.value = 'pop'
    keys.value = ['home', 'envir']
    await nextTick()
    // Three changes of the stack and not one repeated draw: pages whose props stay the same must
    // be left alone.
    expect(updates).toEqual({})
    // Two pushes and one pop make exactly three slides, so pages that stay are not animated.
    expect(animate.mock.calls.map((c) => c[0])).toEqual([[OUT, IN], [OUT, IN], [IN, OUT]])
    expect(page('more')?.classList.contains('vm-pop-leave-active')).toBe(true)
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(page('more')).toBeNull()
  })

  it('shows no slide to a user who asks for reduced motion: the page that left goes at once', async () => {
    // Only a query containing "reduce" matches. The stub is in place before the mount, so the
    // component sees the preference from the start.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }))
    const animate = vi.spyOn(Element.prototype, 'animate')
    const { page, keys, motion } = stack()
    keys.value = ['home', 'envir']
    await nextTick()
    motion.value = 'pop'
    keys.value = ['home']
    await nextTick()
    expect(animate).not.toHaveBeenCalled()
    // Real timers run here and no time is waited, so the page must be gone after the tick, without
    // a timeout.
    expect(page('envir')).toBeNull()
  })
})
