import { randomBytes } from 'node:crypto'
import { write, type Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import { markPaid, orderById, Status, type OrderRow } from '../orders/store'
import { credit, debit } from '../../core/ledger'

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
async function countConsumption(tx: Q, memberId: number, cents: number, goodsOrderId: number, at: number): Promise<void> {
  await credit(tx, 'consumption', { memberId, type: SPENT, amount: cents, goodsOrderId, at })
}

/** Marks the order paid or refuses with the reason it cannot be; inside the payment's transaction. */
async function settleOrder(tx: Q, o: OrderRow, payWay: number, at: number): Promise<void> {
  if (await markPaid(tx, o.id, payWay, at)) return
  const now = (await orderById(tx, o.id))!
  refuse(unpayableReason(now) ?? '订单已超时取消')
}

/**
 * Pays the order from the member's balance: balance, money log, consumption
 * value and order state together. The state "unpaid → paid" is taken by one
 * conditional update, so of payments sent side by side only one takes money.
 */
export async function payByBalance(db: Q, o: OrderRow, at: number): Promise<void> {
  const cents = orderTotal(o)
  await write(
    db,
    async (tx) => {
      await settleOrder(tx, o, PayWay.balance, at)
      await debit(tx, 'balance', { memberId: o.member_id, type: SPENT, amount: cents, goodsOrderId: o.id, at })
      await countConsumption(tx, o.member_id, cents, o.id, at)
      await tx
        .insertInto('payments')
        .values({
          id: randomBytes(16).toString('hex'),
          goods_order_id: o.id,
          member_id: o.member_id,
          pay_way: PayWay.balance,
          amount_cents: cents,
          state: 'paid',
          created_at: at,
          settled_at: at,
        })
        .execute()
    },
    'read committed',
  )
}

/** Records a payment waiting for the provider; returns its id. */
export async function openProviderPayment(tx: Q, o: OrderRow, payWay: ProviderWay, at: number): Promise<string> {
  const id = randomBytes(16).toString('hex')
  await tx
    .insertInto('payments')
    .values({ id, goods_order_id: o.id, member_id: o.member_id, pay_way: payWay, amount_cents: orderTotal(o), state: 'pending', created_at: at })
    .execute()
  return id
}

/** A payment waiting for (or settled by) the provider's page; balance payments are not the provider's. */
export async function providerPayment(db: Q, id: string): Promise<PaymentRow | undefined> {
  if (!PAYMENT_ID.test(id)) return undefined
  const row = await db.selectFrom('payments').selectAll().where('id', '=', id).where('pay_way', 'in', [PayWay.wechat, PayWay.alipay]).executeTakeFirst()
  return row as PaymentRow | undefined
}

export type Outcome = { result: 'paid' | 'cancelled'; msg: string }

/** Settles a pending payment; false when it was no longer pending. */
async function setState(tx: Q, id: string, state: PaymentState, at: number): Promise<boolean> {
  const r = await tx.updateTable('payments').set({ state, settled_at: at }).where('id', '=', id).where('state', '=', 'pending').executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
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
export async function confirmProviderPayment(db: Q, id: string, at: number): Promise<Outcome | undefined> {
  return write(db, async (tx): Promise<Outcome | undefined> => {
    const p = await providerPayment(tx, id)
    if (!p) return undefined
    const o = (await orderById(tx, p.goods_order_id))!
    if (p.state !== 'pending') return settledOutcome(p, o)
    // the order's state is taken once (a conditional update): a second confirm, or a balance payment at the same time, finds it paid
    if (!(await markPaid(tx, o.id, p.pay_way, at))) {
      await setState(tx, id, 'void', at)
      return settledOutcome({ ...p, state: 'void' }, (await orderById(tx, o.id))!)
    }
    await setState(tx, id, 'paid', at)
    await countConsumption(tx, o.member_id, p.amount_cents, o.id, at)
    return { result: 'paid', msg: '支付成功' }
  })
}

/** The shopper cancelled on the provider's page: the order stays unpaid; a paid payment stays paid. */
export async function cancelProviderPayment(db: Q, id: string, at: number): Promise<Outcome | undefined> {
  return write(db, async (tx): Promise<Outcome | undefined> => {
    const p = await providerPayment(tx, id)
    if (!p) return undefined
    const settled =
      p.state === 'pending' && (await setState(tx, id, 'cancelled', at)) ? { ...p, state: 'cancelled' as const } : ((await providerPayment(tx, id)) ?? p)
    return settledOutcome(settled, (await orderById(tx, p.goods_order_id))!)
  })
}

/** Keeps the digest of the simulated page's one-time secret of a payment. */
export async function saveSimSecret(tx: Q, paymentId: string, secretHash: string): Promise<void> {
  await tx.insertInto('sim_payment_secrets').values({ payment_id: paymentId, secret_hash: secretHash }).execute()
}

export async function simSecretHash(db: Q, paymentId: string): Promise<string | undefined> {
  return (await db.selectFrom('sim_payment_secrets').select('secret_hash').where('payment_id', '=', paymentId).executeTakeFirst())?.secret_hash
}

/** Uses the secret up; false when it was used already (another request took it first). */
export async function dropSimSecret(tx: Q, paymentId: string): Promise<boolean> {
  const r = await tx.deleteFrom('sim_payment_secrets').where('payment_id', '=', paymentId).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}
