/**
 * Payment and sharing. Their interfaces live here so screens depend on them
 * only; the bodies are supplied where a payment provider or share target exists.
 */

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** the provider parameters the server handed out */
  orderInfo: Record<string, unknown> | string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

export interface PaymentService {
  requestPayment(req: PaymentRequest): Promise<void>
}

export interface ShareRequest {
  /** 'WXSceneSession' (chats) or 'WXSceneTimeline' (Moments) */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  imageBlob: Blob
  title?: string
}

export interface ShareService {
  /** resolves with what happened, so the screen can tell the user */
  shareImage(req: ShareRequest): Promise<'shared' | 'saved'>
}

let payment: PaymentService = {
  requestPayment: () => Promise.reject(new Error('支付服务暂不可用')),
}

let share: ShareService = {
  shareImage: () => Promise.reject(new Error('分享暂不可用')),
}

export function requestPayment(req: PaymentRequest): Promise<void> {
  return payment.requestPayment(req)
}

export function shareImage(req: ShareRequest): Promise<'shared' | 'saved'> {
  return share.shareImage(req)
}

export function providePaymentService(s: PaymentService): void {
  payment = s
}

export function provideShareService(s: ShareService): void {
  share = s
}
