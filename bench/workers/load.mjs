// The load of one benchmark step, as one load generator runs it: autocannon
// over loopback, every request signed as the app signs it (a fresh nonce each:
// the server refuses a replay). The workers benchmark runs several of these
// side by side (loader.mjs), so that one generator's own thread is not what is
// measured.
import { randomBytes } from 'node:crypto'
import autocannon from 'autocannon'
import { computeSign } from '../../server/src/core/signing.ts'
import { DEFAULTS } from '../../server/src/settings.ts'

export const PAY = '246810'

const keys = { startKey: DEFAULTS.signStartKey, endKey: DEFAULTS.signEndKey }
export const signed = (fields) => {
  const all = { ...fields, timestamp: Date.now() / 1000, nonce: randomBytes(9).toString('base64url') }
  return { ...all, sign: computeSign(all, keys) }
}
const query = (fields) => new URLSearchParams(Object.entries(signed(fields)).map(([k, v]) => [k, String(v)])).toString()

const ok = (body) => typeof body === 'string' && body.startsWith('{"code":1,')

/** Answers a second that succeeded, under `connections` connections for `seconds`. */
async function measure(origin, requests, { connections, seconds }, { succeeded = () => true } = {}) {
  let good = 0
  let bad = 0
  let firstRefusal = ''
  const counted = requests.map((r) => ({
    ...r,
    onResponse: (status, body, context) => {
      r.onResponse?.(status, body, context)
      if (succeeded(r, body)) good++
      else if (!ok(body)) {
        bad++
        firstRefusal ||= `${status} ${String(body).slice(0, 120)}`
      }
    },
  }))
  const result = await autocannon({ url: origin, connections, duration: seconds, requests: counted })
  const figure = { perSecond: Math.round(good / seconds), failed: bad + result.errors + result.timeouts, p99Ms: result.latency.p99 }
  // a figure of refusals measures nothing: say what the server answered
  return firstRefusal ? { ...figure, firstRefusal } : figure
}

const goodsList = (server, run) => {
  let n = 0
  return measure(
    server.origin,
    [
      {
        method: 'GET',
        setupRequest: (req) => ({ ...req, path: `/api/goods.index/userTerminalGoodsList?${query({ currPage: 1 + (n++ % 5), pageSize: 10 })}` }),
      },
    ],
    run,
    { succeeded: (_r, body) => ok(body) },
  )
}

const productDetail = (server, run) => {
  let n = 0
  const ids = [...new Set(server.buyers.map((b) => b.goods))]
  return measure(
    server.origin,
    [{ method: 'GET', setupRequest: (req) => ({ ...req, path: `/api/goods.index/userTerminalGoodsDetail?${query({ id: ids[n++ % ids.length] })}` }) }],
    run,
    { succeeded: (_r, body) => ok(body) },
  )
}

/** One checkout: the order submitted for a buyer's own goods, then paid from the balance; counted when paid. */
const checkout = (server, run) => {
  let next = 0
  const buyerOf = (context) => (context.buyer ??= server.buyers[next++ % server.buyers.length])
  const json = { 'content-type': 'application/json' }
  const submit = {
    method: 'POST',
    path: '/api/goods.info/userTerminalGetGoodsOrderToPay',
    setupRequest: (req, context) => {
      const b = buyerOf(context)
      const body = signed({
        type: 1,
        goods_id: b.goods,
        skus_id: b.sku,
        number: 1,
        freight_id: b.address,
        remark: '',
        request_id: randomBytes(12).toString('hex'),
      })
      context.orderId = ''
      return { ...req, headers: { ...json, token: b.token }, body: JSON.stringify(body) }
    },
    onResponse: (_status, body, context) => {
      if (ok(body)) context.orderId = JSON.parse(body).data.order_id
    },
  }
  const pay = {
    method: 'POST',
    path: '/api/payment/toPay',
    setupRequest: (req, context) => {
      const b = buyerOf(context)
      const body = signed({ order_id: context.orderId, pay_way: 12, pay_psd: PAY, request_id: randomBytes(12).toString('hex') })
      return { ...req, headers: { ...json, token: b.token }, body: JSON.stringify(body) }
    },
  }
  return measure(server.origin, [submit, pay], run, { succeeded: (r, body) => r.path === pay.path && ok(body) })
}

const STEPS = { goodsList, productDetail, checkout, warmUp: (server, run) => measure(server.origin, [{ method: 'GET', path: '/healthz' }], run) }

/** One generator's figure of a step: `server` is `{ origin, buyers }`. */
export function runLoad(step, server, run) {
  return STEPS[step](server, run)
}
