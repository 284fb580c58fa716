/*
 * Types into the code cells through the on-screen keys and through the real input, and follows the
 * value, the keyboard's visibility and the spoken status. `cells` mounts into the document and
 * stores the wrapper that the other helpers read, so it must run first in a test. Keys are looked
 * up in the whole body rather than inside the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PasswordCells from './PasswordCells.vue'
import KeyPad from './KeyPad.vue'

let w: ReturnType<typeof mount<typeof PasswordCells>>
afterEach(() => {
  w.unmount()
  // Clears what is left in the body, so `key` can't find a button of an earlier test.
  document.body.innerHTML = ''
})

function cells(props: Record<string, unknown> = {}) {
  w = mount(PasswordCells, {
    props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }), ...props },
    attachTo: document.body,
  })
  return w
}
const input = () => w.get('input').element as HTMLInputElement
const keypad = () => w.findComponent(KeyPad)
/**
 * Matches the aria-label first and the text otherwise, so digits and named keys are found the same
 * way.
 */
const key = (name: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.tv-keypad button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name)!
const status = () => w.get('[aria-live]').text()

describe('PasswordCells', () => {
  it('a click opens the keyboard, whose keys type by click, take one back and put it away after the sixth', async () => {
    cells()
    await w.get('.tv-cells').trigger('click')
    expect(keypad().props('show')).toBe(true)
    expect(document.activeElement).toBe(input())
    // These clicks run without waiting for a render, so each key must build on the one before:
    // 1234, less one, leaves 123.
    for (const d of '1234') key(d).click()
    key('删除').click()
    await nextTick()
    expect(w.props('modelValue')).toBe('123')
    for (const d of '4567') key(d).click()
    await nextTick()
    // From 123 the keys 4, 5 and 6 fill the cells; the 7 must add nothing.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['123456'])
    expect(keypad().props('show')).toBe(false)
  })

  it('takes what a physical keyboard types, digits only and at most six, and says how many places are filled, never a digit', async () => {
    cells()
    input().value = '12a34'
    await w.get('input').trigger('input')
    expect(w.props('modelValue')).toBe('1234')
    // The element's own text must be corrected too, or the rejected letter would stay in it.
    expect(input().value).toBe('1234')
    expect(status()).toBe('已输入4位，共6位')
    input().value = '12345678'
    await w.get('input').trigger('input')
    expect(w.props('modelValue')).toBe('123456')
    expect(status()).toBe('已输入6位，共6位')
    expect(input().type).toBe('password')
    expect(w.findAll('.tv-cells__item').map((c) => c.text())).toEqual(['', '', '', '', '', ''])
  })

  it('Enter reports the cells done; Escape and focus leaving for elsewhere put the keyboard away', async () => {
    cells()
    await w.get('.tv-cells').trigger('click')
    await w.get('input').trigger('keydown', { key: 'Escape' })
    expect(keypad().props('show')).toBe(false)
    await w.get('.tv-cells').trigger('click')
    await w.get('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('enter')).toHaveLength(1)
    expect(keypad().props('show')).toBe(false)
    await w.get('.tv-cells').trigger('click')
    // A null `relatedTarget` means that no element receives the focus.
    await w.get('input').trigger('focusout', { relatedTarget: null })
    expect(keypad().props('show')).toBe(false)
  })

  it("the keyboard's keys are named buttons, and a code shows its digits", async () => {
    cells({ mask: false, label: '验证码', modelValue: '42' })
    await w.get('.tv-cells').trigger('click')
    const names = [...document.body.querySelectorAll('.tv-keypad button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)
    // Compared in DOM order, so moving a key in the layout breaks this list.
    expect(names).toEqual(['完成', '1', '2', '3', '4', '5', '6', '7', '8', '9', '收起键盘', '0', '删除'])
    expect(input().type).toBe('text')
    expect(input().getAttribute('aria-label')).toBe('验证码')
    expect(w.findAll('.tv-cells__item').map((c) => c.text())).toEqual(['4', '2', '', '', '', ''])
  })
})
