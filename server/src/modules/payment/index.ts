import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text } from '../../core/fields'
import { yuan } from '../../core/money'
import { checkPayPassword } from '../../core/pay-password'
import { requireMember } from '../../core/sessions'
import { requestIds } from '../../core/request-ids'
import { MSG_NO_ORDER } from '../orders'
import { expireDue, orderById, ownOrderByPaymentId, POINTS } from '../orders/store'
import { notFoundHtml, simPageHtml } from './sim-page'
import {
  cancelProviderPayment,
  confirmProviderPayment,
  MSG_PAID,
  openProviderPayment,
  orderTotal,
  providerPayment,
  payByBalance,
  PayWay,
  unpayableReason,
  type Outcome,
  type ProviderWay,
} from './store'

const PROVIDER_NAME: Record<ProviderWay, string> = { [PayWay.wechat]: '微信支付', [PayWay.alipay]: '支付宝' }

/** Where the shopper pays a provider payment. */
export function simPageUrl(paymentId: string): string {
  return `/pay/sim?payment=${paymentId}`
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer')
}

/**
 * `/api/payment/toPay` (balance with the payment password, or a provider payment),
 * and the simulated provider: its page and its confirm and cancel endpoints, which
 * the unguessable payment id alone opens.
 */
export const paymentModule: AppModule = {
  name: 'payment',
  register(app, ctx) {
    const { db, now } = ctx
    // Signs the provider parameters the way a provider expects them; nobody outside this process checks it.
    const providerKey = randomBytes(32).toString('hex')
    const providerSign = (params: Record<string, string | number>) =>
      createHash('md5')
        .update(
          Object.keys(params)
            .sort()
            .map((k) => `${k}=${params[k]}`)
            .join('&') + `&key=${providerKey}`,
        )
        .digest('hex')
        .toUpperCase()

    // A payment sent again with its request id (its answer was lost) is answered as the first time.
    const once = requestIds(db, now)

    app.post('/api/payment/toPay', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const payWay = integer(f, 'pay_way')
      const recheck = () => (payWay === PayWay.balance ? checkPayPassword(ctx, me, text(f, 'pay_psd')) : Promise.resolve())
      return once(me, 'pay', f, { fields: ['order_id', 'pay_way'], recheck }, async () => {
        if (payWay !== PayWay.wechat && payWay !== PayWay.alipay && payWay !== PayWay.balance) refuse('请选择支付方式')
        const orderId = text(f, 'order_id').trim()
        const at = now()
        expireDue(db, at)
        const order = orderId === '' ? undefined : ownOrderByPaymentId(db, me, orderId)
        if (!order) refuse(MSG_NO_ORDER)
        if (order.money_type === POINTS) refuse(MSG_PAID)
        const reason = unpayableReason(order)
        if (reason) refuse(reason)

        if (payWay === PayWay.balance) {
          await checkPayPassword(ctx, me, text(f, 'pay_psd'))
          // The clock again: the password check takes a moment and the order may have changed meanwhile.
          payByBalance(db, order, now())
          return ok({}, '支付成功')
        }

        const paymentId = openProviderPayment(db, order, payWay, at)
        const params = {
          appid: 'tavrel-sim',
          partnerid: 'tavrel',
          prepayid: paymentId,
          package: `prepay_id=${paymentId}`,
          noncestr: randomBytes(16).toString('hex'),
          timestamp: Math.floor(at / 1000),
        }
        const sign = providerSign(params)
        const amount = yuan(orderTotal(order))
        const orderString = new URLSearchParams({
          app_id: params.appid,
          out_trade_no: order.order_id,
          payment_id: paymentId,
          total_amount: amount,
          subject: `Tavrel 订单 ${order.order_no}`,
          timestamp: String(params.timestamp),
          sign,
        }).toString()
        return ok({
          ...params,
          sign,
          sign_type: 'MD5',
          order_string: orderString,
          provider: payWay === PayWay.wechat ? 'wxpay' : 'alipay',
          payment_id: paymentId,
          pay_url: simPageUrl(paymentId),
          order_id: order.order_id,
          goods_order_id: order.id,
          amount,
      })
      })
    })

    app.get<{ Querystring: { payment?: unknown } }>('/pay/sim', async (req, reply) => {
      const id = typeof req.query.payment === 'string' ? req.query.payment : ''
      expireDue(db, now())
      const p = providerPayment(db, id)
      noStore(reply).type('text/html; charset=utf-8')
      if (!p) return reply.code(404).send(notFoundHtml())
      const order = orderById(db, p.goods_order_id)!
      let settled: Outcome | null = null
      if (p.state === 'paid') settled = { result: 'paid', msg: '支付成功' }
      else if (p.state !== 'pending') settled = { result: 'cancelled', msg: p.state === 'cancelled' ? '已取消支付' : '支付已失效' }
      else {
        const reason = unpayableReason(order)
        if (reason) settled = { result: 'cancelled', msg: reason }
      }
      const nonce = randomBytes(16).toString('base64')
      return reply
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
        )
        .send(
          simPageHtml({
            paymentId: p.id,
            provider: PROVIDER_NAME[p.pay_way as ProviderWay],
            amountCents: p.amount_cents,
            orderNo: order.order_no,
            settled,
            nonce,
          }),
        )
    })

    for (const action of ['confirm', 'cancel'] as const) {
      app.post<{ Params: { id: string } }>(`/pay/sim/:id/${action}`, async (req, reply) => {
        const at = now()
        expireDue(db, at)
        const outcome = action === 'confirm' ? confirmProviderPayment(db, req.params.id, at) : cancelProviderPayment(db, req.params.id, at)
        noStore(reply)
        if (!outcome) return reply.code(404).send({ result: 'cancelled', msg: '支付单不存在' })
        return reply.send(outcome)
      })
    }
  },
}
