import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(),
    setNavigationBarTitle: vi.fn(),
    setClipboardData: vi.fn(),
    showModalDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import OrderDetail from './orderDetail.vue'

const DETAIL = '/api/goods.order/userTerminalOrderDetail'
const ACT = '/api/goods.order/userTerminalConfirmReceipt'

const order = (extra: Record<string, unknown> = {}) => ({
  order_id: 'P20261201100000001001',
  order_no: 'T2026120100001001',
  status: 2,
  status_text: '待发货',
  pay_left_seconds: 0,
  pay_money: '12.5',
  total_freight: '3',
  money_type: 1,
  freight_address: '上海市-上海市-浦东新区 世纪大道1198号',
  freight_realanme: '周雨桐',
  freight_mobile: '13800138000',
  transaction: [
    { id: 50001, cover_picture: '/a.svg', name: '白T恤', skus_name: '白色', price: '12.50', number: 1, btn_apply_refund_show: 1, btn_to_comment_show: 0 },
    { id: 50002, cover_picture: '/b.svg', name: '马克杯', skus_name: '默认', price: '0.00', number: 1, btn_apply_refund_show: 0, btn_to_comment_show: 1 },
  ],
  remark: '',
  notes: '',
  first_arr: [
    { text: '订单编号', value: 'T2026120100001001', copy: 1 },
    { text: '下单时间', value: '2026-12-01 10:00:00', copy: 0 },
    { text: '支付单号', value: 'P20261201100000001001', copy: 1 },
  ],
  btn_cancel_order_show: 0,
  btn_confirm_recive_show: 0,
  btn_to_pay_show: 0,
  btn_invoice_show: 1,
  ...extra,
})

let wrapper: VueWrapper | undefined
let server: FakeServer

async function openDetail() {
  const m = await mountScreen(OrderDetail, { query: { order_no: '1001' }, route: { path: 'pageMy/myOrder/orderDetail' } })
  wrapper = m.wrapper
  await settle()
  return m
}

const text = (sel: string) => wrapper!.get(sel).text()
const buttons = (sel: string) => wrapper!.findAll(`${sel} button`).map((b) => b.text())
const tap = async (sel: string, name: string) => {
  await wrapper!
    .findAll(`${sel} button`)
    .find((b) => b.text() === name)!
    .trigger('click')
  await settle()
}
const toasts = () => platform.showToast.mock.calls.map((c) => [c[0].title, c[0].icon ?? 'none'])

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(DETAIL, order())
  server.reply(ACT, {})
  platform.setClipboardData.mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('order detail', () => {
  it('asks for the order of the route, sets its title and shows lines, address and amounts', async () => {
    await openDetail()
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('订单详情')
    expect(server.sent[0]).toMatchObject({ path: DETAIL, method: 'POST', fields: { goods_order_id: '1001' } })
    expect(text('.od-address__where')).toBe('上海市-上海市-浦东新区 世纪大道1198号')
    expect(text('.od-address__who')).toBe('周雨桐 13800138000')
    expect(wrapper!.findAll('.od-line__name').map((n) => n.text())).toEqual(['白T恤', '马克杯'])
    expect(wrapper!.findAll('.od-amounts .od-row').map((r) => r.text())).toEqual(['商品金额￥12.50', '运费￥3.00', '合计：￥15.50'])
    expect(text('.od-footer__total')).toBe('合计：￥15.50')
    expect(wrapper!.find('.od-remark').exists()).toBe(false)
  })

  it.each([
    [{ status: 1, status_text: '待付款', pay_left_seconds: 3725 }, '剩余: 01:02:05需付款：￥12.50', '/static/imgs/orderDetail_dfk.svg'],
    [{ status: 2 }, '等待卖家发货', '/static/imgs/pay-success.svg'],
    [{ status: 3, status_text: '待收货' }, '', '/static/imgs/pay-success.svg'],
    [{ status: 0, status_text: '已取消' }, '', '/static/imgs/orderDetail_dfk.svg'],
  ])('the state head of %j', async (fields, side, icon) => {
    server.reply(DETAIL, order(fields))
    await openDetail()
    expect(wrapper!.find('.od-state__side').exists() ? text('.od-state__side').replace(/\s+/g, ' ') : '').toBe(side)
    expect(wrapper!.get('.od-state__icon').attributes('src')).toBe(icon)
  })

  it('counts the time to pay down, pads it as a clock, and a reload does not restart it', async () => {
    vi.useFakeTimers()
    server.reply(DETAIL, order({ status: 1, pay_left_seconds: 62 }))
    const { page } = await openDetail()
    expect(text('.od-state__clock')).toBe('01:02')
    await vi.advanceTimersByTimeAsync(2000)
    expect(text('.od-state__clock')).toBe('01:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(text('.od-state__clock')).toBe('00:59')
    // back from the cashier: the order is read again, the clock runs on
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(server.to(DETAIL)).toHaveLength(2)
    expect(text('.od-state__clock')).toBe('00:59')
    // when it ends, the order is read again and shows as the server closed it
    server.reply(DETAIL, order({ status: 0, status_text: '已取消', btn_to_pay_show: 0 }))
    await vi.advanceTimersByTimeAsync(59_000)
    expect(text('.od-state__clock')).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.to(DETAIL)).toHaveLength(3)
    expect(text('.od-state__text')).toBe('已取消')
    expect(buttons('.od-footer')).not.toContain('立即支付')
  })

  it('shows a points order and the buyer remark under either name; no address block without an address', async () => {
    server.reply(DETAIL, order({ money_type: 2, pay_money: '1200', total_freight: '0', freight_address: '', notes: '包装好一点', remark: '' }))
    await openDetail()
    expect(wrapper!.findAll('.od-amounts .od-row__label')[0].text()).toBe('积分')
    expect(text('.od-remark')).toBe('备注：包装好一点')
    expect(wrapper!.find('.od-address').exists()).toBe(false)
    expect(text('.od-footer__total')).toBe('合计：1200积分')
    expect(wrapper!.text()).not.toContain('￥')
  })

  it('marks refunded lines, and cancels a paid order awaiting shipment on the after-sale form', async () => {
    server.reply(
      DETAIL,
      order({ status: 2, btn_apply_cancel_show: 1, transaction: [{ id: 50001, name: '杯', price: '9.90', number: 1, after_sale_text: '已退款' }] }),
    )
    await openDetail()
    expect(text('.od-line__tag')).toBe('已退款')
    await tap('.od-footer', '取消订单')
    expect(decodeURIComponent(platform.navigateTo.mock.calls[0][0])).toBe('/pageMy/myOrder/cancelOrder?title=取消订单&order_no=50001')
  })

  it('"确认收货" sends one request however often it is tapped while out', async () => {
    server.reply(DETAIL, order({ btn_confirm_recive_show: 1 }))
    server.hold(ACT)
    await openDetail()
    for (let i = 0; i < 3; i++) await tap('.od-footer', '确认收货')
    expect(server.to(ACT)).toHaveLength(1)
  })

  it('copies the order number from every copy button', async () => {
    await openDetail()
    const copies = wrapper!.findAll('.od-copy')
    expect(copies).toHaveLength(2)
    for (const c of copies) await c.trigger('click')
    await settle()
    expect(platform.setClipboardData.mock.calls).toEqual([['T2026120100001001'], ['T2026120100001001']])
    expect(toasts()).toEqual([
      ['复制成功', 'success'],
      ['复制成功', 'success'],
    ])
  })

  it('shows no success toast when the clipboard refuses', async () => {
    platform.setClipboardData.mockRejectedValue(new Error('denied'))
    await openDetail()
    await wrapper!.get('.od-copy').trigger('click')
    await settle()
    expect(toasts()).toEqual([])
  })

  it('offers only the flagged buttons and navigates with their queries', async () => {
    server.reply(DETAIL, order({ status: 1, btn_cancel_order_show: 1, btn_to_pay_show: 1, btn_invoice_show: 1 }))
    await openDetail()
    expect(buttons('.od-footer')).toEqual(['取消订单', '立即支付', '申请开票'])
    expect(buttons('.od-line')).toEqual(['申请退款', '评价'])
    await tap('.od-footer', '立即支付')
    await tap('.od-footer', '申请开票')
    await tap('.od-line', '申请退款')
    await tap('.od-line', '评价')
    expect(platform.navigateTo.mock.calls.map((c) => decodeURIComponent(c[0]))).toEqual([
      '/pageMy/myOrder/pay?order_no=1001',
      '/pageMy/myOrder/applyFapiao?goods_order_id=1001',
      '/pageMy/myOrder/cancelOrder?title=申请退款&order_no=50001',
      '/pageMy/evaluateCenter/evaluate?order_no=50002',
    ])
  })

  it.each([
    ['取消订单', { btn_cancel_order_show: 1 }, '取消成功'],
    ['确认收货', { btn_confirm_recive_show: 1 }, '确认收货成功'],
  ])('"%s" sends the receipt endpoint, reads the order again and confirms', async (name, flags, toast) => {
    server.reply(DETAIL, order({ btn_invoice_show: 0, ...flags }))
    await openDetail()
    await tap('.od-footer', name)
    expect(server.to(ACT).map((s) => s.fields)).toEqual([{ goods_order_id: '1001' }])
    expect(server.to(DETAIL)).toHaveLength(2)
    expect(toasts()).toEqual([[toast, 'none']])
  })

  it('"取消订单" of an unpaid order asks "确定要取消订单吗？" first, and a "取消" there sends nothing', async () => {
    server.reply(DETAIL, order({ btn_cancel_order_show: 1 }))
    platform.showModalDialog.mockResolvedValueOnce({ confirm: false, cancel: true })
    await openDetail()
    await tap('.od-footer', '取消订单')
    expect(platform.showModalDialog).toHaveBeenLastCalledWith(expect.objectContaining({ content: '确定要取消订单吗？', showCancel: true }))
    expect(server.to(ACT)).toHaveLength(0)
  })

  it('a refused action leaves the order as shown without a success toast', async () => {
    server.reply(DETAIL, order({ btn_confirm_recive_show: 1 }))
    server.refuse(ACT, '当前订单状态不可操作')
    await openDetail()
    await tap('.od-footer', '确认收货')
    expect(server.to(DETAIL)).toHaveLength(1)
    expect(toasts()).toEqual([['当前订单状态不可操作', expect.anything()]])
  })

  it.each([
    ['a refused first load', () => server.refuse(DETAIL, '订单不存在')],
    ['an answer without order_id', () => server.reply(DETAIL, { status: 1 })],
  ])('shows no order after %s', async (_name, arrange) => {
    arrange()
    await openDetail()
    expect(wrapper!.find('.od-state').exists()).toBe(false)
    expect(wrapper!.find('.od-footer').exists()).toBe(false)
  })

  it.each([
    ['a failed first load', () => server.refuse(DETAIL, '网络不给力')],
    ['an answer that is no order (a list)', () => server.reply(DETAIL, [order({})])],
    ['an answer that is no order (a text)', () => server.reply(DETAIL, '<html>')],
  ])('%s says so and offers to try again', async (_name, arrange) => {
    arrange()
    await openDetail()
    expect(text('.tv-empty')).toContain('订单信息获取失败')
    server.reply(DETAIL, order({}))
    await tap('.tv-empty', '重新加载')
    expect(wrapper!.find('.tv-empty').exists()).toBe(false)
    expect(wrapper!.find('.od-state').exists()).toBe(true)
  })

  it('an order the server does not know says so, with a way home and no retry', async () => {
    server.refuse(DETAIL, '订单不存在')
    await openDetail()
    expect(text('.tv-empty')).toBe('订单不存在返回首页')
    expect(wrapper!.findAll('button').map((b) => b.text())).toEqual(['返回首页'])
  })
})
