import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    setNavigationBarTitle: vi.fn(),
    navigateBack: vi.fn(),
    requestPayment: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, tapInBody, type FakeServer } from '@/testing/fake-server'
import Pay from './pay.vue'
import { amountDue } from './cashier-amount'

const DETAIL = '/api/goods.order/userTerminalOrderDetail'
const TO_PAY = '/api/payment/toPay'

const detail = { order_id: 'P7', status: 1, left_seconds: 125, pay_money: '10', total_freight: '0' }

let wrapper: VueWrapper | undefined
let current: { unmounted(): void } | undefined
let server: FakeServer

async function openCashier() {
  const m = await mountScreen(Pay, { query: { order_no: '1001' }, route: { path: 'pageMy/myOrder/pay' } })
  wrapper = m.wrapper
  current = m.page
  await settle()
  return m
}

const money = () => wrapper!.get('.cashier__money').text()
const payTap = async () => {
  await wrapper!.get('.cashier__pay').trigger('click')
  await settle()
}
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)
/** The member leaves the cashier (back button or count-down): the screen closes. */
const leave = () => {
  current!.unmounted()
  wrapper!.unmount()
  wrapper = undefined
}

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(DETAIL, detail)
  server.reply(TO_PAY, { pay_url: '/pay/sim?payment=a', payment_id: 'a' })
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
  platform.requestPayment.mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('cashier amount', () => {
  it.each([
    ['10', '0', '10.00'],
    ['59.9', '6', '65.90'],
    ['0.1', '0.2', '0.30'],
    ['10', undefined, '10.00'],
    [undefined, null, '—'],
    ['abc', '3', '—'],
    ['10', 'NaN', '—'],
  ])('%s + %s shows %s', (goods, freight, shown) => {
    expect(amountDue(goods, freight)).toBe(shown)
  })
})

describe('cashier', () => {
  it('shows no amount and no live button until the order arrives, then the amount and the time left', async () => {
    server.hold(DETAIL)
    await openCashier()
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('收银台')
    expect(wrapper!.find('.cashier__money').exists()).toBe(false)
    expect(wrapper!.get('.cashier__pay').attributes('disabled')).toBeDefined()
    await payTap()
    expect(document.body.textContent).not.toContain('请输入支付密码')
    expect(server.to(DETAIL)[0].fields).toEqual({ goods_order_id: '1001' })
    await server.held[0].answer({ data: detail })
    expect(money()).toBe('￥10.00')
    expect(wrapper!.get('.cashier__time').text()).toBe('支付剩余时间：02:05')
    expect(wrapper!.get('.cashier__pay').text()).toBe('确认支付￥10.00')
  })

  it('says "订单已超时" and closes itself when the time runs out, and not once it has been left', async () => {
    vi.useFakeTimers()
    server.reply(DETAIL, { ...detail, left_seconds: 3 })
    await openCashier()
    vi.advanceTimersByTime(3000)
    expect(toasts()).toEqual(['订单已超时'])
    await settle()
    expect(wrapper!.get('.cashier__pay').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1500)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    leave()

    await openCashier()
    leave()
    // the count-down is stopped, not merely ignored
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ status: 0, status_text: '已取消', first_arr: [{ text: '超时关闭时间' }] }, '订单已超时'],
    [{ status: 0, status_text: '已取消', first_arr: [{ text: '取消时间' }] }, '订单已取消'],
    [{ status: 2, status_text: '待发货' }, '订单已支付'],
  ])('an order that cannot be paid (%j) is told as "%s" and the cashier closes', async (d, text) => {
    vi.useFakeTimers()
    server.reply(DETAIL, { ...detail, left_seconds: 0, ...d })
    await openCashier()
    expect(toasts()).toEqual([text])
    expect(wrapper!.find('.cashier__money').exists()).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a failed first load offers a retry', async () => {
    server.refuse(DETAIL, '网络不给力')
    await openCashier()
    expect(wrapper!.get('.cashier__head').text()).toContain('订单信息获取失败')
    server.reply(DETAIL, detail)
    await wrapper!.get('.cashier__head .tv-empty__btn').trigger('click')
    await settle()
    expect(money()).toBe('￥10.00')
  })

  it('an order the server does not know says so, with a way home and nothing to pay', async () => {
    server.refuse(DETAIL, '订单不存在')
    await openCashier()
    expect(wrapper!.get('.tv-empty').text()).toBe('订单不存在返回首页')
    expect(wrapper!.find('.cashier__pay').exists()).toBe(false)
    expect(wrapper!.find('.pay-methods__row').exists()).toBe(false)
  })

  it('a balance payment whose answer never came is read back; a paid order is confirmed, not paid again', async () => {
    server.refuse(TO_PAY, '数据获取失败,请稍后重试！')
    await openCashier()
    server.reply(DETAIL, { ...detail, status: 2 })
    await wrapper!.findAll('.pay-methods__row')[2].trigger('click')
    await payTap()
    await tapInBody('.pay-psd__btn--ok')
    expect(server.to(TO_PAY)).toHaveLength(1)
    expect(server.to(TO_PAY)[0].fields.request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '支付成功' }))
  })

  it('an order that arrives after the member left starts no count-down', async () => {
    vi.useFakeTimers()
    server.hold(DETAIL)
    await openCashier()
    leave()
    await server.held[0].answer({ data: { ...detail, left_seconds: 1 } })
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    [0, 5, 'wxpay'],
    [1, 8, 'alipay'],
  ])('method %i pays with pay_way %i through %s, confirms and goes back', async (index, payWay, provider) => {
    await openCashier()
    await wrapper!.findAll('.pay-methods__row')[index].trigger('click')
    await payTap()
    expect(server.to(TO_PAY)[0].fields).toEqual({ order_id: 'P7', pay_way: payWay, pay_psd: '', request_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(platform.requestPayment.mock.calls[0][0]).toMatchObject({ provider, orderInfo: { payment_id: 'a' } })
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '支付成功', content: '', showCancel: false }))
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a failed provider payment says "支付失败" and stays; the member may pay again', async () => {
    platform.requestPayment.mockRejectedValueOnce(new Error('cancelled'))
    await openCashier()
    await payTap()
    expect(toasts()).toEqual(['支付失败'])
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await payTap()
    expect(server.to(TO_PAY)).toHaveLength(2)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('balance: cancelling the password sends nothing; a tap while paying is ignored', async () => {
    server.hold(TO_PAY)
    await openCashier()
    await wrapper!.findAll('.pay-methods__row')[2].trigger('click')
    await payTap()
    await tapInBody('.pay-psd__btn--cancel')
    expect(server.to(TO_PAY)).toHaveLength(0)

    await payTap()
    await tapInBody('.pay-psd__btn--ok')
    await payTap()
    await tapInBody('.pay-psd__btn--ok')
    expect(server.to(TO_PAY)).toHaveLength(1)
    expect(server.to(TO_PAY)[0].fields).toMatchObject({ order_id: 'P7', pay_way: 12 })
  })

  it('after the cashier was left, a late success or a late report is told but navigates nowhere', async () => {
    server.hold(TO_PAY)
    await openCashier()
    await wrapper!.findAll('.pay-methods__row')[2].trigger('click')
    await payTap()
    await tapInBody('.pay-psd__btn--ok')
    leave()
    await server.held[0].answer({ data: {} })
    expect(toasts()).toEqual(['支付成功'])
    expect(platform.showModalDialog).not.toHaveBeenCalled()

    let report!: () => void
    platform.requestPayment.mockReturnValueOnce(new Promise<void>((r) => (report = r)))
    await openCashier()
    await payTap()
    leave()
    await server.held[1].answer({ data: { payment_id: 'b' } })
    report()
    await settle()
    expect(toasts()).toEqual(['支付成功', '支付成功'])
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })
})
