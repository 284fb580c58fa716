import { ref } from 'vue'
import { requestPayment as platformPayment, showToast, type PaymentRequest } from '@/platform'
import { createSubmitLock, type HttpCall } from '@/frame'
import { createRequestId } from '@/frame/request-id/request-id'
import { PAY_WAY_BALANCE, payWayOf, paymentRequestOf } from './pay-ways'
import type { PaymentAnswer } from '@/api/payment'

/** An order the flow can pay: its payment id, and the id its state is read back by. */
export interface PayableOrder {
  order_id: string | number
  goods_order_id?: string | number
}

/** Where an order stands when it is read back from the server. */
export type OrderState = 'unpaid' | 'paid' | 'closed' | 'unknown'

/** The fields of one payment request, as the server's payment endpoint reads them. */
export interface PaymentFields {
  order_id: string | number
  pay_way: number
  pay_psd: string
  request_id: string
}

/** What the flow needs of the world; the screen that owns it hands the server's side over. */
export interface PayFlowPorts {
  /** sends one payment; its answer is read as a payment answer (the provider's parameters) */
  pay(fields: PaymentFields): HttpCall<PaymentAnswer>
  /** reads the order back, quietly */
  stateOf(order: PayableOrder): Promise<OrderState>
  /** the platform's payment service unless told */
  requestPayment?(req: PaymentRequest): Promise<void>
}

/**
 * How a payment ended, told to the screen once its chain is over:
 * - `paid`: the server took the balance, or the order read back after a refusal, a lost answer
 *   or a failure at the provider turned out paid;
 * - `provider-paid`: the payment service reported the payment made;
 * - `refused`: the server refused it (its message was shown) or no answer came, and the order is unpaid;
 * - `failed`: the provider's page failed or was cancelled and the order is unpaid ("支付失败" was shown);
 * - `closed`: the order was closed meanwhile (out of time), so it cannot be paid any more.
 */
export type PayOutcome = 'paid' | 'provider-paid' | 'refused' | 'failed' | 'closed'

/** the balance's place in the method list */
const BALANCE = 2

/**
 * The payment hand-over of the cashier and the checkout: a tap pays through the method chosen at
 * that tap, the balance after the payment password (`showPassword`, `code`, `confirmPassword`),
 * WeChat Pay and Alipay through the payment service. Taps while a payment is out do nothing
 * (`busy`); a payment sent again after an unknown outcome keeps its request id, so the order is
 * paid once. Whatever went wrong, the order is read back before the member may try again.
 */
export function usePayFlow(ports: PayFlowPorts, report: (outcome: PayOutcome) => void) {
  const lock = createSubmitLock()
  const showPassword = ref(false)
  const code = ref('')
  const payment = createRequestId()
  const requestPayment = ports.requestPayment ?? platformPayment
  /** the order the open password dialog pays */
  let awaitingPassword: PayableOrder | null = null

  /**
   * A tap on the pay button with the method chosen now. `orderOf` gives the order to pay, and may
   * send requests of its own first (tracked, so a refusal releases the button); null pays nothing.
   */
  function tap(payType: number, orderOf: (track: <C extends HttpCall>(call: C) => C) => PayableOrder | null | Promise<PayableOrder | null>): boolean {
    return lock.run(async (track) => {
      const order = await orderOf(track)
      if (!order) return
      if (payWayOf(payType) === PAY_WAY_BALANCE) {
        awaitingPassword = order
        showPassword.value = true
        return
      }
      await payOnce(order, payType)
    })
  }

  /** "确定" in the password dialog: the order it was opened for is paid from the balance. */
  function confirmPassword(): void {
    const order = awaitingPassword
    if (!order) return
    lock.run(() => payOnce(order, BALANCE))
  }

  async function payOnce(order: PayableOrder, payType: number): Promise<void> {
    const fields = { order_id: order.order_id, pay_way: payWayOf(payType), pay_psd: code.value }
    const call = ports.pay({ ...fields, request_id: payment.of(fields) })
    if (!(await call.settled)) {
      // refused, or no answer: what happened is read back before the member may try again
      const now = await ports.stateOf(order)
      if (now === 'closed') awaitingPassword = null
      report(now === 'paid' ? 'paid' : now === 'closed' ? 'closed' : 'refused')
      return
    }
    const res = await call
    payment.renew()
    if (fields.pay_way === PAY_WAY_BALANCE) {
      report('paid')
      return
    }
    try {
      await requestPayment(paymentRequestOf(payType, res.data))
    } catch {
      // cancelled or refused at the provider, or its report lost: the order may still have been paid
      if ((await ports.stateOf(order)) === 'paid') {
        report('paid')
        return
      }
      showToast({ title: '支付失败' })
      report('failed')
      return
    }
    report('provider-paid')
  }

  return { busy: lock.busy, showPassword, code, tap, confirmPassword }
}
