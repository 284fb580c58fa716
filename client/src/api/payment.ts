/** Paying an order (the server's payment module). */
import { http } from '../transport/http'

export interface Payment {
  order_id: string | number
  /** the way of paying, as the pay-method list names it */
  pay_way: number
  /** the payment password of a balance payment */
  pay_psd: string
  /** the same payment sent again keeps its id, so the order is paid once */
  request_id: string
}

/** Pays the order; a payment by a provider answers what the app hands to it. */
export const pay = (fields: Payment) => http<unknown>({ url: '/api/payment/toPay', method: 'POST', data: { ...fields } })
