// The console's invoice queue and issue on the SQLite connection itself, for its synchronous
// transactions; operator-store.ts is the real one. This file goes when the console's last caller moves.

import type { Database } from 'better-sqlite3'
import type { Actor } from '../../core/actor'
import { refuse } from '../../core/envelope'
import { recordEventSqlite as recordEvent } from '../orders/sqlite'
import { checkedIssue, type InvoiceQueue, type StaffInvoiceRow } from './operator-store'

/**
 * The price is worked out at reading time. With 1250 cents applied for and paid, a refund of 500
 * gives MIN(1250, MAX(0, 750)) = 750, and refunds beyond the amount paid give 0. COALESCE is
 * needed because SUM over no refunds is NULL, which would make the whole price NULL.
 */
const SELECT = `
  SELECT i.id, i.goods_order_id, o.order_no, m.mobile, i.type, i.buyer_name, i.mobile AS contact, i.email, i.created_at,
         i.invoice_no, i.issued_on, i.issued_at,
         MIN(i.price_cents, MAX(0, o.goods_amount + o.freight_amount - COALESCE(
           (SELECT SUM(a.amount) FROM after_sales a WHERE a.goods_order_id = o.id AND a.refunded_at IS NOT NULL), 0))) AS price_cents
  FROM invoices i JOIN goods_orders o ON o.id = i.goods_order_id JOIN members m ON m.id = i.member_id`

/**
 * Both filters use the alias i, so each fits the page query and the count alike.
 */
const QUEUE_FILTER: Record<InvoiceQueue, string> = { pending: 'WHERE i.issued_at IS NULL', issued: 'WHERE i.issued_at IS NOT NULL' }

export function staffInvoicesPageSqlite(db: Database, queue: InvoiceQueue | undefined, limit: number, offset: number): { rows: StaffInvoiceRow[]; total: number } {
  const filter = queue ? QUEUE_FILTER[queue] : ''
  // Waiting applications come oldest first; issued ones, and the list without a queue, come newest
  // first.
  const order = queue === 'pending' ? 'i.id' : 'i.id DESC'
  const rows = db.prepare(`${SELECT} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`).all(limit, offset) as StaffInvoiceRow[]
  // pluck makes get return the bare count instead of a row object.
  const total = db.prepare(`SELECT COUNT(*) FROM invoices i ${filter}`).pluck().get() as number
  return { rows, total }
}

export function staffInvoiceSqlite(db: Database, id: number): StaffInvoiceRow | undefined {
  return db.prepare(`${SELECT} WHERE i.id = ?`).get(id) as StaffInvoiceRow | undefined
}

export function issueInvoiceSqlite(db: Database, id: number, typedNo: string, issuedOn: string, today: string, actor: Actor, at: number): StaffInvoiceRow {
  // Checked before the transaction opens, so bad input is refused without taking the write lock.
  const { no, date } = checkedIssue(typedNo, issuedOn, today)
  // immediate takes SQLite's write lock at the start, so no other connection can issue the invoice
  // between the read and the update. A refusal throws, which rolls the transaction back.
  return db.transaction(() => {
    const inv = staffInvoiceSqlite(db, id)
    if (!inv) refuse('发票申请不存在')
    if (inv.issued_at !== null) refuse('该发票已开具')
    if (inv.price_cents <= 0) refuse('该订单已全额退款，无需开票')
    db.prepare('UPDATE invoices SET invoice_no = ?, issued_on = ?, issued_at = ? WHERE id = ? AND issued_at IS NULL').run(no, date, at, id)
    recordEvent(db, inv.goods_order_id, 'invoice-issued', actor, at, `${no}（${date}）`)
    // Read again so that the returned row carries the number, date and time just written.
    return staffInvoiceSqlite(db, id)!
  }).immediate()
}
