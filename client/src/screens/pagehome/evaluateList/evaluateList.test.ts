import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    setNavigationBarTitle: vi.fn(),
    previewImage: vi.fn(async () => {}),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import EvaluateList from './evaluateList.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer } from '../../../testing/fake-server'

const REVIEWS = '/api/goods.index/userTerminalGetGoodsDetailCommentList'

const review = (n: number, extra: Record<string, unknown> = {}) => ({
  user_avatar: '/media/avatar/1.svg',
  user_name: `买家${n}`,
  score: 5,
  content: `第${n}条`,
  imgs: [],
  goods_skus_name: '红色',
  create_time: '2024-05-01 10:00:00',
  ...extra,
})
const reviews = (from: number, count: number) => Array.from({ length: count }, (_, i) => review(from + i))

/** Answers review pages in order; each entry is one page (or a gate the test opens later). */
function pages(...answers: Array<unknown[] | Promise<unknown[]>>) {
  const server = fakeServer(platform.request)
  server.answer(REVIEWS, async () => ({ data: { content: await (answers.shift() ?? []) } }))
  return {
    get fields() {
      return server.to(REVIEWS).map((s) => s.fields)
    },
  }
}

async function open() {
  const m = await mountScreen(EvaluateList, { query: { products_id: '9', reviews_images_count: '3' } })
  await flushPromises()
  await settle()
  return m
}
const names = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.el__name').map((n) => n.text())
async function emit(page: Awaited<ReturnType<typeof open>>['page'], ev: 'reachBottom' | 'pullDownRefresh') {
  page.emit(ev)
  await flushPromises()
  await settle()
}

describe('reviews list', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows stars, pictures that open nothing, specification and time of each review', async () => {
    pages([review(1, { score: '3', imgs: ['/a.svg', '/b.svg', '/c.svg', '/d.svg'] }), review(2, { score: 5, imgs: [] })])
    const { wrapper } = await open()
    const [first, second] = wrapper.findAll('[data-test="review"]')
    expect(first.findAll('[data-lit="true"]')).toHaveLength(3)
    expect(first.findAll('[data-lit="false"]')).toHaveLength(2)
    expect(second.findAll('[data-lit="true"]')).toHaveLength(5)
    expect(first.findAll('.el__pic')).toHaveLength(4)
    expect(second.find('.el__pics').exists()).toBe(false)
    await first.find('.el__pic').trigger('click')
    expect(platform.previewImage).not.toHaveBeenCalled()
    expect(first.find('.el__sku').text()).toBe('红色')
    expect(first.find('.el__time').text()).toBe('2024-05-01 10:00:00')
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('评论')
  })

  it('a goods without reviews shows an empty screen without footer', async () => {
    pages([])
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="review"]')).toHaveLength(0)
    expect(wrapper.find('.tv-loadmore').exists()).toBe(false)
  })

  it('pages on while every page came back full and stops at a short one', async () => {
    const asked = pages(reviews(1, 15), reviews(16, 15), reviews(31, 4))
    const { wrapper, page } = await open()
    expect(asked.fields[0]).toMatchObject({ currPage: '1', pageSize: '15', goods_id: '9' })
    expect(wrapper.find('.tv-loadmore').exists()).toBe(true)
    await emit(page, 'reachBottom')
    await emit(page, 'reachBottom')
    expect(asked.fields.map((s) => s.currPage)).toEqual(['1', '2', '3'])
    expect(names(wrapper)).toHaveLength(34)
    expect(wrapper.find('.tv-loadmore').exists()).toBe(false)
    await emit(page, 'reachBottom')
    expect(asked.fields).toHaveLength(3)
  })

  it('a short first page asks for no second one', async () => {
    const asked = pages(reviews(1, 14))
    const { page } = await open()
    await emit(page, 'reachBottom')
    expect(asked.fields).toHaveLength(1)
  })

  it('pull-down refresh after paging shows page 1 alone, and a late older page is dropped', async () => {
    let lateSecond!: (rows: unknown[]) => void
    const gate = new Promise<unknown[]>((r) => (lateSecond = r))
    const asked = pages(reviews(1, 15), gate, reviews(101, 15))
    const { wrapper, page } = await open()
    page.emit('reachBottom')
    await flushPromises()
    await emit(page, 'pullDownRefresh')
    expect(names(wrapper)[0]).toBe('买家101')
    lateSecond(reviews(16, 15))
    await flushPromises()
    await settle()
    expect(asked.fields.map((s) => s.currPage)).toEqual(['1', '2', '1'])
    expect(names(wrapper)).toEqual(reviews(101, 15).map((r) => r.user_name))
  })
})
