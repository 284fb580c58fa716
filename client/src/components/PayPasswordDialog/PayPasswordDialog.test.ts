import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Popup } from 'vant'
import PayPasswordDialog from './PayPasswordDialog.vue'
import { keypadShown, typeInCells } from '@/testing/cells'

function open(code = '') {
  return mount(PayPasswordDialog, {
    props: {
      show: false,
      modelValue: code,
      'onUpdate:show': (v: boolean) => w.setProps({ show: v }),
      'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
    },
    attachTo: document.body,
  })
}
let w: ReturnType<typeof open>
const settle = async () => {
  await nextTick()
  await nextTick()
}

// The dialog is attached to the document body, so leftovers would otherwise show up in the next
// test's text check.
afterEach(() => {
  w.unmount()
  document.body.innerHTML = ''
})

describe('PayPasswordDialog', () => {
  it('opens with its keyboard and focus in the cells, takes the typed text up to the length, and is named by its title', async () => {
    w = open()
    await w.setProps({ show: true })
    await settle()
    expect(keypadShown(w)).toBe(true)
    expect(document.activeElement?.tagName).toBe('INPUT')
    const dialog = document.body.querySelector('.pay-psd')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('请输入支付密码')
    await typeInCells(w, '12345')
    expect(keypadShown(w)).toBe(true)
    await typeInCells(w, '1234567')
    expect(w.emitted('update:modelValue')).toEqual([['12345'], ['123456']])
    // the sixth digit puts the keyboard away, so "确定" is in sight
    await nextTick()
    expect(keypadShown(w)).toBe(false)
  })

  it('closing on the shade or by Escape counts as "取消" and takes the keyboard along; Enter in the cells is "确定"', async () => {
    w = open('12')
    await w.setProps({ show: true })
    w.findComponent(Popup).vm.$emit('update:show', false)
    await nextTick()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(keypadShown(w)).toBe(false)

    await w.setProps({ show: true })
    await settle()
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(w.emitted('cancel')).toHaveLength(2)
    expect(w.props('show')).toBe(false)

    await w.setProps({ show: true })
    await settle()
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await nextTick()
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('a tap on the cells brings the keyboard back after it was put away', async () => {
    w = open('12')
    await w.setProps({ show: true })
    await settle()
    document.body.querySelector<HTMLButtonElement>('.tv-keypad__close')!.click()
    await nextTick()
    expect(keypadShown(w)).toBe(false)
    document.body.querySelector<HTMLElement>('.tv-cells')!.click()
    await nextTick()
    expect(keypadShown(w)).toBe(true)
  })
})
