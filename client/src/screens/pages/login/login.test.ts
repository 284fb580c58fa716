import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    switchTab: vi.fn(),
    getCurrentPages: vi.fn(() => [{}]),
    setNavigationBarTitle: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { buttonIn, mountScreen, settle } from '@/testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import { globalData } from '@/frame'
import Login from './login.vue'
import Regist from '../regist/regist.vue'
import ForgetPsw from '../../pageLogin/forgetPsw/forgetPsw.vue'

// every path succeeds with no data unless a test says otherwise
let server: FakeServer
const sent = () => platform.request.mock.calls.map(([req]) => ({ path: new URL(req.url, 'http://app').pathname, body: req.body ?? {} }))
const toasts = () => platform.showToast.mock.calls.map(([o]) => o.title)

let wrapper: VueWrapper | undefined
async function open(screen: Component, query?: Record<string, string>) {
  wrapper = (await mountScreen(screen, { query })).wrapper
  return wrapper
}
const button = (text: string | RegExp) => buttonIn(wrapper!, text)
const tap = async (text: string | RegExp) => {
  await button(text).trigger('click')
  await settle()
}
const ticked = () => wrapper!.find('[role="checkbox"]').attributes('aria-checked')

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  globalData.isLogin = false
  platform.getCurrentPages.mockReturnValue([{}])
  server = fakeServer(platform.request, { otherwise: { data: {} } })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login: agreement tick', () => {
  it('refuses to log in until the box is ticked, and sends nothing', async () => {
    await open(Login)
    await tap('立即登录')
    expect(toasts()).toEqual(['请先阅读并同意用户协议'])
    expect(platform.request).not.toHaveBeenCalled()
  })

  it('ticks the box when an agreement is opened and never unticks it from a link', async () => {
    await open(Login)
    await tap('《用户协议》')
    expect(ticked()).toBe('true')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pageLogin/protocol/protocol?title=用户协议')
    await tap('《隐私协议》')
    expect(ticked()).toBe('true')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pageLogin/protocol/protocol?title=隐私协议')
    // back on the screen, the login goes through without a further tap on the box
    await tap('立即登录')
    expect(sent().map((r) => r.path)).toEqual(['/api/user.login/passLogin'])
  })

  it('flips the box on a tap anywhere on the row but the links', async () => {
    await open(Login)
    await wrapper!.find('.acc-agree').trigger('click')
    expect(ticked()).toBe('true')
    await wrapper!.find('.acc-agree__tick').trigger('click')
    expect(ticked()).toBe('false')
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })
})

describe('login: request and session', () => {
  async function fillAndLogin(mode: 'password' | 'code') {
    await open(Login)
    await wrapper!.find('.acc-agree').trigger('click')
    await wrapper!.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await wrapper!.find('input[placeholder="请输入登录密码"]').setValue('secret1')
    if (mode === 'code') {
      await tap('验证码登录')
      expect(wrapper!.find('input[placeholder="请输入登录密码"]').exists()).toBe(false)
      await wrapper!.find('input[placeholder="请输入验证码"]').setValue('123456')
    }
    await tap('立即登录')
  }

  it.each([
    ['password', '/api/user.login/passLogin', { mobile: '13800138000', password: 'secret1', code: '1' }],
    // the password typed before switching travels along
    ['code', '/api/user.login/smsLogin', { mobile: '13800138000', password: 'secret1', code: '123456' }],
  ] as const)('in %s mode sends %s with the typed fields', async (mode, path, fields) => {
    await fillAndLogin(mode)
    const [req] = sent()
    expect(req.path).toBe(path)
    expect(req.body).toMatchObject(fields)
  })

  it('keeps the typed texts when the mode is switched back and forth', async () => {
    await open(Login)
    await wrapper!.find('input[placeholder="请输入登录密码"]').setValue('secret1')
    await tap('验证码登录')
    await wrapper!.find('input[placeholder="请输入验证码"]').setValue('42')
    await tap('密码登录')
    expect((wrapper!.find('input[placeholder="请输入登录密码"]').element as HTMLInputElement).value).toBe('secret1')
    await tap('验证码登录')
    expect((wrapper!.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('42')
  })

  it.each([
    ['the only screen on the stack', 1, () => expect(platform.switchTab).toHaveBeenCalledWith('/pages/index/index')],
    ['pushed over another screen', 2, () => expect(platform.navigateBack).toHaveBeenCalledWith(1)],
  ])('stores the session and, as %s, leaves accordingly', async (_n, depth, expectLeave) => {
    platform.getCurrentPages.mockReturnValue(Array.from({ length: depth }, () => ({})))
    server.answer('/api/user.login/passLogin', { code: 1, data: { token: 'tok-9' } })
    await fillAndLogin('password')
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok-9')
    expect(JSON.parse(localStorage.getItem('isLogin')!)).toBe(true)
    expect(globalData.isLogin).toBe(true)
    expectLeave()
    expect(depth === 1 ? platform.navigateBack : platform.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: 0, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['a success without a token', { code: 1, data: {} }, '登录失败，请稍后重试'],
  ])('stores nothing and stays after %s', async (_n, answer, toast) => {
    server.answer('/api/user.login/passLogin', answer)
    await fillAndLogin('password')
    expect(toasts()).toContain(toast)
    expect(localStorage.getItem('token')).toBeNull()
    expect(globalData.isLogin).toBe(false)
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})

describe.each([
  ['login', Login, '/api/user.login/getLoginSms', 2, true],
  ['registration', Regist, '/api/user.login/getRegisterSms', 1, false],
  ['password recovery', ForgetPsw, '/api/user.login/getFindPassSms', 3, false],
] as const)('%s: SMS code button', (_name, screen, path, type, needsCodeMode) => {
  async function openWithCodeField() {
    await open(screen)
    if (needsCodeMode) await tap('验证码登录')
    await wrapper!.find('input[placeholder="请输入手机号"]').setValue('13800138000')
  }

  it('counts 60 seconds after a sent code, sends nothing meanwhile, then offers "重新获取"', async () => {
    vi.useFakeTimers()
    await openWithCodeField()
    expect(button(/验证码|重新获取|已发送/).text()).toBe('获取验证码')
    await tap('获取验证码')
    expect(sent()).toEqual([{ path, body: expect.objectContaining({ mobile: '13800138000', type }) }])
    expect(button(/已发送/).text()).toBe('已发送60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(/已发送/).text()).toBe('已发送59s')
    await tap(/已发送/)
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button(/已发送/).text()).toBe('已发送1s')
    await tap(/已发送/)
    expect(platform.request).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(/重新获取/).text()).toBe('重新获取')
    await tap('重新获取')
    expect(platform.request).toHaveBeenCalledTimes(2)
    expect(button(/已发送/).text()).toBe('已发送60s')
  })

  it('ignores taps while the request is out and starts no count-down on a refusal', async () => {
    server.hold(path)
    await openWithCodeField()
    await tap('获取验证码')
    await tap('获取验证码')
    expect(platform.request).toHaveBeenCalledTimes(1)
    await server.held[0].answer({ code: 0, msg: '请输入正确的手机号' })
    await settle()
    expect(toasts()).toContain('请输入正确的手机号')
    expect(button(/验证码/).text()).toBe('获取验证码')
    // the refusal released the button: the member can try again
    server.answer(path, { code: 1, data: {} })
    await tap('获取验证码')
    expect(platform.request).toHaveBeenCalledTimes(2)
  })
})

describe.each([
  ['login', Login, '/api/user.login/passLogin', '立即登录'],
  ['registration', Regist, '/api/user.login/registerLogin', /注册/],
] as const)('%s: one tap, one request', (_name, screen, path, submitText) => {
  it('ignores taps while the answer is out, leaves once, and a failure frees the button', async () => {
    server.hold(path)
    await open(screen)
    await wrapper!.find('.acc-agree').trigger('click')
    await tap(submitText)
    await tap(submitText)
    expect(sent().filter((r) => r.path === path)).toHaveLength(1)
    await server.held[0].answer({ code: 0, msg: '验证码错误' })
    await settle()
    expect(toasts()).toContain('验证码错误')
    server.answer(path, { code: 1, data: { token: 'tok-1' } })
    await tap(submitText)
    expect(sent().filter((r) => r.path === path)).toHaveLength(2)
    expect(platform.switchTab.mock.calls.length + platform.navigateBack.mock.calls.length).toBe(1)
  })
})
