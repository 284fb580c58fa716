import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    setNavigationBarTitle: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '../../../testing/mount-screen'
import { goodsPage, goodsRequests, holdRequests, type Pending } from '../../../components/GoodsWaterfall/test-kit'
import Search from './search.vue'

let wrapper: VueWrapper | undefined
let pending: Pending[]

async function openSearch() {
  const mounted = await mountScreen(Search, { route: { path: 'pagehome/search/search' } })
  wrapper = mounted.wrapper
  return mounted
}
const stored = () => JSON.parse(localStorage.getItem('home_search') ?? 'null')
const chips = () => wrapper!.findAll('.finder__chip').map((c) => c.text())
const lastGoods = () => goodsRequests(pending).at(-1)!
const shownIds = () =>
  wrapper!
    .findAll('.tv-fall__card')
    .map((c) => Number(c.attributes('data-id')))
    .sort((a, b) => a - b)

async function search(words: string) {
  await wrapper!.find('.finder__input').setValue(words)
  await wrapper!.find('form').trigger('submit')
}

describe('search', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    localStorage.clear()
    pending = holdRequests(platform.request)
  })

  it('shows the stored history and sets its title, asking for nothing and showing no result area', async () => {
    localStorage.setItem('home_search', JSON.stringify(['耳机', '手机']))
    await openSearch()
    expect(chips()).toEqual(['耳机', '手机'])
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('搜索')
    expect(pending).toHaveLength(0)
    expect(wrapper!.find('.finder__results').exists()).toBe(false)
  })

  it('a quick first search adds to the stored history instead of replacing it', async () => {
    localStorage.setItem('home_search', JSON.stringify(['耳机', '手机']))
    await openSearch()
    await search('键盘')
    expect(stored()).toEqual(['键盘', '耳机', '手机'])
  })

  it.each([
    ['a new text goes to the front', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['the same text twice stays once, at the front', ['c', 'a'], 'c', ['c', 'a']],
    ['a text from the middle moves to the front, the others keep their order', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['blanks at the ends make another text', ['手机'], ' 手机 ', [' 手机 ', '手机']],
  ])('history: %s', async (_n, before, words, after) => {
    localStorage.setItem('home_search', JSON.stringify(before))
    await openSearch()
    await search(words)
    expect(stored()).toEqual(after)
    expect(chips()).toEqual(after.map((w) => w.trim()))
    expect(lastGoods().fields).toMatchObject({ keywords: words, currPage: '1', pageSize: '15', display_area: '1' })
  })

  it.each([[''], ['   ']])('words %j start no search and add no entry', async (words) => {
    await openSearch()
    await search(words)
    expect(pending).toHaveLength(0)
    expect(stored()).toBeNull()
  })

  it('the button beside the field and a history chip search too', async () => {
    localStorage.setItem('home_search', JSON.stringify(['a', 'b']))
    await openSearch()
    await wrapper!.findAll('.finder__chip')[1].trigger('click')
    expect(lastGoods().fields.keywords).toBe('b')
    expect(stored()).toEqual(['b', 'a'])
    expect((wrapper!.find('.finder__input').element as HTMLInputElement).value).toBe('b')
    await wrapper!.find('.finder__input').setValue('c')
    await wrapper!.find('.finder__go').trigger('click')
    expect(lastGoods().fields.keywords).toBe('c')
  })

  it('clearing empties the history on screen and in storage and keeps the results', async () => {
    localStorage.setItem('home_search', JSON.stringify(['a', 'b']))
    await openSearch()
    await search('a')
    await lastGoods().answer(goodsPage(1, 3))
    await wrapper!.find('.finder__del').trigger('click')
    expect(chips()).toEqual([])
    expect(stored()).toEqual([])
    expect(shownIds()).toEqual([1, 2, 3])
  })

  it('a full page shows the footer and the next page carries the same words; a short page ends paging', async () => {
    const { page } = await openSearch()
    await search('壳')
    await lastGoods().answer(goodsPage(1, 15))
    expect(wrapper!.find('.tv-loadmore').attributes('data-status')).toBe('more')
    page.emit('reachBottom')
    expect(lastGoods().fields).toMatchObject({ keywords: '壳', currPage: '2', pageSize: '15' })
    await lastGoods().answer(goodsPage(16, 3))
    expect(shownIds()).toHaveLength(18)
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)
    const count = goodsRequests(pending).length
    page.emit('reachBottom')
    expect(goodsRequests(pending)).toHaveLength(count)
  })

  it('the results of an earlier search arriving late are dropped', async () => {
    await openSearch()
    await search('慢')
    const slow = lastGoods()
    await search('快')
    await lastGoods().answer(goodsPage(100, 2))
    await slow.answer(goodsPage(1, 15))
    expect(shownIds()).toEqual([100, 101])
  })

  it('a failed search keeps the results shown, while the history already has the words', async () => {
    await openSearch()
    await search('a')
    await lastGoods().answer(goodsPage(1, 2))
    await search('b')
    await lastGoods().answer(null, 0)
    expect(shownIds()).toEqual([1, 2])
    expect(stored()).toEqual(['b', 'a'])
  })

  it('a search without results says so and offers goods of the home list', async () => {
    await openSearch()
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(false)
    await search('没有的东西')
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(true)
    await lastGoods().answer({ content: [] })
    expect(wrapper!.get('.tv-empty__text').text()).toBe('没有找到相关商品，换个词试试')
    expect(lastGoods().fields).toMatchObject({ currPage: '1', keywords: '', display_area: '1' })
    await lastGoods().answer(goodsPage(1, 4))
    expect(wrapper!.findAll('[data-test="suggestions"] .tv-fall__card')).toHaveLength(4)

    // a search that finds goods hides the offer
    await search('耳机')
    await lastGoods().answer(goodsPage(50, 2))
    expect(wrapper!.find('[data-test="suggestions"]').exists()).toBe(false)
    expect(shownIds()).toEqual([50, 51])
  })

  it('ignores a stored history that is no list of texts', async () => {
    localStorage.setItem('home_search', JSON.stringify({ a: 1 }))
    await openSearch()
    expect(chips()).toEqual([])
    await search('x')
    expect(stored()).toEqual(['x'])
  })
})
