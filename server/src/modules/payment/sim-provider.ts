/*
 * Plays the part of a payment provider inside the server. `start` runs when a member begins a
 * payment: it stores the digest of a new secret and returns the parameters with the page's
 * address. The page route shows the buttons only to a request with that secret, and the confirm
 * and cancel routes use it up, then sign a notice, verify it and hand it to `receive`. The signing
 * key lives in memory and is shared by signing and verifying. Overdue orders are closed before a
 * page or a choice is handled.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { AppContext } from '../../core/context'
import { yuan } from '../../core/money'
import { expireDue, orderById } from '../orders/store'
import type { PaymentNotice, PaymentProvider, RawNotice } from './providers'
import { write } from '../../db/store'
import { notFoundHtml, simPageHtml } from './sim-page'
import { dropSimSecret, PayWay, providerPayment, saveSimSecret, simSecretHash, unpayableReason, type Outcome, type ProviderWay } from './store'

/**
 * Keyed by every provider way, so adding a way without a name here does not compile.
 */
const PROVIDER_NAME: Record<ProviderWay, string> = { [PayWay.wechat]: '微信支付', [PayWay.alipay]: '支付宝' }

/**
 * In lower case because Node gives incoming header names in lower case, and `verify` looks the
 * header up by this exact text.
 */
export const SIM_SIGNATURE_HEADER = 'x-sim-signature'

/** Where the shopper pays a provider payment: the page address with the payment's one-time secret. */
export function simPageUrl(paymentId: string, secret: string): string {
  // Both parts are hex digits and need no encoding.
  return `/pay/sim?payment=${paymentId}&key=${secret}`
}

const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex')

function sameDigest(secret: unknown, stored: string | undefined): boolean {
  // `stored` is undefined once the secret has been used. The form is checked before hashing, so a
  // key in capitals or with 63 characters is turned down here.
  if (typeof secret !== 'string' || !/^[0-9a-f]{64}$/.test(secret) || stored === undefined) return false
  // `timingSafeEqual` throws when the lengths differ; two hex SHA-256 digests are 64 characters
  // each.
  return timingSafeEqual(Buffer.from(digest(secret)), Buffer.from(stored))
}

function noStore(reply: FastifyReply): FastifyReply {
  // The page and its address carry the secret, so it should be neither cached nor passed on as a
  // referrer.
  return reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer')
}

/**
 * The simulated provider (development, or `TAVREL_SIMULATED_PAYMENTS=1`): a phone
 * page with the amount, "确认支付" and "取消". Each payment gets a one-time secret,
 * only in the `pay_url` handed to the member who started it; the page's confirm
 * or cancel must carry it, and uses it up. The page's choice then reaches the
 * payment as any provider's would: a notice signed with the provider's key
 * (made afresh at each start), verified before anything changes.
 */
export function simulatedProvider(ctx: Pick<AppContext, 'db' | 'now'>, key = randomBytes(32)): PaymentProvider {
  const { db, now } = ctx
  // Covers the body's exact text: the same JSON with another space or field order has another
  // signature.
  const sign = (body: string) => createHmac('sha256', key).update(body, 'utf8').digest('hex')
  // Signs the provider parameters the way a provider's SDK expects them.
  const paramsSign = (params: Record<string, string | number>) =>
    createHash('md5')
      .update(
        Object.keys(params)
          .sort()
          .map((k) => `${k}=${params[k]}`)
          .join('&') + `&key=${key.toString('hex')}`,
      )
      .digest('hex')
      .toUpperCase()

  const verify = (n: RawNotice): PaymentNotice | null => {
    const given = n.headers[SIM_SIGNATURE_HEADER]
    // A repeated header may arrive as an array, which is refused. The length check also keeps the
    // comparison below from throwing.
    if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return null
    if (!timingSafeEqual(Buffer.from(given), Buffer.from(sign(n.body)))) return null
    try {
      // Parsed only after the signature has matched. A body such as `null` passes the parser but
      // fails on reading a field, and the `catch` turns that into null as well.
      const v = JSON.parse(n.body) as { payment_id?: unknown; result?: unknown; amount_cents?: unknown }
      if (typeof v.payment_id !== 'string' || (v.result !== 'paid' && v.result !== 'cancelled') || !Number.isInteger(v.amount_cents)) return null
      return { paymentId: v.payment_id, result: v.result, amountCents: v.amount_cents as number }
    } catch {
      return null
    }
  }

  return {
    name: 'sim',
    ways: [PayWay.wechat, PayWay.alipay],
    ack: 'success',
    verify,
    async start(tx, c) {
      // Signed exactly as listed here; the signature and the fields added in the result are not
      // part of it. The time is in whole seconds: 1,500 milliseconds become 1.
      const params = {
        appid: 'tavrel-sim',
        partnerid: 'tavrel',
        prepayid: c.paymentId,
        package: `prepay_id=${c.paymentId}`,
        noncestr: randomBytes(16).toString('hex'),
        timestamp: Math.floor(c.at / 1000),
      }
      const signature = paramsSign(params)
      const amount = yuan(c.amountCents)
      // The plain secret leaves only in `pay_url`. Saving the digest through `tx` ties it to the
      // payment's own row: both are kept or neither.
      const secret = randomBytes(32).toString('hex')
      await saveSimSecret(tx, c.paymentId, digest(secret))
      const orderString = new URLSearchParams({
        app_id: params.appid,
        out_trade_no: c.orderId,
        payment_id: c.paymentId,
        total_amount: amount,
        subject: `Tavrel 订单 ${c.orderNo}`,
        timestamp: String(params.timestamp),
        sign: signature,
      }).toString()
      return {
        ...params,
        sign: signature,
        sign_type: 'MD5',
        order_string: orderString,
        provider: c.way === PayWay.wechat ? 'wxpay' : 'alipay',
        pay_url: simPageUrl(c.paymentId, secret),
      }
    },
    routes(app, receive) {
      app.get<{ Querystring: { payment?: unknown; key?: unknown } }>('/pay/sim', async (req, reply) => {
        const id = typeof req.query.payment === 'string' ? req.query.payment : ''
        // Done before the payment is read, so an order whose time has just run out already shows
        // as closed.
        await expireDue(db, now())
        const p = await providerPayment(db, id)
        noStore(reply).type('text/html; charset=utf-8')
        if (!p) return reply.code(404).send(notFoundHtml())
        // An order is expected for each payment, since `goods_order_id` is a required reference.
        const order = (await orderById(db, p.goods_order_id))!
        // The first case that fits wins: a finished payment shows its outcome even without a valid
        // key, then the key is checked, and only then whether the order can still be paid. Null
        // means that the buttons are shown.
        let settled: Outcome | null = null
        if (p.state === 'paid') settled = { result: 'paid', msg: '支付成功' }
        else if (p.state !== 'pending') settled = { result: 'cancelled', msg: p.state === 'cancelled' ? '已取消支付' : '支付已失效' }
        else if (!sameDigest(req.query.key, await simSecretHash(db, p.id))) settled = { result: 'cancelled', msg: '支付链接无效，请返回商城重新支付' }
        else {
          const reason = unpayableReason(order)
          if (reason) settled = { result: 'cancelled', msg: reason }
        }
        // New for each response, and used in both the header and the page, which have to agree.
        const nonce = randomBytes(16).toString('base64')
        return reply
          .header(
            'content-security-policy',
            `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
          )
          .send(
            simPageHtml({
              paymentId: p.id,
              secret: settled ? '' : String(req.query.key),
              provider: PROVIDER_NAME[p.pay_way as ProviderWay],
              amountCents: p.amount_cents,
              orderNo: order.order_no,
              settled,
              nonce,
            }),
          )
      })

      for (const action of ['confirm', 'cancel'] as const) {
        app.post<{ Params: { id: string }; Body: unknown }>(`/pay/sim/:id/${action}`, async (req, reply) => {
          await expireDue(db, now())
          noStore(reply)
          // The body may be missing or null; the key is then undefined and `sameDigest` refuses
          // it.
          const key = (req.body as { key?: unknown } | null | undefined)?.key
          // Using up the secret and recording the choice share one transaction, so a failure while
          // receiving the notice does not cost the shopper the secret.
          const outcome = await write(db, async (tx) => {
            const p = await providerPayment(tx, req.params.id)
            if (!p) return 'none' as const
            // the secret is this payment's and still unused (taken by deleting it: of two requests only one does), or nothing happens
            if (!sameDigest(key, await simSecretHash(tx, p.id)) || !(await dropSimSecret(tx, p.id))) return 'refused' as const
            // The amount comes from the stored payment and not from the request, which chooses
            // only the action.
            const body = JSON.stringify({ payment_id: p.id, result: action === 'confirm' ? 'paid' : 'cancelled', amount_cents: p.amount_cents })
            const notice = verify({ body, headers: { [SIM_SIGNATURE_HEADER]: sign(body) } })
            return notice ? receive(notice, tx) : ('refused' as const)
          })
          // `receive` answers undefined for a payment it does not know, which is reported like one
          // not found above.
          if (outcome === 'none' || outcome === undefined) return reply.code(404).send({ result: 'cancelled', msg: '支付单不存在' })
          if (outcome === 'refused') return reply.code(403).send({ result: 'refused', msg: '支付链接无效，请返回商城重新支付' })
          // Also used when the order could not be paid: the status is 200, and `result` says
          // 'cancelled' with the reason.
          return reply.send(outcome)
        })
      }
    },
  }
}
