import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    showModalDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
    setNavigationBarTitle: vi.fn(),
    reLaunch: vi.fn(async () => {}),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import { keypadShown, typeInCells } from '@/testing/cells'
import Zhuxiao from './zhuxiao.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '../../../testing/fake-server'
import { globalData } from '../../../frame/global-data'

const SMS = '/api/user.info/getAccountBindMobileSms'
const CANCEL = '/api/user.login/logout'
const sent = (path: string) => srv.to(path).map((r) => r.fields)
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)

let wrapper: VueWrapper | undefined
let srv: FakeServer
/** Answers the profile at once; the other two endpoints answer when the test says. */
function server(): FakeServer {
  const s = fakeServer(platform.request)
  s.reply('/api/user.info/profile', { id: 100009, mobile: '13712345678', balance: '1288.50', integral: 3650 })
  s.hold(SMS)
  s.hold(CANCEL)
  return s
}
const answer = (path: string, code = 1, msg = '') => srv.release(path, { code, msg, data: null })
beforeEach(async () => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify('tok-9'))
  localStorage.setItem('isLogin', 'true')
  localStorage.setItem('userData', JSON.stringify({ id: 100009, mobile: '13712345678' }))
  globalData.isLogin = true
  srv = server()
  wrapper = (await mountScreen(Zhuxiao, { route: { path: 'pageMy/myInfo/zhuxiao' } })).wrapper
  await settle()
})
afterEach(() => {
  vi.useRealTimers()
})

const typeCode = async (digits: string) => {
  await wrapper!.get('.tv-cells').trigger('click')
  await settle()
  expect(keypadShown(wrapper!)).toBe(true)
  await typeInCells(wrapper!, digits)
  await settle()
}
const codeButton = () => wrapper!.get('.zhuxiao__code')
const submit = async () => {
  await wrapper!.get('.zhuxiao__submit').trigger('click')
  await settle()
}

describe('account cancellation', () => {
  it('shows the bound phone in full, what will be lost, and sets its title', () => {
    expect(wrapper!.get('.zhuxiao__phone').text()).toBe('13712345678')
    expect(wrapper!.get('.zhuxiao__loss').text()).toContain('￥1288.50')
    expect(wrapper!.get('.zhuxiao__loss').text()).toContain('3650')
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('注销账号')
  })

  it('"注销" without a code shows the toast and sends nothing', async () => {
    await submit()
    expect(toasts()).toEqual(['请输入验证码'])
    expect(sent(CANCEL)).toEqual([])
  })

  it('the code button ignores taps while its request is out, then counts down from 60', async () => {
    await codeButton().trigger('click')
    await codeButton().trigger('click')
    await settle()
    expect(sent(SMS)).toEqual([expect.objectContaining({ mobile: '', type: 5 })])
    await answer(SMS)
    expect(codeButton().text()).toBe('已发送60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('已发送59s')
    await codeButton().trigger('click')
    expect(sent(SMS)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton().text()).toBe('重新获取')
  })

  it('a refused code request leaves the button sendable', async () => {
    await codeButton().trigger('click')
    await answer(SMS, 0, '验证码发送过于频繁，请30秒后再试')
    expect(codeButton().text()).toBe('获取验证码')
    await codeButton().trigger('click')
    await settle()
    expect(sent(SMS)).toHaveLength(2)
  })

  it('cancels once with the phone and the typed code, then forgets the session and relaunches on home', async () => {
    await typeCode('1234567')
    await submit()
    await submit()
    expect(sent(CANCEL)).toEqual([expect.objectContaining({ phone: '13712345678', code: '123456' })])
    await answer(CANCEL)
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '注销成功', showCancel: false, confirmText: '确定' }))
    expect(platform.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(globalData.isLogin).toBe(false)
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('')
    expect(JSON.parse(localStorage.getItem('isLogin')!)).toBe(false)
    expect(localStorage.getItem('userData')).toBeNull()
  })

  it('a refused cancellation keeps the session and the code, and can be tried again', async () => {
    await typeCode('654321')
    await submit()
    await answer(CANCEL, 0, '验证码错误')
    expect(platform.reLaunch).not.toHaveBeenCalled()
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok-9')
    await submit()
    expect(sent(CANCEL)).toHaveLength(2)
    expect(sent(CANCEL)[1]).toEqual(expect.objectContaining({ code: '654321' }))
  })
})
