import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    switchTab: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '@/testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import { globalData } from '@/frame'
import Regist from './regist.vue'

let wrapper: VueWrapper | undefined
const input = (placeholder: string) => wrapper!.find(`input[placeholder="${placeholder}"]`)
const tap = async (text: string) => {
  await wrapper!
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}
const REGISTER = '/api/user.login/registerLogin'
let server: FakeServer
const sentBody = () => server.to(REGISTER)[0]?.fields

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  globalData.isLogin = false
  server = fakeServer(platform.request)
  server.answer(REGISTER, { msg: '注册成功', data: { token: 'new-tok' } })
})

async function fill(fields: { phone: string; password: string; code: string; invite?: string }) {
  await input('请输入手机号').setValue(fields.phone)
  await input('请输入').setValue(fields.password)
  await input('请输入验证码').setValue(fields.code)
  if (fields.invite !== undefined) await input('请输入邀请码').setValue(fields.invite)
}

describe('registration', () => {
  it('refuses without the tick and sends nothing; an agreement link ticks the box', async () => {
    wrapper = (await mountScreen(Regist)).wrapper
    await tap('注册并登录')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '请先阅读用户协议' })
    expect(platform.request).not.toHaveBeenCalled()
    await tap('《隐私协议》')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pageLogin/protocol/protocol?title=隐私协议')
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  it('sends the fields as typed with an empty invitation code, stores the session and lands on the home tab', async () => {
    wrapper = (await mountScreen(Regist)).wrapper
    await wrapper.find('.acc-agree').trigger('click')
    await fill({ phone: '13912345678', password: ' pass 123', code: '654321' })
    await tap('注册并登录')
    expect(server.sent.map((s) => s.path)).toEqual([REGISTER])
    expect(sentBody()).toMatchObject({ mobile: '13912345678', password: ' pass 123', code: '654321', invite_code: '' })
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('new-tok')
    expect(JSON.parse(localStorage.getItem('isLogin')!)).toBe(true)
    expect(globalData.isLogin).toBe(true)
    expect(platform.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('fills the invitation code from the route query and keeps everything after a refusal', async () => {
    server.refuse(REGISTER, '验证码错误')
    wrapper = (await mountScreen(Regist, { query: { invite_code: 'TVR888' } })).wrapper
    expect((input('请输入邀请码').element as HTMLInputElement).value).toBe('TVR888')
    await wrapper.find('.acc-agree').trigger('click')
    await fill({ phone: '13912345678', password: 'pass123', code: '000000' })
    await tap('注册并登录')
    expect(sentBody()).toMatchObject({ invite_code: 'TVR888' })
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '验证码错误' }))
    expect(localStorage.getItem('token')).toBeNull()
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect((input('请输入手机号').element as HTMLInputElement).value).toBe('13912345678')
    expect((input('请输入验证码').element as HTMLInputElement).value).toBe('000000')
  })

  it('does nothing on a tap of "选填"', async () => {
    wrapper = (await mountScreen(Regist)).wrapper
    await wrapper.find('.acc-hint').trigger('click')
    await settle()
    expect(platform.request).not.toHaveBeenCalled()
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })
})
