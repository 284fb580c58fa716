import type { Database } from 'better-sqlite3'
import { recordEventSqlite as recordEvent } from '../orders/sqlite'

export interface NewInvoice {
  memberId: number
  goodsOrderId: number
  type: 1 | 2
  buyerName: string
  mobile: string
  email: string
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
 * False when the order was invoiced already (a second application arriving at once).
 */
export function applyInvoice(db: Database, i: NewInvoice): boolean {
  return db.transaction(() => {
    const marked = db.prepare('UPDATE goods_orders SET invoiced_at = ? WHERE id = ? AND member_id = ? AND invoiced_at IS NULL').run(i.at, i.goodsOrderId, i.memberId)
    if (marked.changes !== 1) return false
    db.prepare(
      `INSERT INTO invoices (member_id, goods_order_id, type, buyer_name, mobile, email, price_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(i.memberId, i.goodsOrderId, i.type, i.buyerName, i.mobile, i.email, i.priceCents, i.at)
    recordEvent(db, i.goodsOrderId, 'invoice-applied', undefined, i.at, i.buyerName)
    return true
  })()
}

/** The member's invoices, newest first; each for what the order was paid less what has been refunded since. */
export function invoicesPage(db: Database, memberId: number, limit: number, offset: number): { rows: InvoiceRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT i.id, o.order_no, i.type, i.buyer_name, i.email, i.created_at, i.invoice_no, i.issued_on,
              MIN(i.price_cents, MAX(0, o.goods_amount + o.freight_amount - COALESCE(
                (SELECT SUM(a.amount) FROM after_sales a WHERE a.goods_order_id = o.id AND a.refunded_at IS NOT NULL), 0))) AS price_cents
       FROM invoices i JOIN goods_orders o ON o.id = i.goods_order_id
       WHERE i.member_id = ? ORDER BY i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as InvoiceRow[]
  const total = db.prepare('SELECT COUNT(*) FROM invoices WHERE member_id = ?').pluck().get(memberId) as number
  return { rows, total }
}
