import type { Database } from 'better-sqlite3'
import type { Actor } from '../../core/actor'
import { refuse } from '../../core/envelope'
import { integer, type Fields } from '../../core/fields'
import { MSG_NO_ORDER } from './index'
import { CARRIERS, checkedWaybill } from './carriers'
import type { OrderFilter, StaffOrderDetail, StaffOrderRow, PaymentRecord, RefundRecord } from './operator-store'
import { EVENT_TEXT, type EventKind, type TimelineEntry } from './timeline-store'
import { Status, type LineRow, type OrderRow } from './store'
import { actorText } from '../../core/actor'
import { displayTime } from '../../core/time'

// Synchronous copies of the order stores for callers outside this area still in synchronous transactions: each goes when its last caller moves.

const ORDER_COLUMNS = `id, member_id, order_id, order_no, money_type, status, source, goods_amount, freight_amount,
  freight_realname, freight_mobile, freight_address, remark, pay_way, created_at, pay_deadline, paid_at, shipped_at,
  received_at, completed_at, closed_at, close_reason, invoiced_at, refunded_at, carrier, waybill_no`

export function orderByIdSqlite(db: Database, id: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM goods_orders WHERE id = ?`).get(id) as OrderRow | undefined
}

export function ownOrderByNoSqlite(db: Database, memberId: number, orderNo: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM goods_orders WHERE order_no = ? AND member_id = ?').get(orderNo, memberId) as { id: number } | undefined
}

export function linesOfSqlite(db: Database, orderIds: number[]): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const rows = db
    .prepare(
      `SELECT l.id, l.goods_order_id, l.goods_id, l.sku_id, l.goods_name, l.skus_name, l.cover_picture, l.price, l.number,
              l.after_sale_open, EXISTS (SELECT 1 FROM goods_reviews r WHERE r.order_line_id = l.id) AS reviewed,
              EXISTS (SELECT 1 FROM after_sales a WHERE a.id = l.id AND a.refunded_at IS NOT NULL) AS refunded
       FROM goods_order_lines l
       WHERE l.goods_order_id IN (SELECT value FROM json_each(?))
       ORDER BY l.id`,
    )
    .all(JSON.stringify(orderIds)) as LineRow[]
  for (const r of rows) byOrder.get(r.goods_order_id)!.push(r)
  return byOrder
}

export function recordEventSqlite(db: Database, goodsOrderId: number, kind: EventKind, actor: Actor | undefined, at: number, detail = ''): void {
  if (actor === undefined || actor.kind === 'member') {
    db.prepare(
      `INSERT INTO order_events (goods_order_id, kind, actor_kind, actor_id, actor_name, detail, created_at)
       SELECT o.id, ?, 'member', m.id, m.mobile, ?, ? FROM goods_orders o JOIN members m ON m.id = ${actor ? '?' : 'o.member_id'} WHERE o.id = ?`,
    ).run(...(actor ? [kind, detail, at, actor.id, goodsOrderId] : [kind, detail, at, goodsOrderId]))
    return
  }
  const [id, name] = actor.kind === 'staff' ? [actor.id, actor.name] : [null, '']
  db.prepare(
    'INSERT INTO order_events (goods_order_id, kind, actor_kind, actor_id, actor_name, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(goodsOrderId, kind, actor.kind, id, name, detail, at)
}

function timelineOfSqlite(db: Database, goodsOrderId: number): TimelineEntry[] {
  const rows = db
    .prepare('SELECT id, kind, actor_kind, actor_name, detail, created_at FROM order_events WHERE goods_order_id = ? ORDER BY created_at, id')
    .all(goodsOrderId) as { id: number; kind: string; actor_kind: string; actor_name: string; detail: string; created_at: number }[]
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    text: EVENT_TEXT[r.kind as EventKind] ?? r.kind,
    detail: r.detail,
    actor_kind: r.actor_kind,
    actor: actorText(r.actor_kind, r.actor_name),
    time: displayTime(r.created_at),
    at: r.created_at,
  }))
}

const STAMP_EVENT = { shipped_at: 'shipped', received_at: 'received', completed_at: 'completed' } as const

export function advanceSqlite(
  db: Database,
  goodsOrderId: number,
  from: number,
  to: number,
  stamp: 'shipped_at' | 'received_at' | 'completed_at',
  at: number,
  actor?: Actor,
  detail = '',
): boolean {
  const moved = db.prepare(`UPDATE goods_orders SET status = ?, ${stamp} = ? WHERE id = ? AND status = ?`).run(to, at, goodsOrderId, from).changes === 1
  if (moved) recordEventSqlite(db, goodsOrderId, STAMP_EVENT[stamp], actor, at, detail)
  return moved
}

export function uncountSalesSqlite(db: Database, goodsId: number, units: number): void {
  db.prepare('UPDATE goods SET sales = MAX(0, sales - ?) WHERE id = ?').run(units, goodsId)
}

export function restockSqlite(db: Database, skuId: number, units: number): void {
  db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(units, skuId)
}

export function closeRefundedSqlite(db: Database, goodsOrderId: number, at: number, actor?: Actor): void {
  const closed = db
    .prepare(`UPDATE goods_orders SET status = ${Status.cancelled}, closed_at = ?, refunded_at = ? WHERE id = ? AND status <> ${Status.cancelled}`)
    .run(at, at, goodsOrderId).changes
  if (closed === 1) recordEventSqlite(db, goodsOrderId, 'refunded-closed', actor, at)
}

function closeUnpaidSqlite(db: Database, goodsOrderId: number, reason: 'cancelled' | 'expired', at: number, actor?: Actor, note = ''): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(`UPDATE goods_orders SET status = ${Status.cancelled}, closed_at = ?, close_reason = ? WHERE id = ? AND status = ${Status.awaitingPayment}`)
      .run(at, reason, goodsOrderId).changes
    if (changed === 1) {
      db.prepare(
        `UPDATE goods_skus SET stock = stock + (SELECT SUM(l.number) FROM goods_order_lines l WHERE l.goods_order_id = ? AND l.sku_id = goods_skus.id)
         WHERE id IN (SELECT sku_id FROM goods_order_lines WHERE goods_order_id = ?)`,
      ).run(goodsOrderId, goodsOrderId)
      db.prepare(
        `UPDATE seckill_goods SET sold = MAX(0, sold - (SELECT u.units FROM seckill_order_units u
           WHERE u.goods_order_id = ? AND u.session_id = seckill_goods.session_id AND u.goods_id = seckill_goods.goods_id AND u.run_start = seckill_goods.sold_run))
         WHERE EXISTS (SELECT 1 FROM seckill_order_units u
           WHERE u.goods_order_id = ? AND u.session_id = seckill_goods.session_id AND u.goods_id = seckill_goods.goods_id AND u.run_start = seckill_goods.sold_run)`,
      ).run(goodsOrderId, goodsOrderId)
      db.prepare('DELETE FROM seckill_order_units WHERE goods_order_id = ?').run(goodsOrderId)
      recordEventSqlite(db, goodsOrderId, reason, reason === 'expired' ? { kind: 'system' } : actor, at, note)
    }
    return changed === 1
  })()
}

export function expireDueSqlite(db: Database, now: number): number {
  const due = db.prepare(`SELECT id FROM goods_orders WHERE status = ${Status.awaitingPayment} AND pay_deadline <= ?`).pluck().all(now) as number[]
  return due.filter((id) => closeUnpaidSqlite(db, id, 'expired', now)).length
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

const SELECT = `
  SELECT o.*, m.mobile, m.realname,
         COALESCE((SELECT SUM(a.amount) FROM after_sales a WHERE a.goods_order_id = o.id AND a.refunded_at IS NOT NULL), 0) AS refunded_amount,
         (SELECT SUM(l.number) FROM goods_order_lines l WHERE l.goods_order_id = o.id) AS units,
         (SELECT l.goods_name FROM goods_order_lines l WHERE l.goods_order_id = o.id ORDER BY l.id LIMIT 1) AS first_goods
  FROM goods_orders o JOIN members m ON m.id = o.member_id`

export function staffOrdersPageSqlite(db: Database, f: OrderFilter, limit: number, offset: number): { rows: StaffOrderRow[]; total: number } {
  const w = where(f)
  const rows = db.prepare(`${SELECT} ${w.sql} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(...w.params, limit, offset) as StaffOrderRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM goods_orders o JOIN members m ON m.id = o.member_id ${w.sql}`).pluck().get(...w.params) as number
  return { rows, total }
}

export function* staffOrderBatchesSqlite(db: Database, f: OrderFilter, batch = 500): Generator<StaffOrderRow[]> {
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

export function staffOrderDetailSqlite(db: Database, id: number): StaffOrderDetail | undefined {
  const order = orderByIdSqlite(db, id)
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
  return { order, member, lines: linesOfSqlite(db, [id]).get(id)!, payments, afterSales, invoice, timeline: timelineOfSqlite(db, id) }
}

export function shipOrderSqlite(db: Database, id: number, carrier: string, typedWaybill: string, actor: Actor, at: number): OrderRow {
  const checked = checkedWaybill(carrier, typedWaybill)
  if ('refusal' in checked) refuse(checked.refusal)
  return db.transaction(() => {
    const order = orderByIdSqlite(db, id)
    if (!order) refuse('订单不存在')
    if (order.status !== Status.awaitingShipment) refuse(order.refunded_at !== null ? '订单已全额退款，不能发货' : '该订单不是待发货状态')
    const open = db
      .prepare('SELECT COUNT(*) FROM after_sales WHERE goods_order_id = ? AND review_status IN (1, 2) AND refunded_at IS NULL')
      .pluck()
      .get(id) as number
    if (open > 0) refuse('该订单有未处理完的售后申请，请先处理')
    const name = CARRIERS.find((c) => c.code === checked.carrier)!.name
    db.prepare('UPDATE goods_orders SET carrier = ?, waybill_no = ? WHERE id = ?').run(checked.carrier, checked.waybill, id)
    advanceSqlite(db, id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', at, actor, `${name} ${checked.waybill}`)
    return orderByIdSqlite(db, id)!
  }).immediate()
}

export function cancelUnpaidOrderSqlite(db: Database, id: number, reason: string, actor: Actor, at: number): OrderRow {
  expireDueSqlite(db, at)
  const order = orderByIdSqlite(db, id)
  if (!order) refuse('订单不存在')
  if (!closeUnpaidSqlite(db, id, 'cancelled', at, actor, reason)) refuse('只能取消待付款的订单')
  return orderByIdSqlite(db, id)!
}

export function requestedOrderSqlite(db: Database, memberId: number, f: Fields, now: number): OrderRow {
  expireDueSqlite(db, now)
  const id = integer(f, 'goods_order_id')
  const order = id === null ? undefined : (db.prepare(`SELECT ${ORDER_COLUMNS} FROM goods_orders WHERE id = ? AND member_id = ?`).get(id, memberId) as OrderRow | undefined)
  if (!order) refuse(MSG_NO_ORDER)
  return order
}
