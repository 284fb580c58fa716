import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    framedGoods: vi.fn((): unknown[] => []),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { goodsPage, goodsRequests, holdRequests, type Pending } from '../../../components/GoodsWaterfall/test-kit'
import Catalogue from './catalogue.vue'

let wrapper: VueWrapper | undefined
let pending: Pending[]

const CATEGORIES = [
  { id: 11, name: '数码', children: [] },
  { id: 12, name: '美妆' },
]

async function openMall() {
  const mounted = await mountScreen(Catalogue, { route: { path: 'pages/catalogue/catalogue', refresh: true, tab: true } })
  wrapper = mounted.wrapper
  return mounted
}
const categoryRequest = () => pending.find((p) => p.path === '/api/goods.category/getCategoryLinkage')!
const lastGoods = () => goodsRequests(pending).at(-1)!
const shownIds = () =>
  wrapper!
    .findAll('.tv-fall__card')
    .map((c) => Number(c.attributes('data-id')))
    .sort((a, b) => a - b)

async function openWithCategories() {
  const mounted = await openMall()
  await goodsRequests(pending)[0].answer(goodsPage(1, 15))
  await categoryRequest().answer(CATEGORIES)
  return mounted
}
async function typeWords(words: string) {
  await wrapper!.find('.mall__input').setValue(words)
}
const tapTab = (i: number) => wrapper!.findAll('.tv-tabs__tab')[i].trigger('click')
const tapSearch = () => wrapper!.find('.mall__btn').trigger('click')

describe('mall tab', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    pending = holdRequests(platform.request)
  })

  it('loads the categories and general goods; the categories ask again only when the goods asked for no longer match', async () => {
    await openMall()
    expect(goodsRequests(pending)[0].fields).toMatchObject({ currPage: '1', pageSize: '15', category_id: '', display_area: '1', keywords: '' })
    expect(platform.showLoading).toHaveBeenCalled()
    await categoryRequest().answer(CATEGORIES)
    expect(wrapper!.findAll('.tv-tabs__tab').map((t) => t.text())).toEqual(['全部', '数码', '美妆'])
    expect(wrapper!.find('.tv-tabs__tab--on').text()).toBe('全部')
    // "全部" with no words: the goods on their way are those asked for
    expect(goodsRequests(pending)).toHaveLength(1)
    await goodsRequests(pending)[0].answer(goodsPage(1, 15))
    expect(shownIds()).toHaveLength(15)
  })

  it.each([
    ['words typed before the categories came', async () => typeWords('耳机')],
    ['a first page that failed', async () => goodsRequests(pending)[0].answer(null, 0)],
  ])('the categories ask for the goods again after %s', async (_, before) => {
    await openMall()
    await before()
    await categoryRequest().answer(CATEGORIES)
    expect(goodsRequests(pending)).toHaveLength(2)
    // an answer of the first load that arrives last is dropped
    await goodsRequests(pending)[1].answer(goodsPage(100, 3))
    await goodsRequests(pending)[0].answer(goodsPage(1, 15))
    expect(shownIds()).toEqual([100, 101, 102])
  })

  it.each([
    ['comes, they make way for it', true],
    ['fails, they make way for its retry', false],
  ])('a cold link shows the cards the page painted until the first page %s', async (_, answered) => {
    platform.framedGoods.mockReturnValueOnce(goodsPage(1, 4).content)
    await openMall()
    expect(shownIds()).toEqual([1, 2, 3, 4])
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(false)
    // the categories' loading alone: page 1 asked over the stand-ins shows none
    expect(platform.showLoading).toHaveBeenCalledTimes(1)
    await goodsRequests(pending)[0].answer(answered ? goodsPage(1, 15) : null, answered ? 1 : 0)
    await settle()
    if (answered) expect(wrapper!.findAll('.tv-fall__card').length).toBeGreaterThan(4)
    else {
      expect(shownIds()).toEqual([])
      expect(wrapper!.text()).toContain('加载失败')
    }
  })

  it('a failed category request offers to ask again while goods still load', async () => {
    await openMall()
    await categoryRequest().answer(null, 0)
    expect(wrapper!.find('.tv-tabs').exists()).toBe(false)
    await goodsRequests(pending)[0].answer(goodsPage(1, 2))
    expect(shownIds()).toEqual([1, 2])

    await wrapper!.get('.mall__retry').trigger('click')
    const again = pending.filter((p) => p.path === '/api/goods.category/getCategoryLinkage')
    expect(again).toHaveLength(2)
    await again[1].answer([{ id: 11, name: '数码' }])
    expect(wrapper!.findAll('.tv-tabs__tab').map((t) => t.text())).toEqual(['全部', '数码'])
    expect(wrapper!.find('.mall__retry').exists()).toBe(false)
  })

  it('a tab sends its category id, "全部" an empty one, with the words typed so far', async () => {
    await openWithCategories()
    await typeWords('耳机')
    await tapTab(2)
    expect(lastGoods().fields).toMatchObject({ currPage: '1', category_id: '12', keywords: '耳机' })
    expect(wrapper!.find('.tv-tabs__tab--on').text()).toBe('美妆')
    await tapTab(0)
    expect(lastGoods().fields).toMatchObject({ category_id: '', keywords: '耳机' })
  })

  it('"搜索" loads only when the words changed; clearing the field searches again', async () => {
    await openWithCategories()
    const before = goodsRequests(pending).length
    await typeWords('手机')
    await tapSearch()
    await tapSearch()
    expect(goodsRequests(pending)).toHaveLength(before + 1)
    expect(lastGoods().fields.keywords).toBe('手机')
    await typeWords('')
    await tapSearch()
    expect(goodsRequests(pending)).toHaveLength(before + 2)
    expect(lastGoods().fields.keywords).toBe('')
  })

  it('pages by 15 while pages come back full, with category and words, and a short page ends it', async () => {
    const { page } = await openWithCategories()
    await tapTab(1)
    await typeWords('壳')
    await lastGoods().answer(goodsPage(1, 15))
    expect(wrapper!.find('.tv-loadmore').attributes('data-status')).toBe('more')
    page.emit('reachBottom')
    expect(lastGoods().fields).toMatchObject({ currPage: '2', pageSize: '15', category_id: '11', keywords: '壳' })
    await lastGoods().answer(goodsPage(16, 4))
    expect(shownIds()).toHaveLength(19)
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)
    const count = goodsRequests(pending).length
    page.emit('reachBottom')
    expect(goodsRequests(pending)).toHaveLength(count)
  })

  it('a refresh reloads page 1 and drops a page still on its way', async () => {
    const { page } = await openWithCategories()
    await lastGoods().answer(goodsPage(1, 15))
    page.emit('reachBottom')
    const page2 = lastGoods()
    page.emit('pullDownRefresh')
    const reload = lastGoods()
    expect(reload.fields.currPage).toBe('1')
    await reload.answer(goodsPage(50, 15))
    await page2.answer(goodsPage(16, 15))
    expect(shownIds()).toEqual(Array.from({ length: 15 }, (_, i) => 50 + i))
  })

  it('the chosen tab and the words survive leaving the tab; the list reloads with them', async () => {
    const { page } = await openWithCategories()
    await tapTab(1)
    await typeWords('键盘')
    await tapSearch()
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(lastGoods().fields).toMatchObject({ currPage: '1', category_id: '11', keywords: '键盘' })
    expect(wrapper!.find('.tv-tabs__tab--on').text()).toBe('数码')
    expect((wrapper!.find('.mall__input').element as HTMLInputElement).value).toBe('键盘')
  })

  it('shows "这里什么都没有哦~" for an empty list', async () => {
    await openMall()
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(true)
    await goodsRequests(pending)[0].answer({ content: [] })
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(false)
    expect(wrapper!.find('.tv-empty__text').text()).toBe('这里什么都没有哦~')
  })
})
