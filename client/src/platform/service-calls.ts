/**
 * The screens' calls of the payment and sharing services: apart from
 * services.ts, where the app supplies them at start, so the first load does
 * not carry them.
 */
import { provided, type PaymentRequest, type ShareRequest } from './services'

export function requestPayment(req: PaymentRequest): Promise<void> {
  return provided.payment.requestPayment(req)
}

export function shareImage(req: ShareRequest): Promise<'shared' | 'saved'> {
  return provided.share.shareImage(req)
}
