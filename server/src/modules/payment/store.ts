import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import { markPaid, orderById, Status, type OrderRow } from '../orders/store'
import { credit, debit } from '../../core/ledger/sqlite'

export const PayWay = { wechat: 5, alipay: 8, balance: 12 } as const
export type ProviderWay = typeof PayWay.wechat | typeof PayWay.alipay

export type PaymentState = 'pending' | 'paid' | 'cancelled' | 'void'

export interface PaymentRow {
  id: string
  goods_order_id: number
  member_id: number
  pay_way: number
  amount_cents: number
  state: PaymentState
  created_at: number
  settled_at: number | null
}

/** Payment ids as the provider's page gets them. */
export const PAYMENT_ID = /^[0-9a-f]{32}$/

export const MSG_PAID = '订单已支付'
const SPENT = '购物消费'

export function orderTotal(o: OrderRow): number {
  return o.goods_amount + o.freight_amount
}

/** Why an order cannot be paid now, or null when it can. */
export function unpayableReason(o: OrderRow): string | null {
  if (o.status === Status.awaitingPayment) return null
  if (o.status === Status.cancelled) return o.close_reason === 'expired' ? '订单已超时取消' : '订单已取消'
  return MSG_PAID
}

/** What the order's payment adds to the member's consumption value (the level follows). Inside the payment's transaction. */
function countConsumption(db: Database, memberId: number, cents: number, goodsOrderId: number, at: number): void {
  credit(db, 'consumption', { memberId, type: SPENT, amount: cents, goodsOrderId, at })
}

/** Marks the order paid or refuses with the reason it cannot be; inside the payment's transaction. */
function settleOrder(db: Database, o: OrderRow, payWay: number, at: number): void {
  if (markPaid(db, o.id, payWay, at)) return
  const now = orderById(db, o.id)!
  refuse(unpayableReason(now) ?? '订单已超时取消')
}

/** Pays the order from the member's balance: balance, money log, consumption value and order state together. */
export function payByBalance(db: Database, o: OrderRow, at: number): void {
  const cents = orderTotal(o)
  db.transaction(() => {
    settleOrder(db, o, PayWay.balance, at)
    debit(db, 'balance', { memberId: o.member_id, type: SPENT, amount: cents, goodsOrderId: o.id, at })
    countConsumption(db, o.member_id, cents, o.id, at)
    db.prepare(
      `INSERT INTO payments (id, goods_order_id, member_id, pay_way, amount_cents, state, created_at, settled_at)
       VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)`,
    ).run(randomBytes(16).toString('hex'), o.id, o.member_id, PayWay.balance, cents, at, at)
  })()
}

/** Records a payment waiting for the provider; returns its id. */
export function openProviderPayment(db: Database, o: OrderRow, payWay: ProviderWay, at: number): string {
  const id = randomBytes(16).toString('hex')
  db.prepare(
    `INSERT INTO payments (id, goods_order_id, member_id, pay_way, amount_cents, state, created_at)
     VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(id, o.id, o.member_id, payWay, orderTotal(o), at)
  return id
}

/** A payment waiting for (or settled by) the provider's page; balance payments are not the provider's. */
export function providerPayment(db: Database, id: string): PaymentRow | undefined {
  if (!PAYMENT_ID.test(id)) return undefined
  return db.prepare(`SELECT * FROM payments WHERE id = ? AND pay_way IN (${PayWay.wechat}, ${PayWay.alipay})`).get(id) as PaymentRow | undefined
}

export type Outcome = { result: 'paid' | 'cancelled'; msg: string }

function setState(db: Database, id: string, state: PaymentState, at: number): void {
  db.prepare("UPDATE payments SET state = ?, settled_at = ? WHERE id = ? AND state = 'pending'").run(state, at, id)
}

/** How a payment that is no longer pending ended. */
function settledOutcome(p: PaymentRow, o: OrderRow): Outcome {
  if (p.state === 'paid') return { result: 'paid', msg: '支付成功' }
  if (p.state === 'cancelled') return { result: 'cancelled', msg: '已取消支付' }
  return { result: 'cancelled', msg: o.status >= Status.awaitingShipment ? `${MSG_PAID}，本次未扣款` : (unpayableReason(o) ?? '支付已失效') }
}

/**
 * The shopper confirmed on the provider's page. Pays the order once: a repeated
 * confirm answers as the first did, and a payment whose order was paid another
 * way or closed meanwhile takes nothing.
 */
export function confirmProviderPayment(db: Database, id: string, at: number): Outcome | undefined {
  return db.transaction((): Outcome | undefined => {
    const p = providerPayment(db, id)
    if (!p) return undefined
    const o = orderById(db, p.goods_order_id)!
    if (p.state !== 'pending') return settledOutcome(p, o)
    if (!markPaid(db, o.id, p.pay_way, at)) {
      setState(db, id, 'void', at)
      return settledOutcome({ ...p, state: 'void' }, orderById(db, o.id)!)
    }
    setState(db, id, 'paid', at)
    countConsumption(db, o.member_id, p.amount_cents, o.id, at)
    return { result: 'paid', msg: '支付成功' }
  })()
}

/** The shopper cancelled on the provider's page: the order stays unpaid; a paid payment stays paid. */
export function cancelProviderPayment(db: Database, id: string, at: number): Outcome | undefined {
  return db.transaction((): Outcome | undefined => {
    const p = providerPayment(db, id)
    if (!p) return undefined
    if (p.state === 'pending') setState(db, id, 'cancelled', at)
    return settledOutcome({ ...p, state: p.state === 'pending' ? 'cancelled' : p.state }, orderById(db, p.goods_order_id)!)
  })()
}

/** Keeps the digest of the simulated page's one-time secret of a payment. */
export function saveSimSecret(db: Database, paymentId: string, secretHash: string): void {
  db.prepare('INSERT INTO sim_payment_secrets (payment_id, secret_hash) VALUES (?, ?)').run(paymentId, secretHash)
}

export function simSecretHash(db: Database, paymentId: string): string | undefined {
  return db.prepare('SELECT secret_hash FROM sim_payment_secrets WHERE payment_id = ?').pluck().get(paymentId) as string | undefined
}

/** Uses the secret up; false when it was used already (another request took it first). */
export function dropSimSecret(db: Database, paymentId: string): boolean {
  return db.prepare('DELETE FROM sim_payment_secrets WHERE payment_id = ?').run(paymentId).changes === 1
}
