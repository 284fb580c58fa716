import type { Database } from 'better-sqlite3'
import type { Actor } from '../../core/actor'
import { refuse } from '../../core/envelope'
import { recordEventSqlite as recordEvent } from '../orders/sqlite'

export interface StaffInvoiceRow {
  id: number
  goods_order_id: number
  order_no: string
  mobile: string
  type: number
  buyer_name: string
  contact: string
  email: string
  /** what the order was paid less what has been refunded since */
  price_cents: number
  created_at: number
  invoice_no: string | null
  issued_on: string | null
  issued_at: number | null
}

const SELECT = `
  SELECT i.id, i.goods_order_id, o.order_no, m.mobile, i.type, i.buyer_name, i.mobile AS contact, i.email, i.created_at,
         i.invoice_no, i.issued_on, i.issued_at,
         MIN(i.price_cents, MAX(0, o.goods_amount + o.freight_amount - COALESCE(
           (SELECT SUM(a.amount) FROM after_sales a WHERE a.goods_order_id = o.id AND a.refunded_at IS NOT NULL), 0))) AS price_cents
  FROM invoices i JOIN goods_orders o ON o.id = i.goods_order_id JOIN members m ON m.id = i.member_id`

export type InvoiceQueue = 'pending' | 'issued'

const QUEUE_FILTER: Record<InvoiceQueue, string> = { pending: 'WHERE i.issued_at IS NULL', issued: 'WHERE i.issued_at IS NOT NULL' }

/** A page of invoice applications: waiting ones oldest first, issued ones newest first, all newest first. */
export function staffInvoicesPage(db: Database, queue: InvoiceQueue | undefined, limit: number, offset: number): { rows: StaffInvoiceRow[]; total: number } {
  const filter = queue ? QUEUE_FILTER[queue] : ''
  const order = queue === 'pending' ? 'i.id' : 'i.id DESC'
  const rows = db.prepare(`${SELECT} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`).all(limit, offset) as StaffInvoiceRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM invoices i ${filter}`).pluck().get() as number
  return { rows, total }
}

export function staffInvoice(db: Database, id: number): StaffInvoiceRow | undefined {
  return db.prepare(`${SELECT} WHERE i.id = ?`).get(id) as StaffInvoiceRow | undefined
}

/** Invoice numbers: 8 to 20 letters and digits (the tax office's 8 or 20 digits, and codes with letters). */
const INVOICE_NO = /^[0-9A-Z]{8,20}$/

function validDate(d: string): boolean {
  if (!/^\d{4}-\d\d-\d\d$/.test(d)) return false
  const t = new Date(`${d}T00:00:00Z`)
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === d
}

/**
 * Marks an application issued with the invoice number and the date on it
 * (a China-time date not after `today`), once; the member's list shows it.
 */
export function issueInvoice(db: Database, id: number, typedNo: string, issuedOn: string, today: string, actor: Actor, at: number): StaffInvoiceRow {
  const no = typedNo.trim().toUpperCase()
  if (no === '') refuse('请输入发票号码')
  if (!INVOICE_NO.test(no)) refuse('发票号码应为8到20位数字或字母')
  const date = issuedOn.trim()
  if (!validDate(date)) refuse('请选择正确的开票日期')
  if (date > today) refuse('开票日期不能晚于今天')
  return db.transaction(() => {
    const inv = staffInvoice(db, id)
    if (!inv) refuse('发票申请不存在')
    if (inv.issued_at !== null) refuse('该发票已开具')
    if (inv.price_cents <= 0) refuse('该订单已全额退款，无需开票')
    db.prepare('UPDATE invoices SET invoice_no = ?, issued_on = ?, issued_at = ? WHERE id = ? AND issued_at IS NULL').run(no, date, at, id)
    recordEvent(db, inv.goods_order_id, 'invoice-issued', actor, at, `${no}（${date}）`)
    return staffInvoice(db, id)!
  }).immediate()
}
