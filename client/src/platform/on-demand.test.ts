/* eslint-disable vue/one-component-per-file -- each case mounts a small piece of its own */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { onDemand } from './on-demand'
import { LOAD_FAILED } from './router'

const Piece = defineComponent({ props: { label: { type: String, required: true } }, setup: (p) => () => h('p', { class: 'piece' }, p.label) })
/**
 * The toast is looked up in the whole document, not in the mounted wrapper; null means none is
 * there.
 */
const toastText = () => document.querySelector('.tv-toast__text')?.textContent ?? null

describe('onDemand', () => {
  it('says a failed download, stays unshown, and renders once asked again', async () => {
    let loads = 0
    const piece = onDemand(async () => {
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module')
      // what import() gives: a module namespace
      return { default: Piece, [Symbol.toStringTag]: 'Module' }
    })
    // The first render runs the component's setup, which asks for the piece: loads becomes 1 and
    // that call throws.
    const wrapper = mount({ render: () => h(piece.component, { label: 'chooser' }) })
    await flushPromises()
    expect(toastText()).toBe(LOAD_FAILED)
    expect(wrapper.find('.piece').exists()).toBe(false)

    // again() acts because the first attempt left the state at 'failed'. The error text names no
    // module address, so lazily has no fresh address to import and simply runs the loader a second
    // time.
    piece.again()
    await flushPromises()
    await nextTick()
    expect(wrapper.get('.piece').text()).toBe('chooser')
    expect(loads).toBe(2)
    // After a success the state is 'idle', so this call returns without asking and loads stays at
    // 2.
    piece.again()
    expect(loads).toBe(2)
  })

  it('hands its attributes, listeners and slots to the piece, and a template ref reaches what the piece exposes', async () => {
    const Chooser = defineComponent({
      props: { label: { type: String, required: true } },
      emits: ['pick'],
      setup(p, { expose, emit, slots }) {
        expose({ close: () => 'closed' })
        return () => h('button', { class: 'chooser', onClick: () => emit('pick', p.label) }, slots.default?.())
      },
    })
    const piece = onDemand(async () => ({ default: Chooser }))
    const picked: string[] = []
    const held = ref<{ close(): string } | null>(null)
    const wrapper = mount({
      // The component that waits declares no props or emits, so label, class and onPick all reach
      // it as attributes and are handed on with the slots.
      render: () => h(piece.component, { ref: held, label: 'L', class: 'outer', onPick: (v: string) => picked.push(v) }, { default: () => 'pick me' }),
    })
    expect(wrapper.find('.chooser').exists()).toBe(false)
    await flushPromises()
    const button = wrapper.get('button.chooser.outer')
    expect(button.text()).toBe('pick me')
    await button.trigger('click')
    expect(picked).toEqual(['L'])
    // The ref holds the waiting component's exposed proxy, which looks up close on the inner piece
    // at each access.
    expect(held.value?.close()).toBe('closed')
  })
})
