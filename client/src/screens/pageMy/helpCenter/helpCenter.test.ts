import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(async () => {}),
    setClipboardData: vi.fn(async () => {}),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import HelpCenter from './helpCenter.vue'
import Business from '../business/business.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '../../../testing/fake-server'

const INFO = { wechat: 'Tavrel_Service', qq: '800028866', phone: '400-820-6688', business: '陈经理', email: 'biz@tavrel.example' }
const SERVICE_INFO = '/api/index/getCustomerServiceInfo'
let server: FakeServer
const answer = (data: unknown, code = 1) => server.answer(SERVICE_INFO, { code, msg: code === 1 ? '' : '系统繁忙', data })
const rows = (w: VueWrapper) => w.findAll('.contacts__row').map((r) => r.text())

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
})

describe('contact screens', () => {
  it.each([
    ['customer service', HelpCenter, ['官方微信：Tavrel_Service', '官方QQ：800028866', '官方电话：400-820-6688']],
    ['business cooperation', Business, ['商务合作：陈经理', '邮箱：biz@tavrel.example']],
  ])('%s shows its rows in order as selectable text', async (_name, screen, expected) => {
    answer(INFO)
    wrapper = (await mountScreen(screen)).wrapper
    await settle()
    expect(server.sent).toMatchObject([{ path: SERVICE_INFO, method: 'GET' }])
    expect(rows(wrapper)).toEqual(expected)
    expect(wrapper.find('a, button').exists()).toBe(false)
  })

  it('a tap on a row does nothing; each show reads again; a failed read keeps what was shown', async () => {
    answer(INFO)
    const { wrapper: w, page } = await mountScreen(HelpCenter)
    wrapper = w
    await settle()
    await w.findAll('.contacts__row')[2].trigger('click')
    await settle()
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(platform.setClipboardData).not.toHaveBeenCalled()
    expect(server.sent).toHaveLength(1)

    answer({ ...INFO, phone: '400-000-1111' })
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(rows(w)[2]).toBe('官方电话：400-000-1111')

    answer(null, 0)
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(server.sent).toHaveLength(3)
    expect(rows(w)[2]).toBe('官方电话：400-000-1111')
  })

  it('shows labels with empty values for an answer without fields', async () => {
    answer({ wechat: null, qq: 12345 })
    wrapper = (await mountScreen(HelpCenter)).wrapper
    await settle()
    expect(rows(wrapper)).toEqual(['官方微信：', '官方QQ：12345', '官方电话：'])
  })
})
