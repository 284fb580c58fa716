import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    setNavigationBarTitle: vi.fn(),
    navigateTo: vi.fn(),
    redirectTo: vi.fn(),
    navigateBack: vi.fn(),
    requestPayment: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { cellsValue, keypadShown, typeInCells } from '@/testing/cells'
import { mountScreen, settle } from '../../../testing/mount-screen'
import CommitOrder from './commitOrder.vue'
import CommitChangeOrder from './commitChangeOrder.vue'
import { fakeServer, tapInBody, type FakeServer } from '@/testing/fake-server'
import { address } from './test-kit'

const SETTLE = '/api/goods.index/settlementCenter'
const ADDRESSES = '/api/user.info/getGoodsFreightAddressList'
const SUBMIT = '/api/goods.info/userTerminalGetGoodsOrderToPay'
const TO_PAY = '/api/payment/toPay'
const EXCHANGE = '/api/goods.info/inegralConvertGoodsSubmit'
const DETAIL = '/api/goods.order/userTerminalOrderDetail'
const REQUEST_ID = expect.stringMatching(/^[0-9a-f]{32}$/)

const settlement = {
  list: [{ cover_picture: '/media/g.svg', goods_name: '保温杯', skus_name: '白色', skus_price: '59.00', number: 2 }],
  price_amount: '118.00',
  freight_amount: '0.00',
  pay_amount: '118.00',
}
const providerParams = { timestamp: 1700000000, noncestr: 'n1', package: 'prepay_id=P1', sign: 'S1', pay_url: '/pay/sim?payment=x', payment_id: 'x' }

const BUY_NOW = { goods_id: '7', skus_id: '11', number: '2', type: '1' }

let wrapper: VueWrapper | undefined
let server: FakeServer

async function openCheckout(query: Record<string, string> = BUY_NOW) {
  const mounted = await mountScreen(CommitOrder, { query, route: { path: 'pagehome/commitOrder/commitOrder' } })
  wrapper = mounted.wrapper
  await settle()
  return mounted
}

const payButton = () => wrapper!.get('.checkout__footer .co-bar__submit')
const tapPay = async () => {
  await payButton().trigger('click')
  await settle()
}
const chooseMethod = async (index: number) => {
  await wrapper!.findAll('.pay-methods__row')[index].trigger('click')
}
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  server = fakeServer(platform.request)
  server.reply(SETTLE, settlement)
  server.reply(ADDRESSES, [address(1, 1), address(2, 0)])
  server.reply(SUBMIT, { order_id: 'P100', goods_order_id: 1001 })
  server.reply(DETAIL, { order_id: 'P100', status: 1 })
  server.reply(TO_PAY, providerParams)
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
  platform.requestPayment.mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('checkout', () => {
  it('settles what the route names, leaving out what it did not give', async () => {
    await openCheckout()
    expect(server.to(SETTLE)[0].fields).toEqual({ goods_id: '7', skus_id: '11', number: '2', type: '1' })
    wrapper!.unmount()

    await openCheckout({ cart_ids: '3,1', type: '2' })
    expect(server.to(SETTLE)[1].fields).toEqual({ cart_ids: '3,1', type: '2' })
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('结算中心')
    expect(wrapper!.text()).toContain('保温杯')
    expect(wrapper!.get('.checkout__amounts').text()).toContain('￥118.00')
  })

  it('takes the last default address of the list, and keeps an address put there from above', async () => {
    server.reply(ADDRESSES, [address(1, 1), address(2, 0), address(3, 1)])
    const { page } = await openCheckout()
    expect(wrapper!.get('.addr-bar').text()).toContain('联系人3')

    // the address book writes a picked address into the checkout's offered state
    page.data.currentAddress = address(2, 0)
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(server.to(ADDRESSES)).toHaveLength(2)
    expect(wrapper!.get('.addr-bar').text()).toContain('联系人2')
  })

  it('without an address asks for one and sends nothing', async () => {
    server.reply(ADDRESSES, [])
    await openCheckout()
    expect(wrapper!.get('.addr-bar').text()).toContain('选择地址')
    await tapPay()
    expect(toasts()).toEqual(['请填写收货地址'])
    expect(server.to(SUBMIT)).toHaveLength(0)

    await wrapper!.get('.addr-bar').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/addressManager/addressManager?type=1')
  })

  it('submits once however often "立即支付" is tapped while the submission is out', async () => {
    server.hold(SUBMIT)
    await openCheckout()
    await tapPay()
    await tapPay()
    await tapPay()
    expect(server.to(SUBMIT)).toHaveLength(1)
    expect(server.to(SUBMIT)[0].fields).toEqual({ freight_id: 1, goods_id: '7', skus_id: '11', number: '2', type: '1', remark: '', request_id: REQUEST_ID })

    // a refused submission frees the button again; the repeat is the same purchase under the same request id
    await server.held[0].answer({ code: 0, msg: '库存不足' })
    await tapPay()
    expect(server.to(SUBMIT)).toHaveLength(2)
    expect(server.to(SUBMIT)[1].fields.request_id).toBe(server.to(SUBMIT)[0].fields.request_id)
  })

  it.each([
    [0, 5, 'wxpay'],
    [1, 8, 'alipay'],
  ])('method %i pays with pay_way %i through the %s service and shows the result', async (index, payWay, provider) => {
    await openCheckout()
    await chooseMethod(index)
    await tapPay()
    expect(server.to(TO_PAY)[0].fields).toEqual({ order_id: 'P100', pay_way: payWay, pay_psd: '', request_id: REQUEST_ID })
    expect(platform.requestPayment).toHaveBeenCalledWith({
      provider,
      orderInfo: providerParams,
      timeStamp: '1700000000',
      nonceStr: 'n1',
      package: 'prepay_id=P1',
      signType: 'MD5',
      paySign: 'S1',
    })
    expect(platform.redirectTo).toHaveBeenCalledWith('/pagehome/commitOrder/paySuccess')
  })

  it.each([SUBMIT, TO_PAY])('the method chosen at the tap pays, even when another is chosen while %s is out', async (path) => {
    server.hold(path)
    await openCheckout()
    await chooseMethod(0)
    await tapPay()
    await chooseMethod(1)
    await server.release(path, { data: path === SUBMIT ? { order_id: 'P100', goods_order_id: 1001 } : providerParams })
    await settle()
    expect(server.to(TO_PAY)[0].fields.pay_way).toBe(5)
    expect(platform.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ provider: 'wxpay' }))
  })

  it('a payment the provider refuses shows "支付失败", stays, and a further tap pays the same order', async () => {
    platform.requestPayment.mockRejectedValue(new Error('cancelled'))
    await openCheckout()
    await tapPay()
    expect(server.to(DETAIL)[0].fields).toEqual({ goods_order_id: 1001 })
    expect(toasts()).toContain('支付失败')
    expect(platform.redirectTo).not.toHaveBeenCalled()
    await tapPay()
    expect(server.to(SUBMIT)).toHaveLength(1)
    expect(server.to(TO_PAY).map((r) => r.fields.order_id)).toEqual(['P100', 'P100'])
    // each attempt at the provider is a payment of its own
    expect(server.to(TO_PAY)[1].fields.request_id).not.toBe(server.to(TO_PAY)[0].fields.request_id)
  })

  it('a payment whose answer never came is read back: paid means done, with no second payment', async () => {
    server.refuse(TO_PAY, '数据获取失败,请稍后重试！')
    server.reply(DETAIL, { order_id: 'P100', status: 2 })
    await openCheckout()
    await chooseMethod(2)
    await tapPay()
    await typeInCells(wrapper!, '123456')
    await settle()
    await tapInBody('.pay-psd__btn--ok')
    expect(server.to(TO_PAY)).toHaveLength(1)
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '支付成功' }))
    expect(platform.redirectTo).toHaveBeenCalledWith('/pagehome/commitOrder/paySuccess')
  })

  it('an order that ran out of time while unpaid is forgotten: the next tap orders afresh', async () => {
    server.refuse(TO_PAY, '订单已超时取消')
    server.reply(DETAIL, { order_id: 'P100', status: 0 })
    await openCheckout()
    await tapPay()
    await tapPay()
    expect(server.to(SUBMIT)).toHaveLength(2)
    expect(server.to(SUBMIT)[1].fields.request_id).not.toBe(server.to(SUBMIT)[0].fields.request_id)
  })

  it('pays nothing when the submission answer names no order', async () => {
    server.reply(SUBMIT, {})
    await openCheckout()
    await tapPay()
    expect(toasts()).toContain('下单失败，请稍后重试')
    expect(server.to(TO_PAY)).toHaveLength(0)
  })

  it('a settlement that is refused or fails shows why, keeps what it showed and offers no payment', async () => {
    server.reply(SETTLE, { ...settlement, refusal: '库存不足' })
    await openCheckout()
    expect(wrapper!.get('.checkout__notice').text()).toContain('库存不足')
    expect(wrapper!.text()).toContain('保温杯')
    expect(payButton().attributes('disabled')).toBeDefined()
    await tapPay()
    expect(server.to(SUBMIT)).toHaveLength(0)
    wrapper!.unmount()

    server.refuse(SETTLE, '商品不存在或已下架')
    await openCheckout()
    expect(wrapper!.get('.checkout__notice').text()).toContain('结算信息获取失败')
    expect(wrapper!.get('.checkout__amounts').text()).not.toContain('￥')
    expect(payButton().attributes('disabled')).toBeDefined()
    server.reply(SETTLE, settlement)
    await wrapper!.get('.checkout__retry').trigger('click')
    await settle()
    expect(wrapper!.find('.checkout__notice').exists()).toBe(false)
    expect(payButton().attributes('disabled')).toBeUndefined()
  })

  it('finds the typed remark again when the same purchase is opened after the screen had to go', async () => {
    await openCheckout()
    await wrapper!.get('input[name="remark"]').setValue('放门口')
    wrapper!.unmount()
    await openCheckout()
    expect((wrapper!.get('input[name="remark"]').element as HTMLInputElement).value).toBe('放门口')
    wrapper!.unmount()
    await openCheckout({ ...BUY_NOW, number: '3' })
    expect((wrapper!.get('input[name="remark"]').element as HTMLInputElement).value).toBe('')
  })

  it('balance: the password dialog decides; cancelling sends no payment', async () => {
    await openCheckout()
    await chooseMethod(2)
    await tapPay()
    expect(server.to(SUBMIT)).toHaveLength(1)
    expect(document.body.textContent).toContain('请输入支付密码')
    await tapInBody('.pay-psd__btn--cancel')
    expect(server.to(TO_PAY)).toHaveLength(0)
    expect(keypadShown(wrapper!)).toBe(false)
  })

  it('balance: a refused password keeps the digits; the right one pays and confirms', async () => {
    server.refuse(TO_PAY, '支付密码错误')
    await openCheckout()
    await chooseMethod(2)
    await tapPay()
    await typeInCells(wrapper!, '111111')
    await settle()
    await tapInBody('.pay-psd__btn--ok')
    expect(server.to(TO_PAY)[0].fields).toEqual({ order_id: 'P100', pay_way: 12, pay_psd: '111111', request_id: REQUEST_ID })
    expect(toasts()).toContain('支付密码错误')
    expect(platform.showModalDialog).not.toHaveBeenCalled()

    // a further tap pays the same order; the dialog still holds the typed digits
    server.reply(TO_PAY, {})
    await tapPay()
    expect(server.to(SUBMIT)).toHaveLength(1)
    expect(cellsValue(wrapper!)).toBe('111111')
    await typeInCells(wrapper!, '123456')
    await settle()
    await tapInBody('.pay-psd__btn--ok')
    expect(server.to(TO_PAY)[1].fields).toMatchObject({ pay_way: 12, pay_psd: '123456' })
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '支付成功', content: '', showCancel: false }))
    expect(platform.redirectTo).toHaveBeenCalledWith('/pagehome/commitOrder/paySuccess')
    expect(platform.requestPayment).not.toHaveBeenCalled()
  })
})

describe('points-exchange checkout', () => {
  async function openExchange(query: Record<string, string>) {
    const mounted = await mountScreen(CommitChangeOrder, { query, route: { path: 'pagehome/commitOrder/commitChangeOrder' } })
    wrapper = mounted.wrapper
    await settle()
  }
  const exchange = async () => {
    await wrapper!.get('.exchange__footer .co-bar__submit').trigger('click')
    await settle()
  }

  it('settles and exchanges the quantity chosen, in points, with the typed note, once per screen', async () => {
    server.reply(SETTLE, { ...settlement, list: [{ ...settlement.list[0], skus_price: '150', number: 2 }], pay_amount: '300' })
    server.reply(EXCHANGE, {})
    await openExchange({ goods_id: '9', skus_id: '20', number: '2', type: '1' })
    expect(server.to(SETTLE)[0].fields).toEqual({ goods_id: '9', skus_id: '20', number: '2', type: '1' })
    expect(wrapper!.get('.tv-order-line__price').text()).toBe('150积分')
    expect(wrapper!.text()).not.toContain('￥')
    expect(wrapper!.get('.exchange__footer').text()).toContain('积分：300')

    await exchange()
    expect(server.to(EXCHANGE)[0].fields).toEqual({ freight_id: 1, goods_id: '9', skus_id: '20', number: '2', notes: '', request_id: REQUEST_ID })
    await wrapper!.get('input[name="notes"]').setValue('周末送')
    await exchange()
    expect(server.to(EXCHANGE)[1].fields).toMatchObject({ notes: '周末送', request_id: server.to(EXCHANGE)[0].fields.request_id })
    expect(platform.redirectTo).toHaveBeenCalledWith('/pagehome/commitOrder/paySuccess?kind=exchange')
  })

  it('takes one unit when the quantity given is not one', async () => {
    server.reply(SETTLE, settlement)
    await openExchange({ goods_id: '9', skus_id: '20', number: 'x' })
    expect(server.to(SETTLE)[0].fields.number).toBe('1')
  })

  it('without an address asks for one and sends nothing', async () => {
    server.reply(ADDRESSES, [address(4, 0)])
    await openExchange({ goods_id: '9', skus_id: '20' })
    await exchange()
    expect(toasts()).toEqual(['请填写收货地址'])
    expect(server.to(EXCHANGE)).toHaveLength(0)
  })
})
