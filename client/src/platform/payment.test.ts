/*
 * Opens the payment frame in the test document and plays the provider page by dispatching message
 * events on the window. Each test then reads how the payment promise settled: paid, cancelled,
 * failed with a message, or still pending. A report counts only if its source, origin, payment id
 * and result all fit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFramePaymentService, PaymentCancelled } from './payment'

const params = (extra: Record<string, unknown> = {}) => ({ payment_id: 'abc', pay_url: '/pay/sim?payment=abc', ...extra })

function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('.tv-payframe__frame')
  if (!f) throw new Error('no payment frame')
  return f
}

/** A message as the provider page would post it, from a given window and origin. */
function post(data: unknown, opts: { source?: Window | null; origin?: string } = {}) {
  // Leaving source out means the open frame's own window; an explicit null is kept as null.
  const source = opts.source === undefined ? frame().contentWindow : opts.source
  window.dispatchEvent(new MessageEvent('message', { data, origin: opts.origin ?? window.location.origin, source }))
}

/**
 * A payment that ignores a message never settles, so the promise races a 20 ms timer that answers
 * 'pending' instead of hanging the test.
 */
async function outcome(p: Promise<void>): Promise<string> {
  const tick = new Promise<string>((r) => setTimeout(() => r('pending'), 20))
  return Promise.race([
    p.then(
      () => 'paid',
      (e) => (e instanceof PaymentCancelled ? 'cancelled' : `error: ${e.message}`),
    ),
    tick,
  ])
}

afterEach(() => {
  // frame() takes the first match in the document, so a leftover frame would be picked up by the
  // next test.
  document.body.innerHTML = ''
})

describe('payment page in a frame', () => {
  it('opens the page the server named and resolves on its "paid" report', async () => {
    const pay = createFramePaymentService().requestPayment({ provider: 'wxpay', orderInfo: params() })
    expect(new URL(frame().src).pathname + new URL(frame().src).search).toBe('/pay/sim?payment=abc')
    post({ tavrelPayment: 'abc', result: 'paid' })
    expect(await outcome(pay)).toBe('paid')
    expect(document.querySelector('.tv-payframe')).toBeNull()
  })

  it.each([
    ['another payment', { tavrelPayment: 'other', result: 'paid' }, {}],
    ['another origin', { tavrelPayment: 'abc', result: 'paid' }, { origin: 'https://elsewhere.example' }],
    ['another window', { tavrelPayment: 'abc', result: 'paid' }, { source: window }],
    ['an unknown result', { tavrelPayment: 'abc', result: 'maybe' }, {}],
  ])('ignores a report from %s', async (_case, data, opts) => {
    const pay = createFramePaymentService().requestPayment({ provider: 'alipay', orderInfo: params() })
    post(data, opts as { source?: Window; origin?: string })
    expect(await outcome(pay)).toBe('pending')
    // A fitting report after the ignored one shows that the payment was still listening, and it
    // also settles the promise.
    post({ tavrelPayment: 'abc', result: 'cancelled' })
    expect(await outcome(pay)).toBe('cancelled')
  })

  it('rejects when the member closes the page', async () => {
    // The parameters go in as JSON text here, which the service parses to the same record as an
    // object.
    const pay = createFramePaymentService().requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(params()) })
    document.querySelector<HTMLButtonElement>('.tv-payframe__close')!.click()
    expect(await outcome(pay)).toBe('cancelled')
  })

  it.each([
    ['no page', { payment_id: 'abc' }],
    ['no payment id', { pay_url: '/pay/sim?payment=abc' }],
    ['a page on another host', params({ pay_url: 'https://elsewhere.example/pay/sim?payment=abc' })],
  ])('refuses parameters with %s and opens nothing', async (_case, info) => {
    const pay = createFramePaymentService().requestPayment({ provider: 'wxpay', orderInfo: info })
    // The check comes before any element is built. A missing id or address is refused, and so is
    // an address whose origin differs from the base's.
    expect(await outcome(pay)).toBe('error: 支付参数错误')
    expect(document.querySelector('.tv-payframe')).toBeNull()
  })
})
