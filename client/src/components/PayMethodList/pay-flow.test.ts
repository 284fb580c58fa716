import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () => (await import('@/testing/platform-mock')).platformFakes({ requestPayment: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import { pay } from '@/api/payment'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import { settle } from '@/testing/mount-screen'
import { usePayFlow, type OrderState, type PayOutcome } from './pay-flow'

const TO_PAY = '/api/payment/toPay'
const ORDER = { order_id: 'P7', goods_order_id: '1001' }
const PARAMS = { pay_url: '/pay/sim?payment=a', payment_id: 'a', timestamp: 1700000000, noncestr: 'n1', package: 'p=1', sign: 's1' }
const WECHAT = 0
const ALIPAY = 1
const BALANCE = 2

let server: FakeServer

function payFlow(readBack: OrderState = 'unpaid') {
  const outcomes: PayOutcome[] = []
  const stateOf = vi.fn(async () => readBack)
  const flow = usePayFlow({ pay, stateOf }, (o) => outcomes.push(o))
  return { flow, outcomes, stateOf }
}

/** A tap with this method; the balance is paid with the password typed and confirmed. */
async function payWith(flow: ReturnType<typeof payFlow>['flow'], payType: number) {
  flow.tap(payType, () => ORDER)
  await settle()
  if (payType !== BALANCE) return
  expect(flow.showPassword.value).toBe(true)
  expect(server.to(TO_PAY)).toHaveLength(0)
  flow.code.value = '123456'
  flow.showPassword.value = false
  flow.confirmPassword()
  await settle()
}

const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(TO_PAY, PARAMS)
  platform.requestPayment.mockResolvedValue(undefined)
})

describe('payment flow outcomes', () => {
  type Case = {
    payType: number
    server?: 'refuses' | 'unreachable'
    provider?: 'pays' | 'cancels'
    readBack?: OrderState
    outcome: PayOutcome
    toast?: string
  }
  it.each<[string, Case]>([
    ['the balance paid', { payType: BALANCE, outcome: 'paid' }],
    ["a wrong password, refused with the server's message", { payType: BALANCE, server: 'refuses', outcome: 'refused', toast: '支付密码错误' }],
    ['a refusal whose order turns out paid when read back', { payType: BALANCE, server: 'refuses', readBack: 'paid', outcome: 'paid', toast: '支付密码错误' }],
    ["WeChat Pay paid on the provider's page", { payType: WECHAT, provider: 'pays', outcome: 'provider-paid' }],
    ["Alipay cancelled on the provider's page", { payType: ALIPAY, provider: 'cancels', outcome: 'failed', toast: '支付失败' }],
    ["the provider's report lost although the order was paid", { payType: ALIPAY, provider: 'cancels', readBack: 'paid', outcome: 'paid' }],
    ['no network, the order unpaid', { payType: WECHAT, server: 'unreachable', outcome: 'refused', toast: '数据获取失败,请稍后重试！' }],
    [
      'no network, the order closed meanwhile',
      { payType: BALANCE, server: 'unreachable', readBack: 'closed', outcome: 'closed', toast: '数据获取失败,请稍后重试！' },
    ],
  ])('%s', async (_name, c) => {
    if (c.server === 'refuses') server.refuse(TO_PAY, '支付密码错误')
    if (c.server === 'unreachable') platform.request.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    if (c.provider === 'cancels') platform.requestPayment.mockRejectedValueOnce(new Error('支付已取消'))
    const { flow, outcomes, stateOf } = payFlow(c.readBack)

    await payWith(flow, c.payType)

    expect(outcomes).toEqual([c.outcome])
    expect(toasts()).toEqual(c.toast ? [c.toast] : [])
    // sent once, by the method of the tap, with the typed password (also sent for the providers)
    expect(platform.request).toHaveBeenCalledTimes(1)
    expect(server.to(TO_PAY)[0]?.fields ?? platform.request.mock.calls[0][0].body).toMatchObject({
      order_id: 'P7',
      pay_way: [5, 8, 12][c.payType],
      pay_psd: c.payType === BALANCE ? '123456' : '',
    })
    // whatever went wrong is read back; a clean answer is believed
    const wrong = c.server !== undefined || c.provider === 'cancels'
    expect(stateOf).toHaveBeenCalledTimes(wrong ? 1 : 0)
    if (c.provider) {
      expect(platform.requestPayment).toHaveBeenCalledWith(
        expect.objectContaining({ provider: c.payType === WECHAT ? 'wxpay' : 'alipay', orderInfo: PARAMS, timeStamp: '1700000000', paySign: 's1' }),
      )
    } else expect(platform.requestPayment).not.toHaveBeenCalled()
    // the typed digits stay for a correction; the button is free again
    expect(flow.code.value).toBe(c.payType === BALANCE ? '123456' : '')
    expect(flow.busy.value).toBe(false)
  })
})

describe('payment flow taps', () => {
  it('sends nothing when the password dialog is cancelled, and opens it again on the next tap', async () => {
    const { flow, outcomes } = payFlow()
    flow.tap(BALANCE, () => ORDER)
    await settle()
    expect(flow.showPassword.value).toBe(true)
    flow.showPassword.value = false
    expect(flow.busy.value).toBe(false)
    flow.tap(BALANCE, () => ORDER)
    await settle()
    expect(flow.showPassword.value).toBe(true)
    expect(platform.request).not.toHaveBeenCalled()
    expect(outcomes).toEqual([])
  })

  it('ignores a second tap while a payment is out, whichever method it chooses', async () => {
    server.hold(TO_PAY)
    const { flow, outcomes } = payFlow()
    expect(flow.tap(WECHAT, () => ORDER)).toBe(true)
    await settle()
    expect(flow.busy.value).toBe(true)
    expect(flow.tap(WECHAT, () => ORDER)).toBe(false)
    expect(flow.tap(BALANCE, () => ORDER)).toBe(false)
    await settle()
    expect(flow.showPassword.value).toBe(false)
    expect(server.to(TO_PAY)).toHaveLength(1)
    await server.release(TO_PAY, { data: PARAMS })
    expect(outcomes).toEqual(['provider-paid'])
    expect(flow.busy.value).toBe(false)
  })

  it('pays nothing when the screen has no order to give, and is free again', async () => {
    const { flow, outcomes } = payFlow()
    flow.tap(WECHAT, () => null)
    await settle()
    expect(platform.request).not.toHaveBeenCalled()
    expect(outcomes).toEqual([])
    expect(flow.busy.value).toBe(false)
  })

  it('sends the same request id again after an unknown outcome, and a new one after a payment went through', async () => {
    const { flow } = payFlow()
    platform.request.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await payWith(flow, WECHAT)
    await payWith(flow, WECHAT)
    await payWith(flow, WECHAT)
    const ids = platform.request.mock.calls.map((c) => c[0].body.request_id)
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).not.toBe(ids[1])
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/)
  })
})
