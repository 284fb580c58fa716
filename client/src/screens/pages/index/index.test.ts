import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    switchTab: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { goodsPage, goodsRequests, holdRequests, type Pending } from '../../../components/GoodsWaterfall/test-kit'
import Home from './index.vue'

let wrapper: VueWrapper | undefined
let pending: Pending[]

async function openHome() {
  const mounted = await mountScreen(Home, { route: { path: 'pages/index/index', bar: 'own', tab: true } })
  wrapper = mounted.wrapper
  return mounted
}
const homeRequests = () => pending.filter((p) => p.path === '/api/goods.index/userTerminalHome')
const shownIds = () =>
  wrapper!
    .findAll('.tv-fall__card')
    .map((c) => Number(c.attributes('data-id')))
    .sort((a, b) => a - b)
const footer = () => wrapper!.find('.tv-loadmore')
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('home tab', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    pending = holdRequests(platform.request)
    platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
  })

  it('loads the profile, the home content and 40 general goods without a loading indicator', async () => {
    await openHome()
    expect(pending.map((p) => p.path)).toEqual(['/api/user.info/profile', '/api/goods.index/userTerminalHome', '/api/goods.index/userTerminalGoodsList'])
    expect(homeRequests()[0].fields.type).toBe('1')
    expect(goodsRequests(pending)[0].fields).toMatchObject({ currPage: '1', pageSize: '40', keywords: '', display_area: '1' })
    expect(platform.showLoading).not.toHaveBeenCalled()
  })

  it('a first page shorter than 40 shows no footer and reaching the bottom asks for nothing', async () => {
    const { page } = await openHome()
    await goodsRequests(pending)[0].answer(goodsPage(1, 39))
    expect(shownIds()).toEqual(range(1, 39))
    expect(footer().exists()).toBe(false)
    page.emit('reachBottom')
    expect(goodsRequests(pending)).toHaveLength(1)
  })

  it('with exactly 40 goods pages once, then the empty page ends paging', async () => {
    const { page } = await openHome()
    await goodsRequests(pending)[0].answer(goodsPage(1, 40))
    expect(footer().attributes('data-status')).toBe('more')

    page.emit('reachBottom')
    await settle()
    expect(goodsRequests(pending)[1].fields).toMatchObject({ currPage: '2', pageSize: '40' })
    await goodsRequests(pending)[1].answer({ content: [] })
    expect(footer().exists()).toBe(false)
    expect(shownIds()).toEqual(range(1, 40))

    page.emit('reachBottom')
    expect(goodsRequests(pending)).toHaveLength(2)
  })

  it('returning to the tab reloads page 1 and replaces the whole list', async () => {
    const { page } = await openHome()
    await goodsRequests(pending)[0].answer(goodsPage(1, 40))
    page.emit('reachBottom')
    await goodsRequests(pending)[1].answer(goodsPage(41, 40))
    expect(shownIds()).toHaveLength(80)
    // nothing is loading: the footer no longer says so
    expect(footer().attributes('data-status')).toBe('more')

    page.setActive(false)
    page.setActive(true)
    const reload = goodsRequests(pending)[2]
    expect(reload.fields.currPage).toBe('1')
    expect(homeRequests()).toHaveLength(2)
    // while page 1 is out, the bottom asks for nothing: the list is about to be replaced
    page.emit('reachBottom')
    page.emit('reachBottom')
    expect(goodsRequests(pending)).toHaveLength(3)
    await reload.answer(goodsPage(101, 40))
    expect(shownIds()).toEqual(range(101, 40))
    page.emit('reachBottom')
    expect(goodsRequests(pending)[3].fields.currPage).toBe('2')
  })

  it('shows skeletons until the first goods arrive, then the goods or the empty state', async () => {
    await openHome()
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(true)
    expect(wrapper!.text()).not.toContain('这里什么都没有哦~')
    await goodsRequests(pending)[0].answer({ content: [] })
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(false)
    expect(wrapper!.get('.tv-empty').text()).toContain('这里什么都没有哦~')
    // its next step asks again
    await wrapper!.get('.tv-empty__btn').trigger('click')
    expect(goodsRequests(pending)[1].fields.currPage).toBe('1')
  })

  it('a failed next page is asked for again from the footer or the bottom, and the counter stays', async () => {
    const { page } = await openHome()
    await goodsRequests(pending)[0].answer(goodsPage(1, 40))
    page.emit('reachBottom')
    await settle()
    expect(footer().attributes('data-status')).toBe('loading')
    await goodsRequests(pending)[1].answer(null, 0)
    expect(footer().attributes('data-status')).toBe('error')
    expect(footer().text()).toBe('加载失败，点击重试')

    await footer().trigger('click')
    expect(goodsRequests(pending)[2].fields.currPage).toBe('2')
    await goodsRequests(pending)[2].answer(null, 0)
    page.emit('reachBottom')
    expect(goodsRequests(pending)[3].fields.currPage).toBe('2')
    await goodsRequests(pending)[3].answer(goodsPage(41, 40))
    expect(shownIds()).toEqual(range(1, 80))
    expect(footer().attributes('data-status')).toBe('more')
  })

  it('back on the tab with page 1 unchanged keeps every page below it, and pages on after them', async () => {
    const { page } = await openHome()
    await goodsRequests(pending)[0].answer(goodsPage(1, 40))
    for (const [i, from] of [
      [1, 41],
      [2, 81],
    ]) {
      page.emit('reachBottom')
      await goodsRequests(pending)[i].answer(goodsPage(from, 40))
    }
    expect(wrapper!.find('.tv-fall').attributes('data-count')).toBe('120')

    page.setActive(false)
    page.setActive(true)
    const reload = goodsRequests(pending)[3]
    expect(reload.fields.currPage).toBe('1')
    // the same goods, a price changed: the new page 1 and the old pages 2 and 3
    const fresh = goodsPage(1, 40)
    fresh.content[0].price = '9.90'
    await reload.answer(fresh)
    expect(wrapper!.find('.tv-fall').attributes('data-count')).toBe('120')
    expect(wrapper!.find('.tv-fall__card[data-id="1"] .tv-fall__price').text()).toBe('9.90')
    page.emit('reachBottom')
    expect(goodsRequests(pending)[4].fields.currPage).toBe('4')
  })

  it('drops answers of a list that was reloaded meanwhile', async () => {
    const { page } = await openHome()
    await goodsRequests(pending)[0].answer(goodsPage(1, 40))
    page.emit('reachBottom') // page 2 in flight
    page.setActive(false)
    page.setActive(true) // page 1 again
    const [, page2, reload] = goodsRequests(pending)
    await reload.answer(goodsPage(101, 40))
    await page2.answer(goodsPage(41, 40))
    expect(shownIds()).toEqual(range(101, 40))

    // an old page 1 arriving after the new one is dropped too
    page.setActive(false)
    page.setActive(true)
    page.setActive(false)
    page.setActive(true)
    const [older, newer] = goodsRequests(pending).slice(3)
    await newer.answer(goodsPage(201, 5))
    await older.answer(goodsPage(301, 5))
    expect(shownIds()).toEqual(range(201, 5))
  })

  it.each([
    ['no notice', [], '暂无公告'],
    ['several notices', [{ title: '五一放假通知' }, { title: '第二条' }], '五一放假通知'],
    ['a notice without title', [{}], '暂无公告'],
  ])('the notice bar with %s', async (_n, annoucement, text) => {
    await openHome()
    // nothing claims "no notice" while the answer is out
    expect(wrapper!.find('.home__notice-text').text()).toBe('')
    await homeRequests()[0].answer({ banner: [], annoucement })
    expect(wrapper!.find('.home__notice-text').text()).toBe(text)
  })

  it('keeps the empty carousel and "暂无公告" when the home content fails', async () => {
    await openHome()
    await homeRequests()[0].answer(null, 0)
    expect(wrapper!.find('.tv-banner__empty').exists()).toBe(true)
    expect(wrapper!.find('.home__notice-text').text()).toBe('暂无公告')
  })

  it('shows the zone pictures the operator chose, and the built-in ones for the rest', async () => {
    await openHome()
    await homeRequests()[0].answer({ banner: [], annoucement: [], zones: ['', '', '/uploads/abc.png'] })
    const icons = wrapper!.findAll('.home__zone img').map((i) => i.attributes('src'))
    expect(icons).toEqual([
      '/static/imgs/zones.svg#vipzq',
      '/static/imgs/zones.svg#hybp',
      '/uploads/abc.png',
      '/static/imgs/zones.svg#jfsc',
      '/static/imgs/zones.svg#lmsj',
    ])
  })

  it('a banner opens its page only when it jumps', async () => {
    await openHome()
    await homeRequests()[0].answer({
      banner: [
        { img: '/media/banner/1.svg', is_jump: 1, pagePath: 'pagehome/productDetail/productDetail?id=5' },
        { img: '/media/banner/2.svg', is_jump: 0, pagePath: 'pagehome/news/news' },
      ],
      annoucement: [],
    })
    const slide = (real: number) => wrapper!.find(`.tv-banner__slide--current[data-index="${real}"] img`)
    await slide(0).trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/productDetail/productDetail?id=5')
    platform.navigateTo.mockClear()
    await wrapper!.findAll('.tv-banner__slide[data-index="1"] img')[0].trigger('click')
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['VIP专区', '/pages/catalogue/productList?title=VIP%E4%B8%93%E5%8C%BA'],
    ['会员爆品', '/pages/catalogue/productList?title=%E4%BC%9A%E5%91%98%E7%88%86%E5%93%81'],
    ['积分商城', '/pages/catalogue/productList?title=%E7%A7%AF%E5%88%86%E5%95%86%E5%9F%8E'],
    ['秒杀专区', '/pagehome/seckilling/seckilling'],
  ])('the zone tile "%s" opens its screen', async (title, url) => {
    await openHome()
    const tile = wrapper!.findAll('.home__zone').find((z) => z.text() === title)!
    await tile.trigger('click')
    expect(decodeURIComponent(platform.navigateTo.mock.calls[0][0])).toBe(decodeURIComponent(url))
  })

  it('"联盟商家" shows "此功能暂未开通" with only "确定" and stays', async () => {
    await openHome()
    await wrapper!.findAll('.home__zone')[4].trigger('click')
    // the dialog's code loads with the first dialog
    await vi.waitFor(() => expect(platform.showModalDialog).toHaveBeenCalled())
    expect(platform.showModalDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '此功能暂未开通', content: '', showCancel: false, confirmText: '确定' }),
    )
    await settle()
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('a goods card opens the product detail with its id', async () => {
    await openHome()
    await goodsRequests(pending)[0].answer(goodsPage(7, 3))
    await wrapper!.find('.tv-fall__card[data-id="8"]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/productDetail/productDetail?id=8')
  })

  it('survives goods and banners with missing fields', async () => {
    await openHome()
    await homeRequests()[0].answer({ banner: [null, { is_jump: 1 }], annoucement: 'x' })
    await goodsRequests(pending)[0].answer({ content: [{ id: 1 }, null, 'x'] })
    expect(shownIds()).toEqual([1])
    expect(wrapper!.find('.home__notice-text').text()).toBe('暂无公告')
  })
})
