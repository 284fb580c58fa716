// The console's after-sale queue and decisions on the SQLite connection itself, for its synchronous
// transactions; operator-store.ts and store.ts are the real ones. This file goes when the console's last caller moves.

import type { Database } from 'better-sqlite3'
import type { Actor } from '../../core/actor'
import { refuse } from '../../core/envelope'
import { credit, lower } from '../../core/ledger/sqlite'
import { yuan } from '../../core/money'
import { MONEY, Status } from '../orders/store'
import { advanceSqlite as advance, closeRefundedSqlite as closeRefunded, orderByIdSqlite as orderById, restockSqlite as restock, uncountSalesSqlite as uncountSales } from '../orders/sqlite'
import { recordEventSqlite as recordEvent } from '../orders/sqlite'
import { checkedNote, type Queue, type StaffAfterSaleRow } from './operator-store'
import { needsReturn, REFUND_CONSUMPTION_TYPE, REFUND_LOG_TYPE, RETURN_ADDRESS, RETURN_MOBILE, Review, type AfterSaleRow } from './store'

const QUEUE_SQL: Record<Queue, string> = {
  awaiting: `a.review_status = ${Review.awaiting}`,
  'to-refund': `a.review_status = ${Review.approved} AND a.refunded_at IS NULL`,
  refunded: 'a.refunded_at IS NOT NULL',
  rejected: `a.review_status = ${Review.rejected}`,
  withdrawn: `a.review_status = ${Review.withdrawn}`,
}

function recordByIdSqlite(db: Database, id: number): AfterSaleRow | undefined {
  return db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined
}

interface RefundedLine {
  id: number
  goods_order_id: number
  goods_id: number
  sku_id: number
  number: number
}

function setLineOpen(db: Database, lineId: number, open: boolean): void {
  db.prepare('UPDATE goods_order_lines SET after_sale_open = ? WHERE id = ?').run(open ? 1 : 0, lineId)
}

function lineName(db: Database, lineId: number): string {
  return (db.prepare('SELECT goods_name FROM goods_order_lines WHERE id = ?').pluck().get(lineId) as string | undefined) ?? ''
}

/** An amount of a record as the timeline writes it. */
function amountNote(r: Pick<AfterSaleRow, 'amount' | 'money_type'>): string {
  return r.money_type === MONEY ? `￥${yuan(r.amount)}` : `${r.amount}积分`
}

interface RefundedLine {
  id: number
  goods_order_id: number
  goods_id: number
  sku_id: number
  number: number
}

/**
 * What a refund of one goods line changes besides the credit itself, inside the
 * refund's transaction: the refunded units no longer count as sold, goods that
 * never left the shop go back to stock, the consumption value falls by the
 * money refunded (never below 0) and the level follows it; an order whose every
 * line is refunded is closed, and one left with only reviewed lines completes.
 */
function settleRefund(db: Database, lineId: number, amount: number, moneyType: number, at: number, actor: Actor): void {
  const line = db.prepare('SELECT id, goods_order_id, goods_id, sku_id, number FROM goods_order_lines WHERE id = ?').get(lineId) as RefundedLine
  const order = orderById(db, line.goods_order_id)!

  uncountSales(db, line.goods_id, line.number)
  if (order.shipped_at === null) restock(db, line.sku_id, line.number)

  if (moneyType === MONEY) lower(db, 'consumption', { memberId: order.member_id, type: REFUND_CONSUMPTION_TYPE, amount, goodsOrderId: order.id, at })

  const left = db
    .prepare(
      `SELECT COUNT(*) AS lines,
              SUM(NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.order_line_id = l.id)) AS unreviewed
       FROM goods_order_lines l
       WHERE l.goods_order_id = ? AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.id = l.id AND a.refunded_at IS NOT NULL)`,
    )
    .get(order.id) as { lines: number; unreviewed: number | null }
  if (left.lines === 0) {
    closeRefunded(db, order.id, at, actor)
  } else if (order.status === Status.awaitingReview && (left.unreviewed ?? 0) === 0) {
    advance(db, order.id, Status.awaitingReview, Status.completed, 'completed_at', at, actor)
  }
}

/**
 * Credits the record's amount back, once: to the balance for money orders,
 * to the points for points orders, each with its log entry, and settles the
 * order (stock, sales, consumption value, level, its state). The line stays
 * closed to further applications. Inside the caller's transaction.
 */
function payBack(db: Database, r: AfterSaleRow, at: number, actor: Actor): void {
  const marked = db.prepare('UPDATE after_sales SET refunded_at = ? WHERE id = ? AND refunded_at IS NULL').run(at, r.id).changes
  if (marked !== 1) throw new Error(`After-sale ${r.id} was refunded already.`)
  credit(db, r.money_type === MONEY ? 'balance' : 'points', {
    memberId: r.member_id,
    type: REFUND_LOG_TYPE,
    amount: r.amount,
    goodsOrderId: r.goods_order_id,
    at,
  })
  setLineOpen(db, r.id, true)
  recordEvent(db, r.goods_order_id, 'refunded', actor, at, `${lineName(db, r.id)} ${amountNote(r)}`)
  settleRefund(db, r.id, r.amount, r.money_type, at, actor)
}

function approve(db: Database, id: number, at: number, actor: Actor, note = '', refundNow = true): string {
  return db.transaction((): string => {
    const r = recordByIdSqlite(db, id)
    if (!r) throw new Error(`No after-sale record ${id}.`)
    if (r.review_status !== Review.awaiting) throw new Error(`After-sale ${id} is not awaiting review (review_status ${r.review_status}).`)
    const [address, mobile] = needsReturn(r) ? [RETURN_ADDRESS, RETURN_MOBILE] : ['', '']
    db.prepare(
      `UPDATE after_sales SET review_status = ${Review.approved}, reviewed_at = ?, refund_address = ?, refund_mobile = ?, review_note = ?
       WHERE id = ? AND review_status = ${Review.awaiting}`,
    ).run(at, address, mobile, note, id)
    recordEvent(db, r.goods_order_id, 'after-sale-approved', actor, at, [lineName(db, id), note].filter(Boolean).join('：'))
    if (needsReturn(r) || !refundNow) return 'approved'
    payBack(db, r, at, actor)
    return 'approved and refunded'
  })()
}

function reject(db: Database, id: number, at: number, actor: Actor, note = ''): string {
  return db.transaction((): string => {
    const r = recordByIdSqlite(db, id)
    if (!r) throw new Error(`No after-sale record ${id}.`)
    if (r.review_status !== Review.awaiting) throw new Error(`After-sale ${id} is not awaiting review (review_status ${r.review_status}).`)
    db.prepare(`UPDATE after_sales SET review_status = ${Review.rejected}, reviewed_at = ?, review_note = ? WHERE id = ? AND review_status = ${Review.awaiting}`).run(
      at,
      note,
      id,
    )
    setLineOpen(db, id, false)
    recordEvent(db, r.goods_order_id, 'after-sale-rejected', actor, at, [lineName(db, id), note].filter(Boolean).join('：'))
    return 'rejected'
  })()
}

/** The back office received the returned goods and refunds an approved return. */
function refund(db: Database, id: number, at: number, actor: Actor): string {
  return db.transaction((): string => {
    const r = recordByIdSqlite(db, id)
    if (!r) throw new Error(`No after-sale record ${id}.`)
    if (r.refunded_at !== null) throw new Error(`After-sale ${id} was refunded already.`)
    if (r.review_status !== Review.approved) throw new Error(`After-sale ${id} is not approved (review_status ${r.review_status}).`)
    payBack(db, r, at, actor)
    return 'refunded'
  })()
}

const SELECT = `
  SELECT a.*, l.goods_name, l.skus_name, l.cover_picture, l.price, l.number, o.order_no, m.mobile, m.realname
  FROM after_sales a JOIN goods_order_lines l ON l.id = a.id JOIN goods_orders o ON o.id = a.goods_order_id JOIN members m ON m.id = a.member_id`

/** One page of a queue (every application without one), oldest application first while it waits, newest first otherwise. */
export function staffAfterSalesPageSqlite(db: Database, queue: Queue | undefined, limit: number, offset: number): { rows: StaffAfterSaleRow[]; total: number } {
  const filter = queue ? `WHERE ${QUEUE_SQL[queue]}` : ''
  const order = queue === 'awaiting' || queue === 'to-refund' ? 'a.applied_at, a.id' : 'a.applied_at DESC, a.id DESC'
  const rows = db.prepare(`${SELECT} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`).all(limit, offset) as StaffAfterSaleRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM after_sales a ${filter}`).pluck().get() as number
  return { rows, total }
}

export function staffAfterSaleSqlite(db: Database, id: number): StaffAfterSaleRow | undefined {
  return db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as StaffAfterSaleRow | undefined
}

function awaitingRecord(db: Database, id: number): AfterSaleRow {
  const r = recordByIdSqlite(db, id)
  if (!r) refuse('售后记录不存在')
  if (r.review_status !== Review.awaiting) refuse('该申请不是待审核状态')
  return r
}

/**
 * Approves an application awaiting review, with an optional note the member
 * sees. The refund itself is a separate step (`refundApplication`): goods to be
 * returned wait for the return, a refund only waits for the owner's refund.
 */
export function approveApplicationSqlite(db: Database, id: number, note: string, actor: Actor, at: number): AfterSaleRow {
  const text = checkedNote(note, null)
  return db.transaction(() => {
    awaitingRecord(db, id)
    approve(db, id, at, actor, text, false)
    return recordByIdSqlite(db, id)!
  }).immediate()
}

/** Rejects an application awaiting review; the reason is required and the member sees it. */
export function rejectApplicationSqlite(db: Database, id: number, note: string, actor: Actor, at: number): AfterSaleRow {
  const text = checkedNote(note, '请填写拒绝原因')
  return db.transaction(() => {
    awaitingRecord(db, id)
    reject(db, id, at, actor, text)
    return recordByIdSqlite(db, id)!
  }).immediate()
}

/** Refunds an approved application through the refund settlement (balance or points, the order settled), once. */
export function refundApplicationSqlite(db: Database, id: number, actor: Actor, at: number): AfterSaleRow {
  return db.transaction(() => {
    const r = recordByIdSqlite(db, id)
    if (!r) refuse('售后记录不存在')
    if (r.refunded_at !== null) refuse('该申请已退款')
    if (r.review_status !== Review.approved) refuse('请先审核通过该申请')
    refund(db, id, at, actor)
    return recordByIdSqlite(db, id)!
  }).immediate()
}
