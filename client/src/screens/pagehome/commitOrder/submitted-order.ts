import type { SubmittedOrder } from '@/api/orders'

/** What the checkout keeps of the order it created. */
export type { SubmittedOrder }

const present = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The order of a submission answer, or null when the answer names none that can be paid. */
export function submittedOrderOf(order: SubmittedOrder): SubmittedOrder | null {
  return present(order.order_id) ? order : null
}
