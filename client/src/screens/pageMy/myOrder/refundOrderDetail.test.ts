import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateBack: vi.fn(),
    navigateTo: vi.fn(),
    previewImage: vi.fn(),
    setClipboardData: vi.fn(async () => {}),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import type { ControlledPage } from '../../../platform/router/page-context'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import RefundOrderDetail from './refundOrderDetail.vue'

const DETAIL = '/api/goods.order/getAfterSalesOrderDetail'
const WITHDRAW = '/api/goods.order/cancelTransactionApplyRefund'

const record = (extra: Record<string, unknown> = {}) => ({
  id: 50007,
  review_status: 1,
  amount: '128.00',
  pay_way: '账户余额',
  refund_time: '',
  refund_address: '',
  refund_mobile: '',
  courier_company: '',
  courier_orderno: '',
  write_address_info: 0,
  goods_cover_picture: '/media/goods/a.svg',
  goods_name: '羊毛围巾',
  goods_skus_name: '灰色',
  number: 1,
  order_no: 'T2026122300001007',
  order_info: [
    { name: '订单编号', value_type: 1, value: 'T2026122300001007', is_copy: 1 },
    { name: '', text: '申请原因', value_type: 1, value: '尺码不合适', is_copy: 0 },
    { name: '凭证', value_type: 2, value: ['/uploads/a.png', '/uploads/b.png'], is_copy: 0 },
  ],
  btn_cancel_apply_show: 1,
  ...extra,
})

let wrapper: VueWrapper | undefined
let page: ControlledPage
let server: FakeServer

async function open() {
  const m = await mountScreen(RefundOrderDetail, { query: { order_no: '50007' }, route: { path: 'pageMy/myOrder/refundOrderDetail' } })
  wrapper = m.wrapper
  page = m.page
  await settle()
}
const strip = () =>
  wrapper!.findAll('.rd-step').map(
    (s) =>
      `${s.get('.rd-step__name').text()}:${s
        .get('.rd-step__icon')
        .attributes('src')!
        .replace(/.*\/|\.svg/g, '')}`,
  )

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(WITHDRAW, {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('refund detail', () => {
  it.each([
    ['awaiting review', { review_status: 1 }, ['提交审核:pay-success', '审核成功:wwc', '退款成功:wwc'], '等待审核'],
    ['approved', { review_status: 2 }, ['提交审核:pay-success', '审核成功:pay-success', '退款成功:wwc'], '审核成功'],
    [
      'refunded',
      { review_status: 2, status_text: '已退款', refund_time: '2026-12-23 19:00:00' },
      ['提交审核:pay-success', '审核成功:pay-success', '退款成功:pay-success'],
      '已退款',
    ],
    ['rejected', { review_status: 3 }, ['提交审核:sjjj', '审核拒绝:sjjj'], '审核拒绝'],
    ['withdrawn', { review_status: 4 }, ['提交审核:pay-success', '审核成功:wwc', '退款成功:wwc'], '用户取消'],
  ])('marks the progress of an application %s', async (_n, extra, steps, name) => {
    server.reply(DETAIL, record(extra))
    await open()
    expect(strip()).toEqual(steps)
    expect(wrapper!.get('.rd-status__name').text()).toBe(name)
    expect(wrapper!.find('.rd-status__wait').exists()).toBe(extra.review_status === 1)
  })

  it('reads the refund of a points order in points', async () => {
    server.reply(DETAIL, record({ money_type: 2, amount: '1200' }))
    await open()
    expect(wrapper!.get('.rd-money').text()).toBe('1200积分')
    expect(wrapper!.text()).not.toContain('￥')
  })

  it('shows nothing until the record has an id', async () => {
    server.reply(DETAIL, { review_status: 1 })
    await open()
    expect(wrapper!.find('.rd-steps').exists()).toBe(false)
    expect(wrapper!.text()).toBe('')
  })

  it('shows the refund, the rows, copies the order number and previews the photos', async () => {
    server.reply(DETAIL, record())
    await open()
    expect(server.to(DETAIL).map((s) => s.fields)).toEqual([{ order_no: '50007' }])
    expect(wrapper!.get('.rd-money').text()).toBe('￥128.00')
    expect(wrapper!.findAll('.rd-info__label').map((l) => l.text())).toEqual(['订单编号', '申请原因', '凭证'])
    expect(wrapper!.find('.rd-return').exists()).toBe(false)
    expect(wrapper!.find('.rd-link').exists()).toBe(false)
    expect(wrapper!.get('.rd-footer__total').text()).toBe('合计：￥128.00')
    await wrapper!.get('.rd-copy').trigger('click')
    await settle()
    expect(platform.setClipboardData).toHaveBeenCalledWith('T2026122300001007')
    expect(platform.showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'success' })
    await wrapper!.findAll('.rd-info__thumb')[1].trigger('click')
    expect(platform.previewImage).toHaveBeenCalledWith({ urls: ['/uploads/a.png', '/uploads/b.png'], current: '/uploads/b.png' })
  })

  it('opens the waybill form for the record and shows the waybill entered there on return', async () => {
    server.reply(
      DETAIL,
      record({
        review_status: 2,
        refund_address: '上海市浦东新区世纪大道100号',
        refund_mobile: '021-60000000',
        write_address_info: 1,
        btn_cancel_apply_show: 0,
      }),
    )
    await open()
    expect(wrapper!.get('.rd-return__address').text()).toBe('上海市浦东新区世纪大道100号')
    expect(wrapper!.find('.rd-btn').exists()).toBe(false)
    await wrapper!.get('.rd-link').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pageMy/myOrder/inputExpressage?goods_transaction_id=50007')

    server.reply(DETAIL, record({ review_status: 2, courier_company: '顺丰速运', courier_orderno: 'SF123', write_address_info: 1 }))
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(wrapper!.get('.rd-waybill').text()).toContain('快递单号：SF123')
  })

  it('withdraws the application and goes back with the toast; a refusal leaves it open', async () => {
    server.reply(DETAIL, record())
    await open()
    await wrapper!.get('.rd-btn').trigger('click')
    await settle()
    expect(server.to(WITHDRAW).map((s) => s.fields)).toEqual([{ goods_transaction_id: '50007' }])
    expect(platform.showToast).toHaveBeenCalledWith({ title: '取消成功', icon: 'none', duration: 2000 })
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)

    vi.clearAllMocks()
    server.refuse(WITHDRAW, '当前售后状态不可撤销')
    await wrapper!.get('.rd-btn').trigger('click')
    await settle()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前售后状态不可撤销' }))
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})
