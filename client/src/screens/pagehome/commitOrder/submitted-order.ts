/** What the checkout keeps of the order it created. */
export interface SubmittedOrder {
  order_id?: string | number
  goods_order_id?: string | number
  [field: string]: unknown
}

const present = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The order of a submission answer, or null when the answer names none that can be paid. */
export function submittedOrderOf(data: unknown): SubmittedOrder | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const order = data as SubmittedOrder
  return present(order.order_id) ? order : null
}
