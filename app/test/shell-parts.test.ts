/*
 * Checks that a lazily loaded shell part draws when its chunk arrives and can be fetched again
 * after a failure.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyPart } from '@/runtime/shell-parts'

const Part = defineComponent({ name: 'Part', render: () => h('b', 'part') })

describe('a shell part in a chunk of its own', () => {
  it('is the component itself once loaded ahead, and a render waiting for it draws it when it arrives', async () => {
    let arrive!: () => void
    // Mounting starts the load and so sets arrive. preload must join that same load, as a second
    // promise would wait for an arrive that is not called again.
    const part = lazyPart(() => new Promise((resolve) => (arrive = () => resolve({ default: Part }))))
    const w = mount(defineComponent({ render: () => h(part.component) }))
    expect(w.html()).not.toContain('part')
    arrive()
    await part.preload()
    await nextTick()
    expect(w.html()).toContain('<b>part</b>')
    // Once loaded, the wrapper gives way to the real component, so later renders need not wait.
    expect(part.component).toBe(Part)
  })

  it('loads again after a failed chunk', async () => {
    let calls = 0
    const part = lazyPart(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Part })))
    await expect(part.preload()).rejects.toThrow('offline')
    await expect(part.preload()).resolves.toBe(Part)
    expect(calls).toBe(2)
  })
})
