import type { FastifyInstance } from 'fastify'
import type { AppContext, AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text } from '../../core/fields'
import { yuan } from '../../core/money'
import { checkPayPassword } from '../../core/pay-password'
import { requireMember } from '../../core/sessions'
import { requestIds } from '../../core/request-ids'
import { MSG_NO_ORDER } from '../orders'
import { expireDue, ownOrderByPaymentId, POINTS } from '../orders/store'
import type { PaymentNotice, PaymentProvider, Receive } from './providers'
import { write, type Q } from '../../db/store'
import { simulatedProvider } from './sim-provider'
import {
  cancelProviderPayment,
  confirmProviderPayment,
  MSG_PAID,
  openProviderPayment,
  orderTotal,
  payByBalance,
  PayWay,
  providerPayment,
  unpayableReason,
  type ProviderWay,
} from './store'

export const MSG_WAY_CLOSED = '该支付方式暂未开通'

/** The providers the settings turn on: the simulated one in development or when asked for. */
export function paymentProviders(ctx: AppContext): PaymentProvider[] {
  return ctx.settings.simulatedPayments ? [simulatedProvider(ctx)] : []
}

/**
 * `/api/payment/toPay` (balance with the payment password, or a provider
 * payment), and the providers' callbacks at `/pay/notify/<provider>`, which
 * change a payment only once the provider's signature over them is verified.
 */
export const paymentModule: AppModule = {
  name: 'payment',
  register(app, ctx) {
    const { db, now, log } = ctx
    const providers = paymentProviders(ctx)
    const byWay = new Map<ProviderWay, PaymentProvider>()
    for (const p of providers) for (const way of p.ways) byWay.set(way, p)

    // A verified notice settles its payment once; an amount other than the payment's changes nothing.
    const receive: Receive = async (n: PaymentNotice, tx?: Q) => {
      const at = now()
      const q = tx ?? db
      const p = await providerPayment(q, n.paymentId)
      if (!p) return undefined
      if (n.result === 'paid' && n.amountCents !== p.amount_cents) {
        log.warn(`payment ${p.id.slice(0, 8)}…: provider notice for ${n.amountCents} cents, payment is ${p.amount_cents}; ignored`, {
          event: 'provider-failure',
          provider: 'payment',
        })
        return { result: 'cancelled' as const, msg: '支付金额不符' }
      }
      return n.result === 'paid' ? confirmProviderPayment(q, n.paymentId, at) : cancelProviderPayment(q, n.paymentId, at)
    }

    // A payment sent again with its request id (its answer was lost) is answered as the first time.
    const once = requestIds(db, now)

    app.post('/api/payment/toPay', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const payWay = integer(f, 'pay_way')
      const recheck = () => (payWay === PayWay.balance ? checkPayPassword(ctx, me, text(f, 'pay_psd')) : Promise.resolve())
      return once(me, 'pay', f, { fields: ['order_id', 'pay_way'], recheck }, async (keep) => {
        if (payWay !== PayWay.wechat && payWay !== PayWay.alipay && payWay !== PayWay.balance) refuse('请选择支付方式')
        const orderId = text(f, 'order_id').trim()
        const at = now()
        await expireDue(db, at)
        const order = orderId === '' ? undefined : await ownOrderByPaymentId(db, me, orderId)
        if (!order) refuse(MSG_NO_ORDER)
        if (order.money_type === POINTS) refuse(MSG_PAID)
        const reason = unpayableReason(order)
        if (reason) refuse(reason)

        if (payWay === PayWay.balance) {
          await checkPayPassword(ctx, me, text(f, 'pay_psd'))
          // The clock again: the password check takes a moment and the order may have changed meanwhile.
          // The answer is kept for the request id in the payment's transaction (its isolation is the payment's).
          return write(
            db,
            async (tx) => {
              await payByBalance(tx, order, now())
              return keep(tx, ok({}, '支付成功'))
            },
            'read committed',
          )
        }

        const provider = byWay.get(payWay)
        if (!provider) refuse(MSG_WAY_CLOSED)
        return write(db, async (tx) => {
          const paymentId = await openProviderPayment(tx, order, payWay, at)
          const amountCents = orderTotal(order)
          const params = await provider.start(tx, { paymentId, way: payWay, orderId: order.order_id, orderNo: order.order_no, amountCents, at })
          return keep(tx, ok({ ...params, payment_id: paymentId, order_id: order.order_id, goods_order_id: order.id, amount: yuan(amountCents) }))
        })
      })
    })

    registerNotify(app, providers, receive, log)
    for (const p of providers) p.routes?.(app, receive)
  },
}

/** `POST /pay/notify/<provider>`: the exact body goes to the provider's check before anything is read from it. */
function registerNotify(app: FastifyInstance, providers: PaymentProvider[], receive: Receive, log: AppContext['log']): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    for (const provider of providers) {
      scope.post(`/pay/notify/${provider.name}`, async (req, reply) => {
        const notice = provider.verify({ body: typeof req.body === 'string' ? req.body : '', headers: req.headers })
        if (!notice) {
          log.warn(`payment notice of ${provider.name} refused: signature not verified`, { event: 'provider-failure', provider: provider.name })
          return reply.code(400).type('text/plain; charset=utf-8').send('invalid signature')
        }
        const outcome = await receive(notice)
        if (outcome === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('unknown payment')
        return reply.type('text/plain; charset=utf-8').send(provider.ack)
      })
    }
  })
}
