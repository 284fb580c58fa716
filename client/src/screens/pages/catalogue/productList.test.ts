import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    setNavigationBarTitle: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { goodsPage, goodsRequests, holdRequests, type Pending } from '../../../components/GoodsWaterfall/test-kit'
import ProductList from './productList.vue'
import askFirstAnswer from './productList.first'
import { forgetEarly } from '@/transport/early-answers'

let wrapper: VueWrapper | undefined
let pending: Pending[]

async function openZone(title: string) {
  const mounted = await mountScreen(ProductList, { query: { title }, route: { path: 'pages/catalogue/productList', refresh: true } })
  wrapper = mounted.wrapper
  return mounted
}
const lastGoods = () => goodsRequests(pending).at(-1)!
const profileRequest = () => pending.find((p) => p.path === '/api/user.info/profile')!
const SORT_FIELDS = ['is_new_sort', 'is_hot_sort', 'price_sort']
/** the sort fields a request carried */
const sortOf = (p: Pending) => Object.fromEntries(Object.entries(p.fields).filter(([k]) => SORT_FIELDS.includes(k)))
const tapSort = (i: number) => wrapper!.findAll('.tv-sort__item')[i].trigger('click')
const tapTier = (i: number) => wrapper!.findAll('.tv-tabs__tab')[i].trigger('click')
const shownIds = () =>
  wrapper!
    .findAll('.tv-fall__card')
    .map((c) => Number(c.attributes('data-id')))
    .sort((a, b) => a - b)

describe('zone product list opened cold', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    forgetEarly()
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
    pending = holdRequests(platform.request)
  })

  it.each(['VIP专区', '积分商城'])("%s shows the goods asked for ahead of the screen's code, without asking again", async (title) => {
    askFirstAnswer(`#/pages/catalogue/productList?title=${encodeURIComponent(title)}`)
    expect(goodsRequests(pending)).toHaveLength(1)
    await openZone(title)
    expect(goodsRequests(pending)).toHaveLength(1)
    await goodsRequests(pending)[0].answer(goodsPage(1, 6))
    expect(shownIds()).toEqual([1, 2, 3, 4, 5, 6])
    // the first screenful's covers were asked for with the answer, not only once the cards were drawn
    const preloaded = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
    expect(preloaded).toEqual([1, 2, 3, 4].map((id) => `/media/goods/${id}.svg`))
  })
  it('asks nothing ahead for a zone that does not exist', async () => {
    askFirstAnswer(`#/pages/catalogue/productList?title=${encodeURIComponent('别的专区')}`)
    await openZone('别的专区')
    expect(goodsRequests(pending)).toHaveLength(0)
  })
})

describe('zone product list', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    pending = holdRequests(platform.request)
  })

  it.each([
    ['VIP专区', '8', true, true, false],
    ['会员爆品', '4', false, true, false],
    ['积分商城', '2', false, false, true],
  ])('"%s" asks for zone %s in the default order', async (title, area, tiers, sortBar, points) => {
    await openZone(title)
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith(title)
    expect(goodsRequests(pending)[0].fields).toMatchObject({ currPage: '1', pageSize: '15', display_area: area })
    expect(sortOf(goodsRequests(pending)[0])).toEqual({ is_new_sort: '1' })
    expect(wrapper!.find('.tv-tabs').exists()).toBe(tiers)
    expect(wrapper!.find('.tv-sort').exists()).toBe(sortBar)
    expect(wrapper!.find('.zone__points').exists()).toBe(points)
  })

  it.each(['别的专区', ''])('a zone "%s" that the home tab does not open says it does not exist and lists nothing', async (title) => {
    await openZone(title)
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('商品列表')
    expect(goodsRequests(pending)).toHaveLength(0)
    expect(wrapper!.get('.tv-empty').text()).toBe('专区不存在返回首页')
    expect(wrapper!.find('.tv-fall').exists()).toBe(false)
  })

  it('price taps flip the direction only when price is already chosen', async () => {
    await openZone('会员爆品')
    const sequence: [number, Record<string, string>][] = [
      [2, { price_sort: '2' }],
      [2, { price_sort: '1' }],
      [0, { is_new_sort: '1' }],
      [2, { price_sort: '1' }],
      [1, { is_hot_sort: '1' }],
      [1, { is_hot_sort: '1' }],
      [2, { price_sort: '1' }],
      [2, { price_sort: '2' }],
    ]
    for (const [tap, fields] of sequence) {
      const before = goodsRequests(pending).length
      await tapSort(tap)
      expect(goodsRequests(pending)).toHaveLength(before + 1)
      expect(sortOf(lastGoods())).toEqual(fields)
      expect(lastGoods().fields.currPage).toBe('1')
    }
  })

  it('marks the chosen sort item and the price direction', async () => {
    await openZone('会员爆品')
    const icons = () => wrapper!.findAll('.tv-sort__icon').map((i) => i.attributes('src')!.replace(/^.*\//, ''))
    expect(wrapper!.find('.tv-sort__item--on').text()).toBe('综合')
    expect(icons()).toEqual(['pd_down_on.svg', 'pd_down_no.svg', 'pd_sort_no.svg'])
    await tapSort(2)
    expect(icons()).toEqual(['pd_down_no.svg', 'pd_down_no.svg', 'pd_sort_descending.svg'])
    await tapSort(2)
    expect(icons()[2]).toBe('pd_sort_ascending.svg')
    expect(wrapper!.find('.tv-sort__item--on').text()).toBe('价格')
  })

  it('every page of one list follows its sort; a short page ends paging', async () => {
    const { page } = await openZone('会员爆品')
    await tapSort(1)
    await lastGoods().answer(goodsPage(1, 15))
    page.emit('reachBottom')
    expect(lastGoods().fields).toMatchObject({ currPage: '2', display_area: '4' })
    expect(sortOf(lastGoods())).toEqual({ is_hot_sort: '1' })
    await lastGoods().answer(goodsPage(16, 14))
    const count = goodsRequests(pending).length
    page.emit('reachBottom')
    expect(goodsRequests(pending)).toHaveLength(count)
    page.emit('pullDownRefresh')
    expect(lastGoods().fields.currPage).toBe('1')
    expect(sortOf(lastGoods())).toEqual({ is_hot_sort: '1' })
  })

  it('a first page shorter than 15 shows no footer and asks for nothing more', async () => {
    const { page } = await openZone('积分商城')
    await goodsRequests(pending)[0].answer(goodsPage(1, 14))
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)
    page.emit('reachBottom')
    expect(goodsRequests(pending)).toHaveLength(1)
  })

  it('a VIP tier changes the zone and keeps the chosen sort', async () => {
    await openZone('VIP专区')
    expect(wrapper!.findAll('.tv-tabs__tab').map((t) => t.text())).toEqual(['99专区', '999专区', '4999专区', '9999专区'])
    await tapSort(2)
    await tapSort(2)
    await tapTier(2)
    expect(lastGoods().fields).toMatchObject({ currPage: '1', display_area: '6' })
    expect(sortOf(lastGoods())).toEqual({ price_sort: '1' })
    await tapTier(3)
    expect(lastGoods().fields.display_area).toBe('7')
    await tapTier(1)
    expect(lastGoods().fields.display_area).toBe('5')
  })

  it('drops the answer of a sort that was replaced by another before it arrived', async () => {
    await openZone('会员爆品')
    await tapSort(1)
    const hot = lastGoods()
    await tapSort(2)
    await lastGoods().answer(goodsPage(100, 3))
    await hot.answer(goodsPage(1, 15))
    await goodsRequests(pending)[0].answer(goodsPage(200, 15))
    expect(shownIds()).toEqual([100, 101, 102])
  })

  it('the points mall shows the value of the points and the current points from the profile', async () => {
    await openZone('积分商城')
    const header = () => wrapper!.findAll('.zone__point').map((p) => p.text())
    expect(header()).toEqual(['积分价值：', '当前积分：0'])
    await profileRequest().answer({ id: 1, today_integral_equal_value: '0.35', integral: 1280 })
    await settle()
    expect(header()).toEqual(['积分价值：0.35', '当前积分：1280'])
  })

  it('a failed profile leaves nothing after "积分价值：" and 0 after "当前积分："', async () => {
    await openZone('积分商城')
    await profileRequest().answer(null, 0)
    expect(wrapper!.findAll('.zone__point').map((p) => p.text())).toEqual(['积分价值：', '当前积分：0'])
  })
})
