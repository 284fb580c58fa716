/** Paying an order (the server's payment module). */
import { http } from '../transport/http'
import { answer, fields, isRecord, text, type ReadBy } from './guard'

export interface Payment {
  order_id: string | number
  /** the way of paying, as the pay-method list names it */
  pay_way: number
  /** the payment password of a balance payment */
  pay_psd: string
  /** the same payment sent again keeps its id, so the order is paid once */
  request_id: string
}

const providerFields = fields({ timestamp: text, noncestr: text, package: text, sign: text })

/**
 * What a payment answers: for a provider the parameters the app hands to it,
 * four by name and all of them in `asSent`, exactly as the server sent them
 * (the provider is handed them unchanged); for the balance nothing of these.
 */
const paymentAnswer = (data: unknown) => (isRecord(data) ? { ...providerFields(data), asSent: { ...data } } : null)
export type PaymentAnswer = ReadBy<typeof paymentAnswer>

/** Pays the order. */
export const pay = (fields: Payment) => http({ url: '/api/payment/toPay', method: 'POST', data: { ...fields }, read: answer(paymentAnswer) })
