import { sql, type ExpressionBuilder } from 'kysely'
import type { Schema } from '../../db/schema'
import { write, type Q } from '../../db/store'
import { MONEY, Status } from '../orders/store'
import { recordEvent } from '../orders/timeline-store'

export interface NewInvoice {
  memberId: number
  goodsOrderId: number
  type: 1 | 2
  buyerName: string
  mobile: string
  email: string
  /**
   * Whole cents, zero or more; the table rejects a negative amount.
   */
  priceCents: number
  at: number
}

export interface InvoiceRow {
  id: number
  order_no: string
  type: number
  buyer_name: string
  email: string
  price_cents: number
  created_at: number
  invoice_no: string | null
  issued_on: string | null
}

/**
 * Records the application and marks the order invoiced, in one transaction.
 * False when the order was invoiced already (a second application arriving at
 * once) or is no longer a paid, open money order (a refund closed it
 * meanwhile): the mark is a conditional update, so only one of them makes a row.
 */
export function applyInvoice(db: Q, i: NewInvoice): Promise<boolean> {
  return write(db, async (tx) => {
    const marked = await tx
      .updateTable('goods_orders')
      .set({ invoiced_at: i.at })
      .where('id', '=', i.goodsOrderId)
      .where('member_id', '=', i.memberId)
      .where('invoiced_at', 'is', null)
      .where('money_type', '=', MONEY)
      .where('status', '>=', Status.awaitingShipment)
      .where('status', '<=', Status.completed)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return false
    await tx
      .insertInto('invoices')
      .values({
        member_id: i.memberId,
        goods_order_id: i.goodsOrderId,
        type: i.type,
        buyer_name: i.buyerName,
        mobile: i.mobile,
        email: i.email,
        price_cents: i.priceCents,
        created_at: i.at,
      })
      .execute()
    await recordEvent(tx, i.goodsOrderId, 'invoice-applied', undefined, i.at, i.buyerName)
    return true
  })
}

/**
 * What an invoice is for now: what the order was paid less what has been
 * refunded since, never below 0 and never above what was applied for.
 * For a query over `invoices as i` joined with `goods_orders as o`.
 */
export function invoicedCents(eb: ExpressionBuilder<Schema & { i: Schema['invoices']; o: Schema['goods_orders'] }, 'i' | 'o'>) {
  const refunded = eb.fn.coalesce(
    eb
      .selectFrom('after_sales as a')
      .select((a) => a.fn.sum<number>('a.amount').as('s'))
      .whereRef('a.goods_order_id', '=', 'o.id')
      .where('a.refunded_at', 'is not', null),
    sql<number>`0`,
  )
  const left = sql<number>`(o.goods_amount + o.freight_amount - ${refunded})`
  return sql<number>`case when ${left} < 0 then 0 when ${left} < i.price_cents then ${left} else i.price_cents end`
}

/** The member's invoices, newest first; each for what the order was paid less what has been refunded since. */
export async function invoicesPage(db: Q, memberId: number, limit: number, offset: number): Promise<{ rows: InvoiceRow[]; total: number }> {
  const rows = await db
    .selectFrom('invoices as i')
    .innerJoin('goods_orders as o', 'o.id', 'i.goods_order_id')
    .select((eb) => [
      'i.id',
      'o.order_no',
      'i.type',
      'i.buyer_name',
      'i.email',
      'i.created_at',
      'i.invoice_no',
      'i.issued_on',
      invoicedCents(eb).as('price_cents'),
    ])
    .where('i.member_id', '=', memberId)
    .orderBy('i.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await db
    .selectFrom('invoices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { rows: rows.map((r) => ({ ...r, price_cents: Number(r.price_cents) })), total: Number(n) }
}
