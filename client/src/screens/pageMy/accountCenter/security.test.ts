import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () => (await import('@/testing/platform-mock')).platformFakes({
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  getCurrentPages: vi.fn((): unknown[] => [{}]),
  setNavigationBarTitle: vi.fn(),
  showModalDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { typeInCells } from '@/testing/cells'
import { buttonIn, mountScreen, settle } from '@/testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import { globalData } from '@/frame'
import { laterSettings } from '@/later-settings'
import AccountCenter from './accountCenter.vue'
import SetPayPsd from './setPayPsd.vue'
import SetPayPsdNext from './setPayPsdNext.vue'
import ChangePhone from '../changePhone/changePhone.vue'
import ChangePhoneNext from '../changePhone/changePhoneNext.vue'

// every path succeeds with no data unless a test says otherwise
let server: FakeServer
const sent = () =>
  platform.request.mock.calls
    .map(([req]) => ({ path: new URL(req.url, 'http://app').pathname, body: req.body ?? {} }))
    .filter((r) => r.path !== '/api/user.info/profile')
const toasts = () => platform.showToast.mock.calls.map(([o]) => o.title)

let wrapper: VueWrapper | undefined
let page: Awaited<ReturnType<typeof mountScreen>>['page'] | undefined
async function open(screen: Component, query?: Record<string, string>) {
  ;({ wrapper, page } = await mountScreen(screen, { query }))
  await settle()
  return wrapper
}
const button = (text: string | RegExp) => buttonIn(wrapper!, text)
const tap = async (text: string | RegExp) => {
  await button(text).trigger('click')
  await settle()
}
const fill = async (label: string, value: string) => {
  const field = wrapper!.findAll('.sec-field').find((f) => f.text().startsWith(label))
  await field!.find('input').setValue(value)
}
/** Typing into the cells. */
const typeKeys = async (text: string) => {
  await typeInCells(wrapper!, text)
  await settle()
}
const cells = () => wrapper!.findAll('.tv-cells__item').map((c) => c.text())

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  globalData.userData = {}
  platform.getCurrentPages.mockReturnValue([{}])
  server = fakeServer(platform.request, { otherwise: { data: {} } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('account security', () => {
  it.each([
    ['修改手机号', '/pageMy/changePhone/changePhone'],
    ['修改登录密码', '/pageLogin/forgetPsw/forgetPsw?title=修改密码'],
    ['支付密码', '/pageMy/accountCenter/setPayPsd'],
    ['注销账号', '/pageMy/myInfo/zhuxiao'],
  ])('the row "%s" opens %s', async (row, url) => {
    await open(AccountCenter)
    await tap(row)
    expect(platform.navigateTo).toHaveBeenCalledWith(url)
  })

  it('shows the four rows in order and the footer line of the build, and asks the server nothing', async () => {
    await open(AccountCenter)
    expect(wrapper!.findAll('button').map((b) => b.text())).toEqual(['修改手机号', '修改登录密码', '支付密码', '注销账号'])
    expect(wrapper!.find('footer').text()).toBe(laterSettings.securityFooter)
    expect(laterSettings.securityFooter).not.toBe('')
    expect(platform.request).not.toHaveBeenCalled()
  })
})

describe.each([
  ['旧手机号', ChangePhone, {}],
  ['新手机号', ChangePhoneNext, { req_change_token: 'permit-1' }],
] as const)('phone change, %s: code button', (phoneLabel, screen, query) => {
  const SMS = '/api/user.info/getAccountBindMobileSms'

  it('sends the typed phone with type "4", counts 60 to 1 ignoring taps, then offers "重新获取"; leaving ends it', async () => {
    vi.useFakeTimers()
    await open(screen, query)
    await fill(phoneLabel, '13512345678')
    expect(button(/验证码|已发送|重新获取/).text()).toBe('发送验证码')
    await tap('发送验证码')
    expect(sent()).toEqual([{ path: SMS, body: expect.objectContaining({ mobile: '13512345678', type: '4' }) }])
    expect(button(/已发送/).text()).toBe('已发送60s')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button(/已发送/).text()).toBe('已发送1s')
    await tap(/已发送/)
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(/重新获取/).text()).toBe('重新获取')
    await tap('重新获取')
    expect(sent()).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)
    // the member leaves: the page host ends the page and its screen
    page!.unmounted()
    wrapper!.unmount()
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while the request is out; a refusal starts no count-down and frees the button', async () => {
    server.hold(SMS)
    await open(screen, query)
    await tap('发送验证码')
    await tap('发送验证码')
    expect(sent()).toHaveLength(1)
    await server.held[0].answer({ code: 0, msg: '请输入手机号' })
    await settle()
    expect(toasts()).toContain('请输入手机号')
    expect(button(/验证码/).text()).toBe('发送验证码')
    server.answer(SMS, { data: {} })
    await tap('发送验证码')
    expect(sent()).toHaveLength(2)
  })
})

describe('phone change: the two steps', () => {
  it('"下一步" sends the fields as typed, even empty; a refusal leaves the screen as it is', async () => {
    server.answer('/api/user.info/verifyMobileChangeBind', { code: 0, msg: '请输入手机号' })
    await open(ChangePhone)
    await tap('下一步')
    expect(sent()).toEqual([{ path: '/api/user.info/verifyMobileChangeBind', body: expect.objectContaining({ mobile: '', code: '', type: '4' }) }])
    expect(toasts()).toEqual(['请输入手机号'])
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('a verified old phone opens the second step with the permit; a second tap meanwhile is ignored', async () => {
    server.hold('/api/user.info/verifyMobileChangeBind')
    await open(ChangePhone)
    await fill('旧手机号', '13800138000')
    await fill('验证码', '482913')
    await tap('下一步')
    await tap('下一步')
    expect(sent()).toHaveLength(1)
    expect(sent()[0].body).toMatchObject({ mobile: '13800138000', code: '482913', type: '4' })
    await server.held[0].answer({ code: 1, data: { req_change_token: 'ab&c=1' } })
    await settle()
    expect(platform.navigateTo).toHaveBeenCalledWith('/pageMy/changePhone/changePhoneNext?req_change_token=ab%26c%3D1')
  })

  it('an answer without a permit says so and stays', async () => {
    server.answer('/api/user.info/verifyMobileChangeBind', { code: 1, data: null })
    await open(ChangePhone)
    await tap('下一步')
    expect(toasts()).toEqual(['验证失败，请稍后重试'])
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('"确认修改" sends the new phone, the code and the permit; "更换手机号成功" with "确定" goes back two screens', async () => {
    await open(ChangePhoneNext, { req_change_token: 'permit-1' })
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('更换手机号')
    await fill('新手机号', '13612345678')
    await fill('验证码', '111222')
    await tap('确认修改')
    expect(sent()).toEqual([
      { path: '/api/user.info/changeBindMobile', body: expect.objectContaining({ mobile: '13612345678', code: '111222', req_change_token: 'permit-1' }) },
    ])
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '更换手机号成功', showCancel: false, confirmText: '确定' }))
    await settle()
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
  })

  it('a refused change (a phone already a member) stays with what was typed', async () => {
    server.answer('/api/user.info/changeBindMobile', { code: 0, msg: '该手机号已注册' })
    await open(ChangePhoneNext, { req_change_token: 'permit-1' })
    await fill('新手机号', '13800138000')
    await tap('确认修改')
    expect(toasts()).toEqual(['该手机号已注册'])
    expect(platform.showModalDialog).not.toHaveBeenCalled()
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('13800138000')
  })
})

describe('payment password', () => {
  it('first step: shows the bound phone, sends the code with type 3 and no phone, and needs a code to go on', async () => {
    globalData.userData = { mobile: '13800138000' }
    await open(SetPayPsd)
    expect(wrapper!.find('.pay-psd-step__phone').text()).toBe('13800138000')
    await tap('获取验证码')
    expect(sent()).toEqual([{ path: '/api/user.info/getAccountBindMobileSms', body: expect.objectContaining({ mobile: '', type: 3 }) }])
    expect(button(/已发送/).text()).toBe('已发送60s')

    await tap('下一步')
    expect(toasts()).toEqual(['请输入验证码'])
    expect(platform.navigateTo).not.toHaveBeenCalled()
    await typeKeys('12')
    expect(cells().slice(0, 3)).toEqual(['1', '2', ''])
    await tap('下一步')
    // the code stays on this screen for the next one: it is not written into the address
    expect(platform.navigateTo).toHaveBeenCalledWith('/pageMy/accountCenter/setPayPsdNext')
  })

  it('first step without a fetched profile shows no phone and still works', async () => {
    await open(SetPayPsd)
    expect(wrapper!.find('.pay-psd-step__phone').text()).toBe('')
    await tap('获取验证码')
    expect(sent()).toHaveLength(1)
  })

  async function openSecondStep(code = '654321') {
    platform.getCurrentPages.mockReturnValue([{}, { ctx: { data: { code } } }, {}])
    await open(SetPayPsdNext)
  }

  it('second step: "确定" with no digits asks for the password and sends nothing', async () => {
    await openSecondStep()
    await tap('确定')
    expect(toasts()).toEqual(['请输入提现密码'])
    expect(platform.request).not.toHaveBeenCalled()
  })

  it.each([
    ['six digits', '246810'],
    ['fewer than six, as typed', '2468'],
  ])('second step sends %s with the first step\'s code; "保存成功" goes back two screens', async (_n, password) => {
    await openSecondStep()
    await typeKeys(password)
    await tap('确定')
    expect(sent()).toEqual([{ path: '/api/user.info/smsUpdatePayPassword', body: expect.objectContaining({ password, code: '654321' }) }])
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功', showCancel: false }))
    await settle()
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
  })

  it('a wrong code keeps the second step with the password typed', async () => {
    server.answer('/api/user.info/smsUpdatePayPassword', { code: 0, msg: '验证码错误' })
    await openSecondStep('000000')
    await typeKeys('135790')
    await tap('确定')
    expect(toasts()).toEqual(['验证码错误'])
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(cells().every((c) => c === '')).toBe(true) // masked cells
    expect(wrapper!.findAll('.tv-cells__item--filled .tv-cells__dot').length).toBe(6)
  })

  it('keeps neither the code nor the password in storage', async () => {
    globalData.userData = { mobile: '13800138000' }
    await open(SetPayPsd)
    await typeKeys('918273')
    await tap('下一步')
    wrapper!.unmount()
    await openSecondStep('918273')
    await typeKeys('564738')
    await tap('确定')
    const stored = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n') + JSON.stringify({ ...sessionStorage })
    expect(stored).not.toContain('918273')
    expect(stored).not.toContain('564738')
  })
})
