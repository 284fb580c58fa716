import { orderDetail } from '@/api/orders'

const present = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

export type OrderState = 'unpaid' | 'paid' | 'closed' | 'unknown'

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
