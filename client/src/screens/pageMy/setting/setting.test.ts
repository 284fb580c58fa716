import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = vi.hoisted(() => ({
  request: vi.fn(),
  navigateTo: vi.fn(async (_url: string) => {}),
  redirectTo: vi.fn(async () => {}),
  showModalDialog: vi.fn(),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import Setting from './setting.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer } from '../../../testing/fake-server'
import { globalData } from '../../../frame/global-data'
import { http } from '../../../transport/http'

let wrapper: VueWrapper | undefined
beforeEach(async () => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify('tok-123'))
  localStorage.setItem('isLogin', 'true')
  localStorage.setItem('userData', JSON.stringify({ id: 100001, mobile: '13800138000', balance: '1288.50', invite_code: 'TVR888' }))
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
  globalData.isLogin = true
  globalData.userData = { id: 100001, mobile: '13800138000' }
  globalData.systemInfo = { version: '2.3.1' }
  wrapper = (await mountScreen(Setting, { route: { path: 'pageMy/setting/setting' } })).wrapper
  await settle()
})

const rows = () => wrapper!.findAll('.setting__row')

describe('settings', () => {
  it('lists the three cards and shows the version read at launch', () => {
    expect(wrapper!.findAll('.setting__card').map((c) => c.findAll('.setting__row').map((r) => r.text()))).toEqual([
      ['账号安全', '用户协议', '隐私协议'],
      ['意见反馈', '联系客服', '商务合作'],
      ['版本2.3.1'],
    ])
  })

  it('shows the version row without an arrow', () => {
    expect(rows().at(-1)!.find('img').exists()).toBe(false)
  })

  it('opens each row of the first two cards; the version row opens nothing', async () => {
    for (const r of rows()) await r.trigger('click')
    expect(platform.navigateTo.mock.calls.map((c) => decodeURIComponent(c[0]))).toEqual([
      '/pageMy/accountCenter/accountCenter',
      '/pageLogin/protocol/protocol?title=用户协议',
      '/pageLogin/protocol/protocol?title=隐私协议',
      '/pageMy/feedback/feedback',
      '/pageMy/helpCenter/helpCenter',
      '/pageMy/business/business',
    ])
  })

  it('logout asks first; "取消" changes nothing', async () => {
    platform.showModalDialog.mockResolvedValue({ confirm: false, cancel: true })
    await wrapper!.get('.setting__logout').trigger('click')
    await settle()
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要退出登录吗？', showCancel: true }))
    expect(platform.redirectTo).not.toHaveBeenCalled()
    expect(globalData.isLogin).toBe(true)
    expect(localStorage.getItem('userData')).not.toBeNull()
  })

  it('logout forgets the session and the profile on the device only and replaces the screen with login', async () => {
    await wrapper!.get('.setting__logout').trigger('click')
    await settle()
    expect(platform.request).not.toHaveBeenCalled()
    expect(localStorage.getItem('userData')).toBeNull()
    expect(platform.redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(globalData.isLogin).toBe(false)
    expect(globalData.userData).toEqual({})
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('')
    expect(JSON.parse(localStorage.getItem('isLogin')!)).toBe(false)

    // the next request carries an empty token
    const server = fakeServer(platform.request)
    server.reply('/api/user.info/profile', {})
    void http({ url: '/api/user.info/profile', method: 'GET' }, false)
    await settle()
    expect(server.sent[0].headers.token).toBe('')
  })
})
