// The page stack's slide: a keyed list whose entering and leaving children get the named slide's
// classes (`<name>-enter-from`, `-enter-active`, `-enter-to`, and the same for leave), as
// <TransitionGroup> gives them, without its move detection. Finding moves reads the computed style
// and the box of every open page on each change, before the new page's first frame; pages of a
// stack never move, and that reading was a fifth of a push's time to its first frame.
import {
  defineComponent,
  Fragment,
  getCurrentInstance,
  getTransitionRawChildren,
  h,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
  type BaseTransitionProps,
} from 'vue'

type Phase = 'enter' | 'leave'

/** What a running slide must undo when it is cut short. */
const running = new WeakMap<Element, () => void>()

function stop(el: Element) {
  running.get(el)?.()
  running.delete(el)
}

export default defineComponent({
  name: 'StackTransition',
  props: {
    name: { type: String, required: true },
    /** The slide's length in milliseconds (the style's transition). */
    duration: { type: Number, required: true },
  },
  emits: ['beforeLeave'],
  setup(props, { slots, emit }) {
    const instance = getCurrentInstance()
    const state = useTransitionState()

    const names = (phase: Phase) => ({ from: `${props.name}-${phase}-from`, active: `${props.name}-${phase}-active`, to: `${props.name}-${phase}-to` })

    function before(el: Element, phase: Phase) {
      stop(el)
      const n = names(phase)
      el.classList.add(n.from, n.active)
    }

    // One frame with the start classes drawn, then the end classes, then done after the duration.
    function slide(el: Element, phase: Phase, done: () => void) {
      const n = names(phase)
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          el.classList.remove(n.from)
          el.classList.add(n.to)
        })
      })
      const timer = setTimeout(() => {
        running.delete(el)
        el.classList.remove(n.from, n.active, n.to)
        done()
      }, props.duration)
      running.set(el, () => {
        cancelAnimationFrame(frame)
        clearTimeout(timer)
        el.classList.remove(n.from, n.active, n.to)
      })
    }

    const hooks: BaseTransitionProps<Element> = {
      onBeforeEnter: (el) => before(el, 'enter'),
      onEnter: (el, done) => slide(el, 'enter', done),
      onEnterCancelled: stop,
      onBeforeLeave: (el) => {
        emit('beforeLeave', el)
        before(el, 'leave')
      },
      onLeave: (el, done) => slide(el, 'leave', done),
      onLeaveCancelled: stop,
    }

    return () => {
      const children = slots.default ? getTransitionRawChildren(slots.default()) : []
      for (const child of children) {
        if (child.key != null) setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance!))
      }
      return h(Fragment, null, children)
    }
  },
})
