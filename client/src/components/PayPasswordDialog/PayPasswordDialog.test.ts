import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { NumberKeyboard, PasswordInput, Popup } from 'vant'
import PayPasswordDialog from './PayPasswordDialog.vue'

function open(code = '') {
  return mount(PayPasswordDialog, {
    props: { show: false, modelValue: code, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
    attachTo: document.body,
  })
}
let w: ReturnType<typeof open>
const keyboardShown = () => w.findComponent(NumberKeyboard).props('show')

afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
})

describe('PayPasswordDialog', () => {
  it('opens with its keyboard, which reports the typed text up to the length', async () => {
    w = open()
    await w.setProps({ show: true })
    expect(keyboardShown()).toBe(true)
    expect(document.body.textContent).toContain('请输入支付密码')
    w.findComponent(NumberKeyboard).vm.$emit('update:modelValue', '12345')
    await nextTick()
    expect(keyboardShown()).toBe(true)
    w.findComponent(NumberKeyboard).vm.$emit('update:modelValue', '1234567')
    expect(w.emitted('update:modelValue')).toEqual([['12345'], ['123456']])
    // the sixth digit puts the keyboard away, so "确定" is in sight
    await nextTick()
    expect(keyboardShown()).toBe(false)
  })

  it('closing on the shade counts as "取消" and takes the keyboard along', async () => {
    w = open('12')
    await w.setProps({ show: true })
    w.findComponent(Popup).vm.$emit('update:show', false)
    await nextTick()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(keyboardShown()).toBe(false)
  })

  it('a tap on the cells brings the keyboard back after it was put away', async () => {
    w = open('12')
    await w.setProps({ show: true })
    w.findComponent(NumberKeyboard).vm.$emit('blur')
    await nextTick()
    expect(keyboardShown()).toBe(false)
    w.findComponent(PasswordInput).vm.$emit('focus')
    await nextTick()
    expect(keyboardShown()).toBe(true)
  })
})
