import type { Database } from 'better-sqlite3'
import type { Actor } from '../../core/actor'
import { refuse } from '../../core/envelope'
import { CARRIERS, checkedWaybill } from './carriers'
import { advance, closeUnpaid, expireDue, linesOf, orderById, Status, type LineRow, type OrderRow } from './store'
import { timelineOf, type TimelineEntry } from './timeline-store'

/** What the operator's order list is narrowed by; every part optional. */
export interface OrderFilter {
  status?: number
  /** created at or after (ms) */
  from?: number
  /** created before (ms) */
  until?: number
  /** digits of the member's phone */
  phone?: string
  /** the order number ("T…"), the payment id ("P…") or the order id */
  orderNo?: string
  memberId?: number
}

function where(f: OrderFilter): { sql: string; params: (string | number)[] } {
  const parts: string[] = []
  const params: (string | number)[] = []
  if (f.status !== undefined) {
    parts.push('o.status = ?')
    params.push(f.status)
  }
  if (f.from !== undefined) {
    parts.push('o.created_at >= ?')
    params.push(f.from)
  }
  if (f.until !== undefined) {
    parts.push('o.created_at < ?')
    params.push(f.until)
  }
  if (f.phone) {
    parts.push('instr(m.mobile, ?) > 0')
    params.push(f.phone)
  }
  if (f.memberId !== undefined) {
    parts.push('o.member_id = ?')
    params.push(f.memberId)
  }
  if (f.orderNo) {
    parts.push('(o.order_no = ? OR o.order_id = ? OR CAST(o.id AS TEXT) = ?)')
    params.push(f.orderNo, f.orderNo, f.orderNo)
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

export interface StaffOrderRow extends OrderRow {
  mobile: string
  realname: string
  /** what was refunded of it so far, in its own unit */
  refunded_amount: number
  /** units of goods over its lines */
  units: number
  first_goods: string
}

const SELECT = `
  SELECT o.*, m.mobile, m.realname,
         COALESCE((SELECT SUM(a.amount) FROM after_sales a WHERE a.goods_order_id = o.id AND a.refunded_at IS NOT NULL), 0) AS refunded_amount,
         (SELECT SUM(l.number) FROM goods_order_lines l WHERE l.goods_order_id = o.id) AS units,
         (SELECT l.goods_name FROM goods_order_lines l WHERE l.goods_order_id = o.id ORDER BY l.id LIMIT 1) AS first_goods
  FROM goods_orders o JOIN members m ON m.id = o.member_id`

export function staffOrdersPage(db: Database, f: OrderFilter, limit: number, offset: number): { rows: StaffOrderRow[]; total: number } {
  const w = where(f)
  const rows = db.prepare(`${SELECT} ${w.sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(...w.params, limit, offset) as StaffOrderRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM goods_orders o JOIN members m ON m.id = o.member_id ${w.sql}`).pluck().get(...w.params) as number
  return { rows, total }
}

/**
 * The orders of the filter in batches of `batch`, oldest first, read a batch
 * at a time so that a long export never holds more than one batch.
 */
export function* staffOrderBatches(db: Database, f: OrderFilter, batch = 500): Generator<StaffOrderRow[]> {
  const w = where(f)
  const next = db.prepare(`${SELECT} ${w.sql ? `${w.sql} AND` : 'WHERE'} o.id > ? ORDER BY o.id LIMIT ?`)
  let after = 0
  for (;;) {
    const rows = next.all(...w.params, after, batch) as StaffOrderRow[]
    if (rows.length === 0) return
    yield rows
    after = rows[rows.length - 1].id
    if (rows.length < batch) return
  }
}

export interface PaymentRecord {
  pay_way: number
  amount_cents: number
  state: string
  created_at: number
  settled_at: number | null
}

export interface RefundRecord {
  id: number
  goods_name: string
  amount: number
  money_type: number
  review_status: number
  reason: string
  review_note: string
  applied_at: number
  refunded_at: number | null
}

export interface StaffOrderDetail {
  order: OrderRow
  member: { id: number; mobile: string; realname: string }
  lines: LineRow[]
  payments: PaymentRecord[]
  afterSales: RefundRecord[]
  invoice: { id: number; buyer_name: string; invoice_no: string | null; issued_on: string | null } | null
  timeline: TimelineEntry[]
}

export function staffOrderDetail(db: Database, id: number): StaffOrderDetail | undefined {
  const order = orderById(db, id)
  if (!order) return undefined
  const member = db.prepare('SELECT id, mobile, realname FROM members WHERE id = ?').get(order.member_id) as StaffOrderDetail['member']
  const payments = db
    .prepare('SELECT pay_way, amount_cents, state, created_at, settled_at FROM payments WHERE goods_order_id = ? ORDER BY created_at, rowid')
    .all(id) as PaymentRecord[]
  const afterSales = db
    .prepare(
      `SELECT a.id, l.goods_name, a.amount, a.money_type, a.review_status, a.reason, a.review_note, a.applied_at, a.refunded_at
       FROM after_sales a JOIN goods_order_lines l ON l.id = a.id WHERE a.goods_order_id = ? ORDER BY a.id`,
    )
    .all(id) as RefundRecord[]
  const invoice = (db.prepare('SELECT id, buyer_name, invoice_no, issued_on FROM invoices WHERE goods_order_id = ?').get(id) ??
    null) as StaffOrderDetail['invoice']
  return { order, member, lines: linesOf(db, [id]).get(id)!, payments, afterSales, invoice, timeline: timelineOf(db, id) }
}

/**
 * Ships an order that awaits shipment with a carrier of the list and its
 * waybill number (validated), recorded on the order and in its timeline.
 */
export function shipOrder(db: Database, id: number, carrier: string, typedWaybill: string, actor: Actor, at: number): OrderRow {
  const checked = checkedWaybill(carrier, typedWaybill)
  if ('refusal' in checked) refuse(checked.refusal)
  return db.transaction(() => {
    const order = orderById(db, id)
    if (!order) refuse('订单不存在')
    if (order.status !== Status.awaitingShipment) refuse(order.refunded_at !== null ? '订单已全额退款，不能发货' : '该订单不是待发货状态')
    const open = db
      .prepare('SELECT COUNT(*) FROM after_sales WHERE goods_order_id = ? AND review_status IN (1, 2) AND refunded_at IS NULL')
      .pluck()
      .get(id) as number
    if (open > 0) refuse('该订单有未处理完的售后申请，请先处理')
    const name = CARRIERS.find((c) => c.code === checked.carrier)!.name
    db.prepare('UPDATE goods_orders SET carrier = ?, waybill_no = ? WHERE id = ?').run(checked.carrier, checked.waybill, id)
    advance(db, id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', at, actor, `${name} ${checked.waybill}`)
    return orderById(db, id)!
  }).immediate()
}

/** Staff cancel an order that is still unpaid (its stock goes back), with the reason in the timeline. */
export function cancelUnpaidOrder(db: Database, id: number, reason: string, actor: Actor, at: number): OrderRow {
  expireDue(db, at)
  const order = orderById(db, id)
  if (!order) refuse('订单不存在')
  if (!closeUnpaid(db, id, 'cancelled', at, actor, reason)) refuse('只能取消待付款的订单')
  return orderById(db, id)!
}
