import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    getCurrentPages: vi.fn(() => [{}, {}]),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen } from '../../../testing/mount-screen'
import { holdRequests, type Pending } from '@/testing/fake-server'
import Seckilling from './seckilling.vue'

const goods = (id: number) => ({ id, name: `秒杀商品${id}`, cover_picture: `/media/g${id}.png`, price: '9.90', market_price: '29.00' })
const goodsPage = (from: number, count: number) => ({ content: Array.from({ length: count }, (_, i) => goods(from + i)) })

const SESSION_PATH = '/api/goods.activity/getSeckillInfo'
const GOODS_PATH = '/api/goods.activity/userTerminalSeckillList'

let wrapper: VueWrapper | undefined
let pending: Pending[]

async function open() {
  const mounted = await mountScreen(Seckilling, { route: { path: 'pagehome/seckilling/seckilling', bar: 'own' } })
  wrapper = mounted.wrapper
  return mounted
}

const countLine = () => wrapper!.find('.sk__count')
const labels = () => wrapper!.findAll('.sk__label').map((l) => l.text())

describe('flash sale', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    platform.getCurrentPages.mockReturnValue([{}, {}])
    vi.useFakeTimers()
    pending = holdRequests(platform.request, '活动不存在')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['a running session', { is_have: 1, left_seconds: 125 }, '距结束:00:02:05', '距结束:00:02:04', '马上抢'],
    ['a coming session', { is_have: 0, left_seconds: '7735' }, '距开始:02:08:55', '距开始:02:08:54', '未开始'],
    ['a session of another state', { is_have: 2, left_seconds: 90061 }, '距开始:1天01:01:01', '距开始:1天01:01:00', '未开始'],
  ])('%s counts down under its label and labels every row', async (_n, session, first, next, label) => {
    await open()
    await pending[0].answer({ time_id: 3, date: '2024-05-01', ...session })
    expect(countLine().text()).toBe(first)
    await pending[1].answer(goodsPage(1, 3))
    expect(labels()).toEqual([label, label, label])

    await vi.advanceTimersByTimeAsync(1000)
    expect(countLine().text()).toBe(next)
  })

  it('keeps the label and colon once the count-down has run out', async () => {
    await open()
    await pending[0].answer({ is_have: 1, left_seconds: 2, time_id: 3, date: '2024-05-01' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(countLine().text()).toBe('距结束:')
    expect(pending.filter((p) => p.path === SESSION_PATH)).toHaveLength(1)
  })

  it.each([
    ['0', { is_have: 1, left_seconds: 0 }],
    ['missing', { is_have: 1 }],
    ['not a number', { is_have: 0, left_seconds: 'soon' }],
  ])('shows no count-down line when left_seconds is %s', async (_n, session) => {
    await open()
    await pending[0].answer(session)
    expect(countLine().exists()).toBe(false)
  })

  it('asks for the session, then its goods by 20, without loading overlay (skeletons stand in)', async () => {
    await open()
    expect(pending).toHaveLength(1)
    expect(pending[0].path).toBe(SESSION_PATH)
    expect(platform.showLoading).not.toHaveBeenCalled()

    await pending[0].answer({ is_have: 1, left_seconds: 60, time_id: 7, date: '2024-05-01' })
    expect(pending[1].path).toBe(GOODS_PATH)
    expect(pending[1].fields).toMatchObject({ currPage: '1', pageSize: '20', keywords: '', time_id: '7', date: '2024-05-01' })
    expect(platform.showLoading).not.toHaveBeenCalled()
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(true)
  })

  it('asks for the next page at every arrival at the bottom, also after an empty page', async () => {
    const { page } = await open()
    await pending[0].answer({ is_have: 1, left_seconds: 60, time_id: 7, date: '2024-05-01' })
    await pending[1].answer(goodsPage(1, 20))
    page.emit('reachBottom')
    await pending[2].answer(goodsPage(21, 5))
    page.emit('reachBottom')
    await pending[3].answer({ content: [] })
    page.emit('reachBottom')
    await pending[4].answer({})

    expect(pending.slice(1).map((p) => p.fields.currPage)).toEqual(['1', '2', '3', '4'])
    expect(wrapper!.findAll('.sk__row')).toHaveLength(25)
  })

  it('ignores the bottom until the session has arrived', async () => {
    const { page } = await open()
    page.emit('reachBottom')
    expect(pending).toHaveLength(1)
    await pending[0].answer({ is_have: 0, left_seconds: 60, time_id: 7, date: '2024-05-01' })
    expect(pending[1].fields.currPage).toBe('1')
  })

  it('offers to ask again, without count-down or goods, when the session fails', async () => {
    await open()
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(true)
    await pending[0].answer(null, 0)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '活动不存在' }))
    expect(pending).toHaveLength(1)
    expect(countLine().exists()).toBe(false)
    expect(wrapper!.find('.tv-empty').attributes('data-empty')).toBe('failed')

    await wrapper!.get('.tv-empty__btn').trigger('click')
    expect(pending[1].path).toBe(SESSION_PATH)
    await pending[1].answer({ is_have: 1, left_seconds: 60, time_id: 7, date: '2024-05-01' })
    await pending[2].answer({ content: [] })
    expect(wrapper!.find('.tv-empty__text').text()).toBe('这里什么都没有哦~')
  })

  it('keeps the goods when a later page fails', async () => {
    const { page } = await open()
    await pending[0].answer({ is_have: 1, left_seconds: 60, time_id: 7, date: '2024-05-01' })
    await pending[1].answer(goodsPage(1, 20))
    page.emit('reachBottom')
    await pending[2].answer(null, 0)
    expect(wrapper!.findAll('.sk__row')).toHaveLength(20)
  })

  it('shows struck-through regular prices and opens the product from anywhere on a row', async () => {
    await open()
    await pending[0].answer({ is_have: 1, left_seconds: 60, time_id: 7, date: '2024-05-01' })
    await pending[1].answer({ content: [goods(5), { id: 6 }] })
    const row = wrapper!.findAll('.sk__row')[0]
    expect(row.find('s').text()).toBe('29.00')
    expect(row.find('.sk__price').text()).toBe('9.90')
    await row.find('.sk__label').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/productDetail/productDetail?id=5')
    // a record without its fields still shows a row
    expect(wrapper!.findAll('.sk__row')[1].find('.sk__name').text()).toBe('')
  })

  it("the search row filters the session's goods by its words", async () => {
    await open()
    await pending[0].answer({ is_have: 1, left_seconds: 60, time_id: 7, date: '2024-05-01' })
    await pending[1].answer(goodsPage(1, 2))
    await wrapper!.find('.sk__search-input').setValue('手机')
    await wrapper!.find('.sk__search').trigger('submit')
    expect(pending[2].fields).toMatchObject({ currPage: '1', keywords: '手机', time_id: '7', date: '2024-05-01' })
    // the same words again ask nothing
    await wrapper!.find('.sk__search').trigger('submit')
    expect(pending).toHaveLength(3)
    await pending[2].answer({ content: [] })
    expect(wrapper!.findAll('.sk__row')).toHaveLength(0)
    expect(wrapper!.find('.tv-empty__text').text()).toBe('没有找到相关商品')
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })
})
