/*
 * Exercises the keyboard handling of a pop-up: nextStop picks where Tab goes, popupKey applies
 * that to real elements together with Escape and the picker keys, and usePopupFocus moves the
 * focus on opening and closing. The popupKey tests build a box in the document and hand it key
 * events directly, while the last test mounts a component that uses the returned keydown handler.
 * Both groups empty the body after each test, because elements are looked up by id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { nextStop, popupKey, usePopupFocus } from '@/components/re-popup/popup-focus'

describe('nextStop', () => {
  const stops = ['a', 'b', 'c']
  // Without a known starting point (null, or a stop not in the list) Tab enters at the first stop
  // and Shift+Tab at the last.
  it.each([
    ['a', false, 'b'],
    ['c', false, 'a'],
    ['a', true, 'c'],
    ['b', true, 'a'],
    [null, false, 'a'],
    [null, true, 'c'],
    ['elsewhere', false, 'a'],
  ] as const)('Tab from %s (back: %s) goes to %s, round inside the pop-up', (from, back, to) => {
    expect(nextStop(stops, from, back)).toBe(to)
  })
  it('has nowhere to go in a pop-up without stops', () => {
    expect(nextStop([], null, false)).toBeUndefined()
  })
})

/** A box with three buttons, the first two drawn; and a picker column of three options, the second chosen. */
function box(): HTMLElement {
  // Of these elements b1, b2 and o2 are the expected Tab stops: the third button is not drawn, and
  // the other two options are not the chosen one although they carry a tabindex.
  document.body.innerHTML = `
    <div id="box" tabindex="-1"><button id="b1">1</button><button id="b2">2</button><button id="hidden" style="display:none">x</button>
      <ul><li class="van-picker-column__item" tabindex="0" id="o1">2027</li><li class="van-picker-column__item van-picker-column__item--selected" tabindex="0" id="o2">2028</li><li class="van-picker-column__item van-picker-column__item--disabled" tabindex="0" id="o3">2029</li></ul>
    </div>`
  const el = document.getElementById('box')!
  // The test document lays nothing out: every element but the hidden one counts as drawn.
  for (const node of el.querySelectorAll<HTMLElement>('*')) node.getClientRects = () => (node.style.display === 'none' ? [] : [{}]) as unknown as DOMRectList
  return el
}
const key = (target: HTMLElement, k: string, shiftKey = false) => {
  // Must be cancelable, or preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  // An event that is never dispatched has a null target, so the element is put in by hand.
  Object.defineProperty(e, 'target', { value: target })
  return e
}

describe('popupKey', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it('asks to close on Escape and consumes the key', () => {
    const el = box()
    const close = vi.fn()
    const e = key(el, 'Escape')
    expect(popupKey(e, el, close)).toBe(true)
    expect(close).toHaveBeenCalledOnce()
    expect(e.defaultPrevented).toBe(true)
  })

  // The stops form the ring b1, b2, o2: forward from o2 wraps to b1, and back from b1 wraps to o2.
  it.each([
    ['b1', false, 'b2'],
    ['b2', false, 'o2'],
    ['o2', false, 'b1'],
    ['b1', true, 'o2'],
  ])('Tab from %s (back: %s) stops at %s: drawn controls and a column\'s chosen option only', (from, back, to) => {
    const el = box()
    document.getElementById(from)!.focus()
    popupKey(key(document.getElementById(from)!, 'Tab', back), el, () => {})
    expect(document.activeElement?.id).toBe(to)
  })

  it.each([
    ['ArrowUp', ['o1']],
    ['Enter', ['o2']],
    ['ArrowDown', []], // the option below is disabled
  ])('in a picker column, %s on the chosen option picks %j', (k, picked) => {
    const el = box()
    const clicked: string[] = []
    for (const li of el.querySelectorAll('li')) li.addEventListener('click', () => clicked.push(li.id))
    // The key is consumed even when nothing is picked, as with ArrowDown onto the disabled option.
    expect(popupKey(key(document.getElementById('o2')!, k), el, () => {})).toBe(true)
    expect(clicked).toEqual(picked)
  })

  it('leaves other keys to the page', () => {
    const el = box()
    expect(popupKey(key(document.getElementById('b1')!, 'a'), el, () => {})).toBe(false)
  })
})

describe('usePopupFocus', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it('takes the focus when the pop-up opens and gives it back to the opener when it closes', async () => {
    const shown = ref(false)
    const Host = defineComponent({
      setup() {
        const el = ref<HTMLElement>()
        // Passed as functions because the values change later: the sheet's element does not exist
        // until it has been drawn.
        const onKeydown = usePopupFocus(() => shown.value, () => el.value, () => (shown.value = false))
        return () => h('div', [h('button', { id: 'opener' }, 'open'), shown.value ? h('div', { ref: el, id: 'sheet', tabindex: -1, onKeydown }, [h('button', { id: 'in' }, 'in')]) : null])
      },
    })
    // Only elements attached to the document can take the focus.
    const w = mount(Host, { attachTo: document.body })
    const opener = document.getElementById('opener')!
    // Focused before the pop-up opens, since this is the element that must get the focus back.
    opener.focus()
    shown.value = true
    // The first tick draws the sheet; the second leaves room for a focus move made after that
    // drawing.
    await nextTick()
    await nextTick()
    expect(document.activeElement?.id).toBe('sheet')
    document.getElementById('sheet')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(shown.value).toBe(false)
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })
})
