import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { NumberKeyboard, PasswordInput } from 'vant'
import PasswordCells from './PasswordCells.vue'

let w: ReturnType<typeof mount>
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
})

describe('PasswordCells', () => {
  it('takes digits only, at most six, and puts the keyboard away after the sixth', async () => {
    w = mount(PasswordCells, { props: { modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) }, attachTo: document.body })
    w.findComponent(PasswordInput).vm.$emit('focus')
    await nextTick()
    const keyboard = () => w.findComponent(NumberKeyboard)
    expect(keyboard().props('show')).toBe(true)
    keyboard().vm.$emit('update:modelValue', '12a34')
    await nextTick()
    expect(keyboard().props('show')).toBe(true)
    keyboard().vm.$emit('update:modelValue', '1234567')
    await nextTick()
    expect(w.emitted('update:modelValue')).toEqual([['1234'], ['123456']])
    expect(keyboard().props('show')).toBe(false)
  })
})
