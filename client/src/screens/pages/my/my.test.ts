import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(async (_url: string) => {}),
    switchTab: vi.fn(async () => {}),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import Mine from './my.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '../../../testing/fake-server'
import { globalData } from '../../../frame/global-data'

const MEMBER = {
  id: 100001,
  realname: '周雨桐',
  level: '金卡会员',
  avatar: '/media/avatar/1.svg',
  balance: '1288.50',
  integral: 3650,
  consumption_value: '5620.00',
}
const PROFILE = '/api/user.info/profile'
let server: FakeServer
const answer = (data: unknown, code = 1) => server.answer(PROFILE, { code, msg: code === 1 ? '' : '系统繁忙', data })
const pushed = () => platform.navigateTo.mock.calls.map((c) => c[0])

let wrapper: VueWrapper | undefined
let page: Awaited<ReturnType<typeof mountScreen>>['page']
async function open(opts: { isLogin: boolean; profile?: unknown }) {
  localStorage.setItem('isLogin', JSON.stringify(opts.isLogin))
  if (opts.profile !== undefined) answer(opts.profile)
  const m = await mountScreen(Mine, { route: { path: 'pages/my/my', bar: 'own', tab: true } })
  wrapper = m.wrapper
  page = m.page
  await settle()
}
const tap = async (selector: string, index = 0) => {
  await wrapper!.findAll(selector)[index].trigger('click')
  await settle()
}
const figures = () => wrapper!.findAll('.mine-figure__value').map((w) => w.text())

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  localStorage.clear()
  globalData.isLogin = false
})

describe('mine tab for a member', () => {
  it('shows name, level and the three figures from the profile fetched on show', async () => {
    await open({ isLogin: true, profile: MEMBER })
    expect(server.sent.map((r) => r.path)).toEqual([PROFILE])
    expect(wrapper!.get('.mine-head__name').text()).toBe('周雨桐')
    expect(wrapper!.get('.mine-head__level').text()).toBe('金卡会员')
    expect(wrapper!.get('.mine-head__avatar').attributes('src')).toBe(MEMBER.avatar)
    expect(figures()).toEqual(['￥1288.50', '3650', '5620.00'])
  })

  it('shows the level as the name when the nickname is empty, and the default avatar without one', async () => {
    await open({ isLogin: true, profile: { ...MEMBER, realname: '', avatar: '' } })
    expect(wrapper!.get('.mine-head__name').text()).toBe('金卡会员')
    expect(wrapper!.get('.mine-head__level').text()).toBe('金卡会员')
    expect(wrapper!.get('.mine-head__avatar').attributes('src')).toBe('/static/avatar.svg')
  })

  it('a failed fetch on a later show keeps the profile of the previous show', async () => {
    await open({ isLogin: true, profile: MEMBER })
    answer(null, 0)
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(server.sent).toHaveLength(2)
    expect(figures()).toEqual(['￥1288.50', '3650', '5620.00'])
  })

  it('a member whose first fetch failed is offered a retry, not the login invitation', async () => {
    answer(null, 0)
    await open({ isLogin: true })
    expect(wrapper!.text()).not.toContain('立即登录')
    expect(wrapper!.get('.mine-head__failed').text()).toContain('资料加载失败')
    answer(MEMBER)
    await tap('.mine-head__retry')
    expect(wrapper!.get('.mine-head__name').text()).toBe('周雨桐')
    expect(pushed()).toEqual([])
  })

  it('opens each control on its own route; the badge opens only the level screen', async () => {
    await open({ isLogin: true, profile: MEMBER })
    await tap('.mine-head__member')
    await tap('.mine-head__level')
    for (let i = 0; i < 3; i++) await tap('.mine-figure', i)
    await tap('.mine-orders__all')
    for (let i = 0; i < 4; i++) await tap('.mine-orders__kind', i)
    for (let i = 0; i < 5; i++) await tap('.mine-menu__row', i)
    expect(pushed()).toEqual([
      '/pageMy/myInfo/myInfo',
      '/pageMy/vip/vip',
      '/pageMy/myWallet/myWallet',
      '/pageMy/myWallet/jifen',
      '/pageMy/myWallet/xiaofeiz',
      '/pageMy/myOrder/myOrder',
      '/pageMy/myOrder/myOrder?index=1',
      '/pageMy/myOrder/myOrder?index=3',
      '/pageMy/myOrder/myOrder?index=4',
      '/pageMy/myOrder/myOrder?index=6',
      '/pageMy/Myinvoice/Myinvoice',
      '/pagehome/addressManager/addressManager',
      '/pageMy/invite/invite',
      '/pageMy/myTeam/myTeam',
      '/pageMy/setting/setting',
    ])
  })

  it('after logout elsewhere, the next show is the guest view without a request', async () => {
    await open({ isLogin: true, profile: MEMBER })
    globalData.isLogin = false
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(server.sent).toHaveLength(1)
    expect(wrapper!.get('.mine-head__name').text()).toBe('立即登录')
    expect(figures()).toEqual(['￥', '', ''])
  })
})

describe('mine tab for a guest', () => {
  it('shows the login invitation, no badge and empty figures, without asking the server', async () => {
    await open({ isLogin: false })
    expect(server.sent).toEqual([])
    expect(wrapper!.get('.mine-head__name').text()).toBe('立即登录')
    expect(wrapper!.find('.mine-head__level').exists()).toBe(false)
    expect(wrapper!.get('.mine-head__avatar').attributes('src')).toBe('/static/avatar.svg')
    expect(figures()).toEqual(['￥', '', ''])
  })

  it.each([
    ['the header', '.mine-head__member', 0],
    ['全部订单', '.mine-orders__all', 0],
    ['a shortcut', '.mine-orders__kind', 2],
    ['a menu row', '.mine-menu__row', 4],
  ])('tapping %s stores isLogin false and pushes the login screen', async (_, selector, index) => {
    await open({ isLogin: false })
    globalData.isLogin = false
    localStorage.removeItem('isLogin')
    await tap(selector, index)
    expect(JSON.parse(localStorage.getItem('isLogin')!)).toBe(false)
    expect(pushed()).toEqual(['/pages/login/login'])
  })

  it('the figures open the wallet, points and consumption screens all the same', async () => {
    await open({ isLogin: false })
    for (let i = 0; i < 3; i++) await tap('.mine-figure', i)
    expect(pushed()).toEqual(['/pageMy/myWallet/myWallet', '/pageMy/myWallet/jifen', '/pageMy/myWallet/xiaofeiz'])
  })
})
