import { sql } from 'kysely'
import type { Q } from '../../db/store'
import { CHINA_OFFSET_MS, DAY_MS } from '../../core/time'

/*
 * Figures of the shop's trade. Sales are money: what money orders were paid
 * in a period less what was refunded of money in it (points orders and points
 * refunds are not sales). An order counts on the day it was paid.
 */

export interface Figures {
  /** orders paid in the period, money and points */
  orders: number
  /** cents paid for money orders in the period */
  paid: number
  /** cents refunded in the period */
  refunded: number
  /** paid less refunded */
  sales: number
  newMembers: number
}

/** Cents an order was paid, counting money orders only. */
const PAID_MONEY = sql<number>`coalesce(sum(case when money_type = 1 then goods_amount + freight_amount else 0 end), 0)`
/** The China-time day number of a time in ms; constants written into the SQL, so the grouping matches the selection on either store. */
const chinaDay = (column: 'paid_at' | 'refunded_at') => sql<number>`(${sql.ref(column)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`

export async function figuresBetween(db: Q, from: number, until: number): Promise<Figures> {
  const o = await db
    .selectFrom('goods_orders')
    .select((eb) => [eb.fn.countAll<number>().as('orders'), PAID_MONEY.as('paid')])
    .where('paid_at', '>=', from)
    .where('paid_at', '<', until)
    .executeTakeFirstOrThrow()
  const r = await db
    .selectFrom('after_sales')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('refunded'))
    .where('money_type', '=', 1)
    .where('refunded_at', '>=', from)
    .where('refunded_at', '<', until)
    .executeTakeFirstOrThrow()
  const m = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', from)
    .where('created_at', '<', until)
    .executeTakeFirstOrThrow()
  const paid = Number(o.paid)
  const refunded = Number(r.refunded)
  return { orders: Number(o.orders), paid, refunded, sales: paid - refunded, newMembers: Number(m.n) }
}

export interface Waiting {
  /** orders paid and not shipped */
  toShip: number
  /** after-sale applications awaiting review */
  toReview: number
  /** approved applications not refunded yet */
  toRefund: number
  withdrawals: number
  invoices: number
  feedback: number
}

export async function waiting(db: Q): Promise<Waiting> {
  const n = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await q.executeTakeFirstOrThrow()).n)
  const count = sql<number>`count(*)`.as('n')
  return {
    toShip: await n(db.selectFrom('goods_orders').select(count).where('status', '=', 2)),
    toReview: await n(db.selectFrom('after_sales').select(count).where('review_status', '=', 1)),
    toRefund: await n(db.selectFrom('after_sales').select(count).where('review_status', '=', 2).where('refunded_at', 'is', null)),
    withdrawals: await n(db.selectFrom('withdrawals').select(count).where('state', '=', 'pending')),
    invoices: await n(
      db
        .selectFrom('invoices as i')
        .innerJoin('goods_orders as o', 'o.id', 'i.goods_order_id')
        .select(count)
        .where('i.issued_at', 'is', null)
        .where('o.refunded_at', 'is', null),
    ),
    feedback: await n(db.selectFrom('feedback').select(count).where('handled_at', 'is', null)),
  }
}

export interface DayFigures {
  /** the China-time day, "2027-01-02" */
  day: string
  orders: number
  sales: number
}

/** Orders and sales of each China-time day of [from, until), days without trade included. */
export async function dailySeries(db: Q, from: number, until: number): Promise<DayFigures[]> {
  const paid = await db
    .selectFrom('goods_orders')
    .select((eb) => [chinaDay('paid_at').as('d'), eb.fn.countAll<number>().as('orders'), PAID_MONEY.as('paid')])
    .where('paid_at', '>=', from)
    .where('paid_at', '<', until)
    .groupBy(chinaDay('paid_at'))
    .execute()
  const refunds = await db
    .selectFrom('after_sales')
    .select((eb) => [chinaDay('refunded_at').as('d'), eb.fn.sum<number>('amount').as('refunded')])
    .where('money_type', '=', 1)
    .where('refunded_at', '>=', from)
    .where('refunded_at', '<', until)
    .groupBy(chinaDay('refunded_at'))
    .execute()
  const byDay = new Map<number, { orders: number; sales: number }>()
  for (const p of paid) byDay.set(Number(p.d), { orders: Number(p.orders), sales: Number(p.paid) })
  for (const r of refunds) {
    const e = byDay.get(Number(r.d)) ?? { orders: 0, sales: 0 }
    e.sales -= Number(r.refunded)
    byDay.set(Number(r.d), e)
  }
  const out: DayFigures[] = []
  for (let d = Math.floor((from + CHINA_OFFSET_MS) / DAY_MS); d * DAY_MS - CHINA_OFFSET_MS < until; d++) {
    const e = byDay.get(d) ?? { orders: 0, sales: 0 }
    out.push({ day: new Date(d * DAY_MS).toISOString().slice(0, 10), orders: e.orders, sales: e.sales })
  }
  return out
}

export interface TopGoods {
  goods_id: number
  name: string
  units: number
  /** cents of the units sold and not refunded */
  amount: number
}

/** The goods most sold (units of paid money orders, refunded lines left out) in the period. */
export async function topGoods(db: Q, from: number, until: number, limit = 10): Promise<TopGoods[]> {
  const units = sql<number>`sum(l.number)`
  const amount = sql<number>`sum(l.price * l.number)`
  const rows = await db
    .selectFrom('goods_order_lines as l')
    .innerJoin('goods_orders as o', 'o.id', 'l.goods_order_id')
    .select((eb) => ['l.goods_id', eb.fn.max('l.goods_name').as('name'), units.as('units'), amount.as('amount')])
    .where('o.money_type', '=', 1)
    .where('o.paid_at', '>=', from)
    .where('o.paid_at', '<', until)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('after_sales as a').select('a.id').whereRef('a.id', '=', 'l.id').where('a.refunded_at', 'is not', null))))
    .groupBy('l.goods_id')
    .orderBy(units, 'desc')
    .orderBy(amount, 'desc')
    .orderBy('l.goods_id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ goods_id: r.goods_id, name: r.name, units: Number(r.units), amount: Number(r.amount) }))
}

export interface LedgerExportRow {
  id: number
  created_at: number
  mobile: string
  type: string
  change_type: number
  amount: number
  goods_order_id: number | null
  order_no: string | null
  note: string
}

const LEDGER_TABLE = { balance: 'money_logs', points: 'integral_logs' } as const

/** The entries of a ledger made in [from, until), oldest first, a batch at a time. */
export async function* ledgerBatches(db: Q, account: 'balance' | 'points', from: number, until: number, batch = 500): AsyncGenerator<LedgerExportRow[]> {
  let after = 0
  for (;;) {
    // the two ledgers share these columns; the builder is typed on one of them
    const rows = await db
      .selectFrom(`${LEDGER_TABLE[account] as 'money_logs'} as g`)
      .innerJoin('members as m', 'm.id', 'g.member_id')
      .leftJoin('goods_orders as o', 'o.id', 'g.goods_order_id')
      .select(['g.id', 'g.created_at', 'm.mobile', 'g.type', 'g.change_type', 'g.amount', 'g.goods_order_id', 'o.order_no', 'g.note'])
      .where('g.created_at', '>=', from)
      .where('g.created_at', '<', until)
      .where('g.id', '>', after)
      .orderBy('g.id')
      .limit(batch)
      .execute()
    if (rows.length === 0) return
    yield rows
    after = rows[rows.length - 1].id
    if (rows.length < batch) return
  }
}
