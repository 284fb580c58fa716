import type { PaymentProvider } from '../../platform'
import type { PaymentAnswer } from '@/api/payment'

/** The payment methods in the order they are offered: WeChat Pay, Alipay, wallet balance. */
export const PAY_TITLES = ['微信', '支付宝', '余额'] as const
export const PAY_ICONS = ['/static/imgs/wxchat.svg', '/static/imgs/zfb.svg', '/static/imgs/ye.svg'] as const

export const PAY_WAY_WECHAT = 5
export const PAY_WAY_ALIPAY = 8
export const PAY_WAY_BALANCE = 12

const PAY_WAYS = [PAY_WAY_WECHAT, PAY_WAY_ALIPAY, PAY_WAY_BALANCE] as const

/** The server's `pay_way` code of a payment method index (0, 1, 2). */
export function payWayOf(payType: number): 5 | 8 | 12 {
  return PAY_WAYS[payType] ?? PAY_WAY_WECHAT
}

/** The payment service that pays a method paid outside the server: "wxpay" for index 0, "alipay" otherwise. */
export function providerOf(payType: number): PaymentProvider {
  return payType === 0 ? 'wxpay' : 'alipay'
}

/** What the payment service is handed besides the provider and the order information. */
export interface ProviderParameters {
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
}

/**
 * The hand-over to the payment service: the provider, the server's payment
 * parameters unchanged as the order information, and the four signed fields
 * a WeChat payment needs on their own.
 */
export function paymentRequestOf(
  payType: number,
  answer: PaymentAnswer,
): { provider: PaymentProvider; orderInfo: Record<string, unknown> } & ProviderParameters {
  return {
    provider: providerOf(payType),
    orderInfo: answer.asSent,
    timeStamp: answer.timestamp ?? '',
    nonceStr: answer.noncestr ?? '',
    package: answer.package ?? '',
    signType: 'MD5',
    paySign: answer.sign ?? '',
  }
}
