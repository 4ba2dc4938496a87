// The page stack's slide: a keyed list whose entering and leaving children are animated with the
// Web Animations API. The animation is handed to the compositor with the page's first frame, so a
// push needs no second frame to swap start and end classes, and nothing reads the computed style
// or the boxes of the open pages (as <TransitionGroup>'s move detection does before each change).
// A child keeps `<name>-<phase>-active` while it slides, for its stacking and hit testing.
// Vue draws again every child component whose new vnode carries transition hooks: only an entering
// child gets them in the render, the others once drawn (for the slide out when they are removed),
// so a push or a back draws only the pages whose own state changed.
import {
  defineComponent,
  Fragment,
  getCurrentInstance,
  getTransitionRawChildren,
  h,
  onMounted,
  onUpdated,
  resolveTransitionHooks,
  setTransitionHooks,
  useTransitionState,
  type BaseTransitionProps,
  type PropType,
  type VNode,
} from 'vue'
import { reducedMotion } from '../common/motion'

type Phase = 'enter' | 'leave'

/** Keyframes of the entering and the leaving child; a phase without any shows no slide. */
export type Slide = Partial<Record<Phase, Keyframe[]>>

/** What a running slide must undo when it is cut short. */
const running = new WeakMap<Element, () => void>()

function stop(el: Element) {
  running.get(el)?.()
  running.delete(el)
}

export default defineComponent({
  name: 'StackTransition',
  props: {
    /** Prefix of the class a sliding child carries. */
    name: { type: String, required: true },
    slide: { type: Object as PropType<Slide>, required: true },
    /** The slide's length in milliseconds. */
    duration: { type: Number, required: true },
  },
  emits: ['beforeLeave'],
  setup(props, { slots, emit }) {
    const instance = getCurrentInstance()
    const state = useTransitionState()

    function run(el: Element, phase: Phase, done: () => void) {
      stop(el)
      const frames = props.slide[phase]
      if (!frames || typeof el.animate !== 'function' || reducedMotion()) return done()
      const active = `${props.name}-${phase}-active`
      el.classList.add(active)
      // Held at its last frame: a leaving child stays out of view until it is removed.
      const animation = el.animate(frames, { duration: props.duration, easing: 'ease-out', fill: 'forwards' })
      const end = () => {
        clearTimeout(timer)
        animation.onfinish = null
        el.classList.remove(active)
        animation.cancel()
      }
      const settle = () => {
        running.delete(el)
        done()
        end()
      }
      animation.onfinish = settle
      // A hidden document runs no animations: the change still completes in its time.
      const timer = setTimeout(settle, props.duration + 100)
      running.set(el, end)
    }

    const hooks: BaseTransitionProps<Element> = {
      onEnter: (el, done) => run(el, 'enter', done),
      onEnterCancelled: stop,
      onBeforeLeave: (el) => {
        stop(el)
        emit('beforeLeave', el)
      },
      onLeave: (el, done) => run(el, 'leave', done),
      onLeaveCancelled: stop,
    }

    const hook = (child: VNode) => {
      if (child.key != null) setTransitionHooks(child, resolveTransitionHooks(child, hooks, state, instance!))
    }
    /** The children of the last render, in the tree once it is patched. */
    let drawn: VNode[] = []
    const hookDrawn = () => drawn.forEach(hook)
    onMounted(hookDrawn)
    onUpdated(hookDrawn)

    return () => {
      const children = slots.default ? getTransitionRawChildren(slots.default()) : []
      for (const child of children) if (!drawn.some((c) => c.key === child.key)) hook(child)
      drawn = children
      return h(Fragment, null, children)
    }
  },
})
