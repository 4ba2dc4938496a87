/*
 * Checks that a page slide finishes and cleans up even when the browser's animation gives no
 * signal. A small stack renders keyed sections inside the transition, and changing its refs pushes
 * or pops a page. Fake timers and a stubbed animate or matchMedia set the conditions.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import StackTransition, { type Slide } from '@/runtime/StackTransition'

const OUT = { transform: 'translateX(100%)' }
const IN = { transform: 'none' }

/** Pages keyed in a slide whose name and keyframes follow the motion, as the page stack gives them. */
function stack() {
  // Only the top page moves: a push has keyframes for entering and a pop for leaving, so the page
  // beneath stays still.
  const keys = ref(['home'])
  const motion = ref<'push' | 'pop'>('push')
  const slides: Record<string, Slide> = { push: { enter: [OUT, IN] }, pop: { leave: [IN, OUT] } }
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(StackTransition, { name: `vm-${motion.value}`, slide: slides[motion.value]!, duration: 250 }, () =>
          keys.value.map((k) => h('section', { key: k, id: k })),
        ),
    }),
    // A leaving page is no longer in the rendered tree, only in the document.
    { attachTo: document.body },
  )
  onTestFinished(() => w.unmount())
  const page = (id: string) => document.getElementById(id)
  return { page, keys, motion }
}

describe('the page slide', () => {
  afterEach(() => {
    // Timers, spies and globals are put back after each case, since a leftover matchMedia stub
    // would turn off the slide in the next one.
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('ends in its time when the document runs no animations (hidden), and a page that left is removed', async () => {
    vi.useFakeTimers()
    // An animation that never finishes, as in a hidden document.
    const animate = vi.spyOn(Element.prototype, 'animate').mockImplementation(() => ({ cancel: vi.fn(), onfinish: null }) as never)
    const { page, keys, motion } = stack()
    keys.value = ['home', 'envir']
    await nextTick()
    expect(animate).toHaveBeenCalledWith([OUT, IN], expect.objectContaining({ duration: 250 }))
    expect(page('envir')?.classList.contains('vm-push-enter-active')).toBe(true)
    // 400 ms is well past the 250 ms slide. The finish callback is not called here, so a timer has
    // to remove the active class.
    vi.advanceTimersByTime(400)
    expect(page('envir')?.classList.contains('vm-push-enter-active')).toBe(false)

    // Motion is set in the same tick as the keys, so one render sees both and the leaving page
    // gets the pop keyframes.
    motion.value = 'pop'
    keys.value = ['home']
    await nextTick()
    expect(page('envir')?.classList.contains('vm-pop-leave-active')).toBe(true)
    vi.advanceTimersByTime(400)
    await nextTick()
    expect(page('envir')).toBeNull()
  })

  it('shows no slide to a user who asks for reduced motion: the page that left goes at once', async () => {
    // Answers yes to a media query that contains 'reduce', as a browser with reduced motion
    // switched on would.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }))
    const animate = vi.spyOn(Element.prototype, 'animate')
    const { page, keys, motion } = stack()
    keys.value = ['home', 'envir']
    await nextTick()
    motion.value = 'pop'
    keys.value = ['home']
    await nextTick()
    expect(animate).not.toHaveBeenCalled()
    // No timer is advanced in this case, so the page must be gone by the next tick and not after
    // the slide's duration.
    expect(page('envir')).toBeNull()
  })
})
