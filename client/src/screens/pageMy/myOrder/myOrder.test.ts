import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    showModalDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import MyOrder from './myOrder.vue'
import askFirstAnswer from './myOrder.first'
import { forgetEarly } from '@/transport/early-answers'

const LIST = '/api/goods.order/userTerminalGoodsOrderList'
const AFTER_SALE = '/api/goods.order/userTerminalGoodsAfterSalesorderList'
const ACT = '/api/goods.order/userTerminalConfirmReceipt'

const order = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_order_id: id,
  time: '2026-12-01 10:00:00',
  status_text: '待付款',
  list: [{ cover_picture: '/c.svg', name: `商品${id}`, skus_name: '白色', price: '12.50', number: 2 }],
  pay_money: '25.00',
  amount: '25.00',
  btn_cancel_order_show: 0,
  btn_confirm_recive_show: 0,
  btn_to_pay_show: 0,
  ...extra,
})
const page = (from: number, count: number) => ({ content: Array.from({ length: count }, (_, i) => order(from + i)) })

let wrapper: VueWrapper | undefined
let server: FakeServer

async function openList(query: Record<string, string> = {}) {
  const m = await mountScreen(MyOrder, { query, route: { path: 'pageMy/myOrder/myOrder', refresh: true } })
  wrapper = m.wrapper
  await settle()
  return m
}

const cards = () => wrapper!.findAll('.order-card')
const selectedTab = () => wrapper!.get('.orders__tab--on').text()
const asked = () => server.sent.map((s) => [s.path, s.fields.tab, s.fields.currPage])
const tapTab = async (name: string) => {
  await wrapper!
    .findAll('.orders__tab')
    .find((b) => b.text() === name)!
    .trigger('click')
  await settle()
}
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(LIST, page(1, 3))
  server.reply(AFTER_SALE, { content: [] })
  server.reply(ACT, {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('order list tabs', () => {
  it.each([
    [{}, '全部', LIST, '0'],
    [{ index: '1' }, '待付款', LIST, '1'],
    [{ index: '3' }, '待收货', LIST, '3'],
    // every index opens its own tab, "已完成" included
    [{ index: '4' }, '已完成', LIST, '4'],
    [{ index: '5' }, '待评价', LIST, '5'],
    [{ index: '6' }, '售后', AFTER_SALE, '6'],
    [{ index: 'x' }, '全部', LIST, '0'],
  ])('opens with %j on "%s" and asks %s for tab %s', async (query, name, path, tab) => {
    await openList(query)
    expect(selectedTab()).toBe(name)
    expect(server.sent).toHaveLength(1)
    expect(server.sent[0]).toMatchObject({ path, method: 'GET', fields: { currPage: '1', pageSize: '10', tab } })
  })

  it('sends each tab its own number when tapped: "已完成" is 4 and "待评价" 5', async () => {
    await openList()
    await tapTab('已完成')
    await tapTab('待评价')
    await tapTab('售后')
    expect(asked()).toEqual([
      [LIST, '0', '1'],
      [LIST, '4', '1'],
      [LIST, '5', '1'],
      [AFTER_SALE, '6', '1'],
    ])
    expect(selectedTab()).toBe('售后')
  })

  it('drops the answer of a tab left before it arrived', async () => {
    server.hold(LIST)
    await openList()
    await tapTab('待发货')
    const [all, shipping] = server.held
    await shipping.answer({ data: { content: [order(7, { status_text: '待发货' })] } })
    await all.answer({ data: page(1, 10) })
    expect(cards().map((c) => c.find('.order-card__state').text())).toEqual(['待发货'])
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)
  })

  it('a refused tab stays empty and offers to ask again', async () => {
    await openList()
    expect(cards()).toHaveLength(3)
    server.refuse(LIST, '系统繁忙')
    await tapTab('待收货')
    expect(cards()).toHaveLength(0)
    expect(wrapper!.find('.tv-empty').attributes('data-empty')).toBe('failed')
    expect(toasts()).toContain('系统繁忙')

    server.reply(LIST, { content: [] })
    await wrapper!.get('.tv-empty__btn').trigger('click')
    await settle()
    expect(server.to(LIST).at(-1)!.fields).toMatchObject({ currPage: '1', tab: '3' })
    expect(wrapper!.find('.tv-empty__text').text()).toBe('这里什么都没有哦~')
  })
})

describe('order list opened cold', () => {
  beforeEach(() => {
    forgetEarly()
    localStorage.setItem('isLogin', 'true')
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
  })
  const preloaded = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
  afterEach(() => localStorage.clear())

  it.each([
    ['', {}, LIST],
    ['?index=3', { index: '3' }, LIST],
    ['?index=6', { index: '6' }, AFTER_SALE],
  ])("with %j shows its tab's first page asked for ahead of the screen's code, without asking again", async (link, query, path) => {
    askFirstAnswer(`#/pageMy/myOrder/myOrder${link}`)
    expect(server.sent.map((s) => s.path)).toEqual([path])
    await openList(query)
    expect(server.sent).toHaveLength(1)
    expect(cards()).toHaveLength(path === LIST ? 3 : 0)
    // the first cards' pictures were asked for with the answer
    expect(preloaded()).toEqual(path === LIST ? ['/c.svg', '/c.svg', '/c.svg'] : [])
  })
})

describe('order list paging', () => {
  it('a short first page shows no footer and never asks for page 2', async () => {
    const { page: ctx } = await openList()
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)
    ctx.emit('reachBottom')
    await settle()
    expect(server.sent).toHaveLength(1)
  })

  it('ten records and an empty page 2: page 2 is asked once, then the footer goes', async () => {
    server.reply(LIST, (f: Record<string, unknown>) => (f.currPage === '1' ? page(1, 10) : { content: [] }))
    const { page: ctx } = await openList()
    expect(wrapper!.get('.tv-loadmore').attributes('data-status')).toBe('more')
    ctx.emit('reachBottom')
    await settle()
    ctx.emit('reachBottom')
    await settle()
    expect(asked()).toEqual([
      [LIST, '0', '1'],
      [LIST, '0', '2'],
    ])
    expect(cards()).toHaveLength(10)
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)
  })

  it('appends later pages and starts again from page 1 on show and pull-down, dropping a late page', async () => {
    server.reply(LIST, (f: Record<string, unknown>) => page(f.currPage === '1' ? 1 : 11, 10))
    const { page: ctx } = await openList()
    ctx.emit('reachBottom')
    await settle()
    expect(cards()).toHaveLength(20)

    server.hold(LIST)
    ctx.emit('reachBottom')
    await settle()
    ctx.emit('pullDownRefresh')
    await settle()
    const [late, fresh] = server.held
    expect([late.sent.fields.currPage, fresh.sent.fields.currPage]).toEqual(['3', '1'])
    await fresh.answer({ data: page(1, 4) })
    await late.answer({ data: page(21, 10) })
    expect(cards()).toHaveLength(4)
  })
})

describe('order cards', () => {
  it('shows lines, the total (amount when pay_money is the number 0) and only the flagged buttons', async () => {
    server.reply(LIST, {
      content: [
        order(1, { btn_cancel_order_show: 1, btn_to_pay_show: 1 }),
        order(2, { pay_money: 0, amount: '88.00', btn_confirm_recive_show: 1, status_text: '待收货' }),
        order(3, { pay_money: '0.00', amount: '9.00' }),
        { goods_order_id: 4 },
      ],
    })
    await openList()
    const [a, b, c, d] = cards()
    expect(a.find('.order-card__goods').text()).toContain('商品1')
    expect(a.find('.order-card__price').text()).toBe('￥12.50x2')
    expect(a.findAll('.order-card__btn').map((x) => x.text())).toEqual(['取消订单', '立即支付'])
    expect(b.find('.order-card__total').text()).toBe('合计：￥88.00')
    expect(b.findAll('.order-card__btn').map((x) => x.text())).toEqual(['确认收货'])
    expect(c.find('.order-card__total').text()).toBe('合计：￥0.00')
    expect(c.find('.order-card__actions').exists()).toBe(false)
    // a record without fields still draws a card
    expect(d.find('.order-card__head').exists()).toBe(true)
  })

  it('opens the detail on a card tap and the cashier on "立即支付" without opening the detail', async () => {
    server.reply(LIST, { content: [order(1001, { btn_to_pay_show: 1 })] })
    await openList()
    await cards()[0].trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pageMy/myOrder/orderDetail?order_no=1001')
    await cards()[0].get('.order-card__btn').trigger('click')
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pageMy/myOrder/pay?order_no=1001')
    expect(platform.navigateTo).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['取消订单', { btn_cancel_order_show: 1 }, '取消成功'],
    ['确认收货', { btn_confirm_recive_show: 1 }, '操作成功'],
  ])('"%s" sends the receipt endpoint, reloads page 1 and confirms', async (name, flags, toast) => {
    server.reply(LIST, (f: Record<string, unknown>) => ({ content: page(f.currPage === '1' ? 1 : 11, 10).content.map((o) => ({ ...o, ...flags })) }))
    const { page: ctx } = await openList()
    ctx.emit('reachBottom')
    await settle()
    expect(cards()).toHaveLength(20)
    await cards()[12].get('.order-card__btn').trigger('click')
    await settle()
    expect(server.to(ACT).map((s) => s.fields)).toEqual([{ goods_order_id: 11 + 2 }])
    expect(server.sent.at(-1)!.fields).toMatchObject({ currPage: '1', tab: '0' })
    expect(cards()).toHaveLength(10)
    expect(toasts()).toEqual([toast])
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('reads a points order in points and marks a refunded line', async () => {
    server.reply(LIST, {
      content: [
        order(8, { money_type: 2, pay_money: '1680', list: [{ name: '积分好礼', skus_name: '默认', price: '1680', number: 1, after_sale_text: '已退款' }] }),
      ],
    })
    await openList()
    const [card] = cards()
    expect(card.find('.order-card__price').text()).toBe('1680积分x1')
    expect(card.find('.order-card__total').text()).toBe('合计：1680积分')
    expect(card.find('.order-card__tag').text()).toBe('已退款')
    expect(card.text()).not.toContain('￥')
  })

  it('sends one request however often the button is tapped while it is out', async () => {
    server.reply(LIST, { content: [order(5, { btn_confirm_recive_show: 1 })] })
    server.hold(ACT)
    await openList()
    for (let i = 0; i < 3; i++) await cards()[0].get('.order-card__btn').trigger('click')
    await settle()
    expect(server.to(ACT)).toHaveLength(1)
  })

  it('"取消订单" asks "确定要取消订单吗？" first, and a "取消" there sends nothing', async () => {
    server.reply(LIST, { content: [order(5, { btn_cancel_order_show: 1 })] })
    platform.showModalDialog.mockResolvedValueOnce({ confirm: false, cancel: true })
    await openList()
    await cards()[0].get('.order-card__btn').trigger('click')
    await settle()
    expect(platform.showModalDialog).toHaveBeenLastCalledWith(expect.objectContaining({ content: '确定要取消订单吗？', showCancel: true }))
    expect(server.to(ACT)).toHaveLength(0)
  })

  it('a refused action shows the message and neither reloads nor confirms', async () => {
    server.reply(LIST, { content: [order(5, { btn_cancel_order_show: 1 })] })
    server.refuse(ACT, '订单已取消')
    await openList()
    await cards()[0].get('.order-card__btn').trigger('click')
    await settle()
    expect(server.to(LIST)).toHaveLength(1)
    expect(toasts()).toEqual(['订单已取消'])
  })

  it('shows an after-sale record with its goods block and opens the refund detail by its id', async () => {
    server.reply(AFTER_SALE, {
      content: [
        {
          id: 31,
          time: '2026-12-02 09:00:00',
          status_text: '审核中',
          goods_cover_picture: '/g.svg',
          goods_name: '退款商品',
          goods_skus_name: '黑色',
          amount: '59.90',
          number: 1,
        },
      ],
    })
    await openList({ index: '6' })
    const [card] = cards()
    expect(card.find('.order-card__name').text()).toBe('退款商品')
    expect(card.find('.order-card__sku').text()).toBe('黑色')
    expect(card.find('.order-card__price').text()).toBe('￥59.90x1')
    expect(card.find('.order-card__cover').attributes('src')).toBe('/g.svg')
    expect(card.find('.order-card__actions').exists()).toBe(false)
    await card.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pageMy/myOrder/refundOrderDetail?order_no=31')
  })
})
