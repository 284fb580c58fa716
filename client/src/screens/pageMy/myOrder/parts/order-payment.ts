import { orderDetail } from '@/api/orders'
import { pay } from '@/api/payment'
import { usePayFlow, type OrderState, type PayOutcome } from '@/components/PayMethodList/pay-flow'

const present = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** Reads an order's state back from the server (after an answer that never came). */
export async function orderStateOf(goodsOrderId: unknown): Promise<OrderState> {
  if (!present(goodsOrderId)) return 'unknown'
  const call = orderDetail(goodsOrderId, false)
  if (!(await call.settled)) return 'unknown'
  const status = Number((await call).data.status)
  if (status === 1) return 'unpaid'
  if (status >= 2) return 'paid'
  return status === 0 ? 'closed' : 'unknown'
}

/** The payment flow of a screen that pays an order (the cashier, the checkout), on the server's payment endpoint. */
export function useOrderPayment(report: (outcome: PayOutcome) => void) {
  return usePayFlow({ pay, stateOf: (order) => orderStateOf(order.goods_order_id) }, report)
}
