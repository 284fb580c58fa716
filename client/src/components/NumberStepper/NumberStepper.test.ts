/*
 * Drives the stepper by touch, mouse, keyboard click and typing, and compares the field's text
 * with the `change` events. The `value` prop stays as mounted except in the last test, so
 * successive steps must build on the stepper's own number. Presses are sent as start and end
 * pairs, because a change is reported when the press ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberStepper from './NumberStepper.vue'

const make = (value: number) => mount(NumberStepper, { props: { value, min: 1, max: 99, fid: 'c9' } })
/**
 * `emitted` gives undefined for an event that never fired, which counts here as no changes.
 */
const changes = (w: ReturnType<typeof make>) => (w.emitted('change') ?? []).map((e) => e[0])

describe('NumberStepper', () => {
  afterEach(() => vi.useRealTimers())

  it('steps by one within min and max and reports the kind', async () => {
    const w = make(98)
    const plus = w.get('[aria-label="增加"]')
    await plus.trigger('touchstart')
    await plus.trigger('touchend')
    await plus.trigger('touchstart')
    await plus.trigger('touchend')
    // The second press finds 99 already at the maximum and must report nothing.
    expect(changes(w)).toEqual([{ value: 99, id: 'c9', type: 'plus' }])
    expect((w.get('input').element as HTMLInputElement).value).toBe('99')
    const minus = w.get('[aria-label="减少"]')
    await minus.trigger('touchstart')
    await minus.trigger('touchend')
    expect(changes(w).at(-1)).toEqual({ value: 98, id: 'c9', type: 'minus' })
  })

  it('steps once for Enter or Space on a focused button (a click without a pointer), and not again after a pointer press', async () => {
    const w = make(5)
    const plus = w.get('[aria-label="增加"]')
    // A `detail` of 0 marks a click made without a pointer, as Enter or Space makes it.
    plus.element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    await w.vm.$nextTick()
    expect(changes(w)).toEqual([{ value: 6, id: 'c9', type: 'plus' }])
    const minus = w.get('[aria-label="减少"]')
    await minus.trigger('mousedown')
    await minus.trigger('mouseup')
    // The click a browser sends after a mouse press carries `detail` 1. The press has already
    // stepped 6 to 5, so counting this click too would give 4.
    minus.element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    await w.vm.$nextTick()
    expect(changes(w)).toEqual([
      { value: 6, id: 'c9', type: 'plus' },
      { value: 5, id: 'c9', type: 'minus' },
    ])
    expect((w.get('input').element as HTMLInputElement).value).toBe('5')
  })

  it('repeats while a button is held, showing each step, and reports one change when the finger lifts', async () => {
    // Set before mounting, so that the timers of the hold are fake ones.
    vi.useFakeTimers()
    const w = make(5)
    const plus = w.get('[aria-label="增加"]')
    await plus.trigger('touchstart')
    // After 810 ms held, four steps have taken 5 to 9, still without an event.
    vi.advanceTimersByTime(450 + 120 * 3)
    await w.vm.$nextTick()
    expect((w.get('input').element as HTMLInputElement).value).toBe('9')
    expect(changes(w)).toEqual([])
    await plus.trigger('touchend')
    // Two more seconds would bring further steps if the repeat outlived the release.
    vi.advanceTimersByTime(2000)
    expect(changes(w)).toEqual([{ value: 9, id: 'c9', type: 'plus' }])
  })

  it('takes a typed value when the field is left, kept within 1 to 99', async () => {
    const w = make(3)
    const input = w.get('input')
    for (const [typed, shown] of [
      ['150', '99'],
      ['0', '1'],
      ['', '1'],
      ['7', '7'],
    ]) {
      await input.setValue(typed)
      await input.trigger('blur')
      expect((input.element as HTMLInputElement).value).toBe(shown)
    }
    // Four entries give three events: the empty field falls back to 1, which was already the
    // value.
    expect(changes(w)).toEqual([
      { value: 99, id: 'c9', type: 'input' },
      { value: 1, id: 'c9', type: 'input' },
      { value: 7, id: 'c9', type: 'input' },
    ])
  })

  it('follows a new value from its holder', async () => {
    const w = make(3)
    await w.setProps({ value: 99 })
    expect((w.get('input').element as HTMLInputElement).value).toBe('99')
    expect(w.findAll('img')[1].attributes('src')).toContain('icon_add-invalid')
  })
})
