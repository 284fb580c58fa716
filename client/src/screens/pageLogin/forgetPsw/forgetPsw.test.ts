import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateBack: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '@/testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import ForgetPsw from './forgetPsw.vue'

let wrapper: VueWrapper | undefined
const input = (placeholder: string) => wrapper!.find(`input[placeholder="${placeholder}"]`)
const confirm = async () => {
  await wrapper!
    .findAll('button')
    .find((b) => b.text() === '确认修改')!
    .trigger('click')
  await settle()
}

async function fill(f: { phone?: string; code?: string; password?: string; okpassword?: string }) {
  if (f.phone !== undefined) await input('请输入手机号').setValue(f.phone)
  if (f.code !== undefined) await input('请输入验证码').setValue(f.code)
  if (f.password !== undefined) await input('请输入').setValue(f.password)
  if (f.okpassword !== undefined) await input('请再次输入密码以确认').setValue(f.okpassword)
}

const FIND_PASS = '/api/user.login/findPass'
let server: FakeServer

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.answer(FIND_PASS, { msg: '修改成功', data: {} })
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
})

describe('password recovery', () => {
  it.each([
    ['every field empty', {}, '请输入账号'],
    ['a phone of blanks only', { phone: '   ', code: '1', password: 'a', okpassword: 'a' }, '请输入账号'],
    ['no code', { phone: '13800138000', password: 'a', okpassword: 'a' }, '请输入验证码'],
    ['a blank password', { phone: '13800138000', code: '1', password: '  ', okpassword: 'a' }, '请输入密码'],
    ['no confirmation', { phone: '13800138000', code: '1', password: 'a' }, '请再次输入密码以确认'],
  ])('with %s shows the first failed check and sends nothing', async (_n, fields, toast) => {
    wrapper = (await mountScreen(ForgetPsw)).wrapper
    await fill(fields)
    await confirm()
    expect(platform.showToast.mock.calls).toEqual([[{ title: toast }]])
    expect(platform.request).not.toHaveBeenCalled()
  })

  it('sends both passwords untrimmed, confirms with "修改成功" and goes back on "确定"', async () => {
    let confirmDialog!: (r: { confirm: boolean; cancel: boolean }) => void
    platform.showModalDialog.mockImplementation(() => new Promise((r) => (confirmDialog = r)))
    wrapper = (await mountScreen(ForgetPsw)).wrapper
    await fill({ phone: ' 13800138000', code: '123456', password: 'newpass1 ', okpassword: 'newpass2' })
    await confirm()
    expect(server.sent.map((s) => s.path)).toEqual([FIND_PASS])
    expect(server.sent[0].fields).toMatchObject({
      mobile: ' 13800138000',
      code: '123456',
      password: 'newpass1 ',
      configPwd: 'newpass2',
    })
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '修改成功', showCancel: false }))
    expect(platform.navigateBack).not.toHaveBeenCalled()
    confirmDialog({ confirm: true, cancel: false })
    await settle()
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps the screen without a dialog when the server refuses', async () => {
    server.refuse(FIND_PASS, '两次输入的密码不一致')
    wrapper = (await mountScreen(ForgetPsw)).wrapper
    await fill({ phone: '13800138000', code: '123456', password: 'newpass1', okpassword: 'newpass2' })
    await confirm()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '两次输入的密码不一致' }))
    expect(platform.showModalDialog).not.toHaveBeenCalled()
    expect((input('请再次输入密码以确认').element as HTMLInputElement).value).toBe('newpass2')
  })

  it.each([
    ['account security', { title: '修改密码' }, ['修改密码']],
    ['the login screen', {}, []],
  ])('opened from %s sets the title bar accordingly', async (_n, query, titles) => {
    wrapper = (await mountScreen(ForgetPsw, { query })).wrapper
    expect(platform.setNavigationBarTitle.mock.calls.map((c) => c[0])).toEqual(titles)
  })
})
