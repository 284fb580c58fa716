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
import { holdRequests, type Pending } from '@/testing/fake-server'
import News from './news.vue'
import NewsDetail from './newsDetail.vue'

const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `消息${id}`,
  contents: `内容${id}`,
  create_time: '2024-05-01 10:00:00',
  readed_at: '2024-05-02 09:00:00',
  ...extra,
})
const page = (from: number, count: number) => ({ content: Array.from({ length: count }, (_, i) => msg(from + i)) })

let wrapper: VueWrapper | undefined
let pending: Pending[]
beforeEach(() => {
  vi.clearAllMocks()
  pending = holdRequests(platform.request)
})

async function openList() {
  const mounted = await mountScreen(News, { route: { path: 'pagehome/news/news', refresh: true } })
  wrapper = mounted.wrapper
  return mounted
}

const ids = () => wrapper!.findAll('.news__card').map((c) => Number(c.attributes('data-id')))

describe('message list', () => {
  it('asks for page 1 of 15 on show and sets its title', async () => {
    await openList()
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('系统消息')
    expect(pending).toHaveLength(1)
    expect(pending[0].path).toBe('/api/msg/systemMsgList')
    expect(pending[0].fields).toMatchObject({ currPage: '1', pageSize: '15' })
  })

  it('pages on while every page is full and stops after a short page', async () => {
    const { page: ctx } = await openList()
    await pending[0].answer(page(1, 15))
    expect(wrapper!.find('.tv-loadmore').attributes('data-status')).toBe('more')

    ctx.emit('reachBottom')
    expect(pending[1].fields.currPage).toBe('2')
    await pending[1].answer(page(16, 15))
    // nothing is out any more, so the footer does not say it is loading
    expect(wrapper!.find('.tv-loadmore').attributes('data-status')).toBe('more')

    ctx.emit('reachBottom')
    expect(pending[2].fields.currPage).toBe('3')
    await pending[2].answer(page(31, 4))
    expect(ids()).toEqual(Array.from({ length: 34 }, (_, i) => i + 1))
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)

    ctx.emit('reachBottom')
    expect(pending).toHaveLength(3)
  })

  it.each([
    ['a short first page', page(1, 6), 6],
    ['no messages', { content: [] }, 0],
  ])('%s shows no footer and requests nothing at the bottom', async (_name, data, count) => {
    const { page: ctx } = await openList()
    await pending[0].answer(data)
    expect(ids()).toHaveLength(count)
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)
    expect(wrapper!.find('.tv-empty').exists()).toBe(count === 0)
    if (count === 0) expect(wrapper!.find('.tv-empty__text').text()).toBe('这里什么都没有哦~')
    ctx.emit('reachBottom')
    expect(pending).toHaveLength(1)
  })

  it('shows page 1 again on return from page 3, dropping answers of the earlier pass', async () => {
    const { page: ctx } = await openList()
    await pending[0].answer(page(1, 15))
    ctx.emit('reachBottom')
    await pending[1].answer(page(16, 15))
    ctx.emit('reachBottom')
    expect(pending[2].fields.currPage).toBe('3')

    // the member opens a message while page 3 is still on its way, then comes back
    ctx.setActive(false)
    ctx.setActive(true)
    expect(pending[3].fields.currPage).toBe('1')
    await pending[3].answer(page(1, 15))
    await pending[2].answer(page(31, 15))
    expect(ids()).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
  })

  it('keeps the newest reload when two page-1 answers arrive out of order', async () => {
    const { page: ctx } = await openList()
    ctx.emit('pullDownRefresh')
    expect(pending.map((p) => p.fields.currPage)).toEqual(['1', '1'])
    await pending[1].answer({ content: [msg(2, { readed_at: '' })] })
    await pending[0].answer({ content: [msg(1)] })
    expect(ids()).toEqual([2])
  })

  it('keeps what it showed when a reload fails', async () => {
    const { page: ctx } = await openList()
    await pending[0].answer(page(1, 3))
    ctx.emit('pullDownRefresh')
    await pending[1].answer(null, 0)
    expect(ids()).toEqual([1, 2, 3])
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '系统繁忙' }))
  })

  it('marks unread messages and shows them read once the server says so after a visit', async () => {
    const { page: ctx } = await openList()
    await pending[0].answer({ content: [msg(7, { readed_at: '' }), msg(8, { readed_at: undefined }), msg(9)] })
    const dots = () => wrapper!.findAll('.news__card').map((c) => c.find('.van-badge--dot').exists())
    expect(dots()).toEqual([true, true, false])

    await wrapper!.find('.news__card').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/news/newsDetail?id=7')

    ctx.setActive(false)
    ctx.setActive(true)
    await pending[1].answer({ content: [msg(7), msg(8, { readed_at: null }), msg(9)] })
    expect(dots()).toEqual([false, true, false])
  })

  it('previews a body holding markup by its text, bound as text', async () => {
    const body = '<img src=x onerror="window.__hit=1"><p><b>加粗</b>&amp;正文</p><script>window.__hit=2</script>'
    await openList()
    await pending[0].answer({ content: [msg(1, { contents: body }), { id: 2 }] })
    const contents = wrapper!.findAll('.news__contents')
    expect(contents[0].text()).toBe('加粗&正文')
    expect(contents[0].element.children).toHaveLength(0)
    expect((window as { __hit?: number }).__hit).toBeUndefined()
    // a record without fields still gets its card
    expect(contents[1].text()).toBe('')
    expect(wrapper!.findAll('.news__title')[1].text()).toBe('')
  })
})

describe('message detail', () => {
  it('loads the message of the query and shows its body sanitised', async () => {
    const mounted = await mountScreen(NewsDetail, { query: { id: '12' } })
    wrapper = mounted.wrapper
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('消息详情')
    expect(pending[0].path).toBe('/api/Msg/systemMsgDetail')
    expect(pending[0].fields.id).toBe('12')

    await pending[0].answer({
      contents: '<p style="width:600px;">你好<b>会员</b></p><img src="/a.png" width="800" onerror="window.__hit=1"><script>window.__hit=2</script>',
    })
    const body = wrapper.find('.tv-richtext')
    expect(body.find('b').text()).toBe('会员')
    expect(body.find('p').attributes('style')).toContain('max-width:100%')
    expect(body.find('img').attributes()).not.toHaveProperty('onerror')
    expect(body.find('img').attributes()).not.toHaveProperty('width')
    expect(body.find('script').exists()).toBe(false)
  })

  it.each([
    ['an answer without contents', {}],
    ['an answer without data', null],
  ])('stays blank on %s', async (_name, data) => {
    const mounted = await mountScreen(NewsDetail, { query: { id: '3' } })
    wrapper = mounted.wrapper
    await pending[0].answer(data)
    expect(wrapper.find('.tv-richtext').exists()).toBe(false)
  })
})
