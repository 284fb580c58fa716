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

/** The services the app supplied (the screens' calls in service-calls.ts read them). */
export const provided: { payment: PaymentService; share: ShareService } = {
  payment: { requestPayment: () => Promise.reject(new Error('支付服务暂不可用')) },
  share: { shareImage: () => Promise.reject(new Error('分享暂不可用')) },
}

export function providePaymentService(s: PaymentService): void {
  provided.payment = s
}

export function provideShareService(s: ShareService): void {
  provided.share = s
}
