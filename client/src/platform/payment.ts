import type { PaymentRequest, PaymentService } from './services'

/**
 * The payment service of the web build. The server hands out, with the
 * provider parameters, the address of the provider's payment page
 * (`pay_url`) and the payment's id (`payment_id`). The page is shown in a
 * full-screen frame above the app; when the shopper has paid or cancelled it
 * posts `{ tavrelPayment: <payment id>, result: 'paid' | 'cancelled' }` to
 * this window. Only a message from that frame, from the page's own origin and
 * naming this payment counts. Paid resolves; cancelled, a close of the frame
 * or parameters without a page reject.
 */

export interface FramePaymentOptions {
  /** base the page address is resolved against; the API's base, else this page */
  apiBase?: string
  doc?: Document
}

export class PaymentCancelled extends Error {
  constructor(message = '支付已取消') {
    super(message)
    this.name = 'PaymentCancelled'
  }
}

function recordOf(info: PaymentRequest['orderInfo']): Record<string, unknown> | null {
  if (typeof info === 'object' && info !== null) return info
  if (typeof info !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(info)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function createFramePaymentService(options: FramePaymentOptions = {}): PaymentService {
  const doc = options.doc ?? document
  let closeOpen: ((why: Error) => void) | null = null

  return {
    requestPayment(req) {
      // a payment page still open is given up in favour of the new one
      closeOpen?.(new PaymentCancelled())
      const info = recordOf(req.orderInfo)
      const paymentId = typeof info?.payment_id === 'string' ? info.payment_id : ''
      const payUrl = typeof info?.pay_url === 'string' ? info.pay_url : ''
      const win = doc.defaultView ?? window
      const base = new URL(options.apiBase ? options.apiBase + '/' : '/', win.location.href)
      let page: URL | null = null
      try {
        page = payUrl ? new URL(payUrl, base) : null
      } catch {
        page = null
      }
      // the page must come from the API's own server
      if (!paymentId || !page || page.origin !== base.origin) return Promise.reject(new Error('支付参数错误'))
      const pageUrl = page

      return new Promise<void>((resolve, reject) => {
        const shade = doc.createElement('div')
        shade.className = 'tv-payframe'
        shade.setAttribute('role', 'dialog')
        shade.setAttribute('aria-modal', 'true')
        shade.setAttribute('aria-label', req.provider === 'wxpay' ? '微信支付' : '支付宝')
        const frame = doc.createElement('iframe')
        frame.className = 'tv-payframe__frame'
        frame.title = '支付'
        frame.src = pageUrl.href
        const close = doc.createElement('button')
        close.type = 'button'
        close.className = 'tv-payframe__close'
        close.setAttribute('aria-label', '关闭')
        close.textContent = '×'
        shade.append(frame, close)
        Object.assign(shade.style, { position: 'fixed', inset: '0', zIndex: '2850', background: '#f2f3f5' })
        Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0' })
        Object.assign(close.style, {
          position: 'absolute',
          top: '4px',
          left: '4px',
          width: '44px',
          height: '44px',
          border: '0',
          background: 'transparent',
          fontSize: '26px',
          lineHeight: '44px',
          color: '#666',
        })

        const finish = (outcome: Error | null) => {
          win.removeEventListener('message', onMessage)
          shade.remove()
          closeOpen = null
          if (outcome) reject(outcome)
          else resolve()
        }
        const onMessage = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || e.origin !== pageUrl.origin) return
          const data = e.data as { tavrelPayment?: unknown; result?: unknown } | null
          if (!data || typeof data !== 'object' || data.tavrelPayment !== paymentId) return
          if (data.result === 'paid') finish(null)
          else if (data.result === 'cancelled') finish(new PaymentCancelled())
        }
        close.addEventListener('click', () => finish(new PaymentCancelled()))
        closeOpen = finish
        win.addEventListener('message', onMessage)
        doc.body.appendChild(shade)
      })
    },
  }
}
