import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import { credit, lower } from '../../core/ledger/sqlite'
import { CLI, member, type Actor } from '../../core/actor'
import { yuan } from '../../core/money'
import { MONEY, Status } from '../orders/store'
import { advanceSqlite as advance, closeRefundedSqlite as closeRefunded, orderByIdSqlite as orderById, restockSqlite as restock, uncountSalesSqlite as uncountSales } from '../orders/sqlite'
import { recordEventSqlite as recordEvent } from '../orders/sqlite'

export const Review = { awaiting: 1, approved: 2, rejected: 3, withdrawn: 4 } as const
export const Receipt = { notReceived: 1, received: 2 } as const
export const Kind = { refundOnly: 1, returnAndRefund: 2 } as const

export const RECEIPT_TEXT: Record<number, string> = { 1: '未收到货', 2: '已收到货' }
export const KIND_TEXT: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

/** Where returned goods go. */
export const RETURN_ADDRESS = '上海市浦东新区世纪大道100号 Tavrel售后服务中心（收件人：售后部）'
export const RETURN_MOBILE = '021-60000000'

export const MSG_NO_LINE = '商品不存在'
export const MSG_NO_RECORD = '售后记录不存在'
export const REFUND_LOG_TYPE = '售后退款'
export const REFUND_CONSUMPTION_TYPE = '售后退款'

/** A goods line with what its order says about it. */
export interface OwnLine {
  id: number
  goods_order_id: number
  goods_name: string
  skus_name: string
  cover_picture: string
  price: number
  number: number
  after_sale_open: number
  order_no: string
  status: number
  money_type: number
  pay_way: number | null
}

export interface AfterSaleRow {
  id: number
  member_id: number
  goods_order_id: number
  recive_status: number
  after_sale_type: number
  reason: string
  vouchers: string
  review_status: number
  amount: number
  money_type: number
  refund_address: string
  refund_mobile: string
  courier_company: string
  courier_orderno: string
  applied_at: number
  reviewed_at: number | null
  withdrawn_at: number | null
  courier_at: number | null
  refunded_at: number | null
  /** what the back office said with its decision; the member sees it */
  review_note: string
}

/** The member's own goods line, or undefined. */
export function ownLine(db: Database, memberId: number, lineId: number): OwnLine | undefined {
  return db
    .prepare(
      `SELECT l.id, l.goods_order_id, l.goods_name, l.skus_name, l.cover_picture, l.price, l.number, l.after_sale_open,
              o.order_no, o.status, o.money_type, o.pay_way
       FROM goods_order_lines l JOIN goods_orders o ON o.id = l.goods_order_id
       WHERE l.id = ? AND o.member_id = ?`,
    )
    .get(lineId, memberId) as OwnLine | undefined
}

export function recordById(db: Database, id: number): AfterSaleRow | undefined {
  return db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined
}

export function ownRecord(db: Database, memberId: number, id: number): AfterSaleRow | undefined {
  return db.prepare('SELECT * FROM after_sales WHERE id = ? AND member_id = ?').get(id, memberId) as AfterSaleRow | undefined
}

/** Whether the goods must come back before the refund. */
export const needsReturn = (r: AfterSaleRow) => r.after_sale_type === Kind.returnAndRefund

/** Approved goods that must come back, not refunded yet: the member enters the waybill. */
export const awaitsReturn = (r: AfterSaleRow) => r.review_status === Review.approved && needsReturn(r) && r.refunded_at === null

/** Paid orders (awaiting shipment up to completed) take applications. */
export const paidOrder = (status: number) => status >= Status.awaitingShipment && status <= Status.completed

/** What the member may choose: goods not yet shipped can only be refunded, not returned. */
export function choicesFor(status: number) {
  const shipped = status >= Status.awaitingReceipt
  const receipt = shipped ? [Receipt.notReceived, Receipt.received] : [Receipt.notReceived]
  const kinds = shipped ? [Kind.refundOnly, Kind.returnAndRefund] : [Kind.refundOnly]
  return {
    recive_status: receipt.map((v) => ({ text: RECEIPT_TEXT[v], value: v })),
    after_sale_type: kinds.map((v) => ({ text: KIND_TEXT[v], value: v })),
  }
}

export interface Application {
  reciveStatus: number
  kind: number
  reason: string
  vouchers: string[]
}

/**
 * Opens an application for the line (or reopens its withdrawn or rejected
 * record) and marks the line as having one open.
 */
export function apply(db: Database, memberId: number, line: OwnLine, a: Application, at: number): void {
  db.transaction(() => {
    const existing = recordById(db, line.id)
    if (existing && existing.refunded_at !== null) refuse('该商品已退款')
    if (existing && (existing.review_status === Review.awaiting || existing.review_status === Review.approved)) refuse('该商品的售后申请正在处理中')
    const fields = {
      id: line.id,
      member_id: memberId,
      goods_order_id: line.goods_order_id,
      recive_status: a.reciveStatus,
      after_sale_type: a.kind,
      reason: a.reason,
      vouchers: a.vouchers.join(','),
      amount: line.price * line.number,
      money_type: line.money_type,
      at,
    }
    if (existing) {
      db.prepare(
        `UPDATE after_sales SET recive_status = @recive_status, after_sale_type = @after_sale_type, reason = @reason,
           vouchers = @vouchers, review_status = ${Review.awaiting}, amount = @amount, money_type = @money_type, refund_address = '',
           refund_mobile = '', courier_company = '', courier_orderno = '', applied_at = @at, reviewed_at = NULL,
           withdrawn_at = NULL, courier_at = NULL, review_note = ''
         WHERE id = @id AND member_id = @member_id`,
      ).run(fields)
    } else {
      db.prepare(
        `INSERT INTO after_sales (id, member_id, goods_order_id, recive_status, after_sale_type, reason, vouchers,
           review_status, amount, money_type, applied_at)
         VALUES (@id, @member_id, @goods_order_id, @recive_status, @after_sale_type, @reason, @vouchers, ${Review.awaiting}, @amount, @money_type, @at)`,
      ).run(fields)
    }
    setLineOpen(db, line.id, true)
    recordEvent(db, line.goods_order_id, 'after-sale-applied', member(memberId), at, `${line.goods_name}：${KIND_TEXT[a.kind] ?? ''}，${a.reason}`)
  })()
}

function setLineOpen(db: Database, lineId: number, open: boolean): void {
  db.prepare('UPDATE goods_order_lines SET after_sale_open = ? WHERE id = ?').run(open ? 1 : 0, lineId)
}

export interface ListRow extends AfterSaleRow {
  goods_name: string
  skus_name: string
  cover_picture: string
  number: number
}

/** One page of the member's applications, newest first, with their goods lines. */
export function afterSalesPage(db: Database, memberId: number, limit: number, offset: number): { rows: ListRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT a.*, l.goods_name, l.skus_name, l.cover_picture, l.number
       FROM after_sales a JOIN goods_order_lines l ON l.id = a.id
       WHERE a.member_id = ? ORDER BY a.applied_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as ListRow[]
  const total = db.prepare('SELECT COUNT(*) FROM after_sales WHERE member_id = ?').pluck().get(memberId) as number
  return { rows, total }
}

/** The member withdraws an application that still awaits review. */
export function withdraw(db: Database, r: AfterSaleRow, at: number): void {
  db.transaction(() => {
    const changed = db
      .prepare(`UPDATE after_sales SET review_status = ${Review.withdrawn}, withdrawn_at = ? WHERE id = ? AND review_status = ${Review.awaiting}`)
      .run(at, r.id).changes
    if (changed !== 1) refuse('当前售后状态不可撤销')
    setLineOpen(db, r.id, false)
    recordEvent(db, r.goods_order_id, 'after-sale-withdrawn', member(r.member_id), at, lineName(db, r.id))
  })()
}

export function setCourier(db: Database, r: AfterSaleRow, company: string, number: string, at: number): void {
  const changed = db
    .prepare(
      `UPDATE after_sales SET courier_company = ?, courier_orderno = ?, courier_at = ?
       WHERE id = ? AND review_status = ${Review.approved} AND after_sale_type = ${Kind.returnAndRefund} AND refunded_at IS NULL`,
    )
    .run(company, number, at, r.id).changes
  if (changed !== 1) refuse('当前售后状态不可填写快递单号')
  recordEvent(db, r.goods_order_id, 'after-sale-courier', member(r.member_id), at, `${lineName(db, r.id)}：${company} ${number}`)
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

export type Outcome = 'approved' | 'approved and refunded' | 'rejected' | 'refunded'

/**
 * The back office approves an application. A refund-only application is
 * refunded at once; goods that must come back get the return address, and
 * the refund waits for `refund`.
 */
export function approve(db: Database, id: number, at: number, actor: Actor = CLI, note = '', refundNow = true): Outcome {
  return db.transaction((): Outcome => {
    const r = recordById(db, id)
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

export function reject(db: Database, id: number, at: number, actor: Actor = CLI, note = ''): Outcome {
  return db.transaction((): Outcome => {
    const r = recordById(db, id)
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
export function refund(db: Database, id: number, at: number, actor: Actor = CLI): Outcome {
  return db.transaction((): Outcome => {
    const r = recordById(db, id)
    if (!r) throw new Error(`No after-sale record ${id}.`)
    if (r.refunded_at !== null) throw new Error(`After-sale ${id} was refunded already.`)
    if (r.review_status !== Review.approved) throw new Error(`After-sale ${id} is not approved (review_status ${r.review_status}).`)
    payBack(db, r, at, actor)
    return 'refunded'
  })()
}

/** Why an order cannot be cancelled with a refund now, or null when it can. */
export function uncancellableReason(status: number): string | null {
  if (status === Status.awaitingShipment) return null
  if (status === Status.awaitingPayment) return '订单尚未支付，请直接取消订单'
  if (status === Status.cancelled) return '订单已关闭'
  return '订单已发货，不能取消，请申请退款'
}

interface CancelLine {
  id: number
  price: number
  number: number
  after_sale_open: number
  refunded_at: number | null
}

/**
 * The member cancels a paid order that awaits shipment: every line not refunded
 * yet gets an approved refund-only record with the member's reason and is
 * refunded at once, which closes the order. Whole or not at all.
 */
export function cancelPaidOrder(db: Database, memberId: number, goodsOrderId: number, reason: string, vouchers: string[], at: number): void {
  db.transaction(() => {
    const order = db.prepare('SELECT status, money_type FROM goods_orders WHERE id = ? AND member_id = ?').get(goodsOrderId, memberId) as
      | { status: number; money_type: number }
      | undefined
    if (!order) refuse('订单不存在')
    const why = uncancellableReason(order.status)
    if (why) refuse(why)
    const lines = db
      .prepare(
        `SELECT l.id, l.price, l.number, l.after_sale_open, a.refunded_at
         FROM goods_order_lines l LEFT JOIN after_sales a ON a.id = l.id
         WHERE l.goods_order_id = ? ORDER BY l.id`,
      )
      .all(goodsOrderId) as CancelLine[]
    if (lines.some((l) => l.after_sale_open === 1 && l.refunded_at === null)) refuse('该订单有售后申请正在处理中，请先撤销申请')
    recordEvent(db, goodsOrderId, 'cancelled', member(memberId), at, `已支付订单申请取消：${reason}`)
    const upsert = db.prepare(
      `INSERT INTO after_sales (id, member_id, goods_order_id, recive_status, after_sale_type, reason, vouchers, review_status,
         amount, money_type, applied_at, reviewed_at)
       VALUES (@id, @member_id, @goods_order_id, ${Receipt.notReceived}, ${Kind.refundOnly}, @reason, @vouchers, ${Review.approved}, @amount, @money_type, @at, @at)
       ON CONFLICT (id) DO UPDATE SET recive_status = ${Receipt.notReceived}, after_sale_type = ${Kind.refundOnly}, reason = @reason, vouchers = @vouchers,
         review_status = ${Review.approved}, amount = @amount, money_type = @money_type, refund_address = '', refund_mobile = '',
         courier_company = '', courier_orderno = '', applied_at = @at, reviewed_at = @at, withdrawn_at = NULL, courier_at = NULL, review_note = ''`,
    )
    for (const l of lines.filter((x) => x.refunded_at === null)) {
      upsert.run({
        id: l.id,
        member_id: memberId,
        goods_order_id: goodsOrderId,
        reason,
        vouchers: vouchers.join(','),
        amount: l.price * l.number,
        money_type: order.money_type,
        at,
      })
      payBack(db, recordById(db, l.id)!, at, member(memberId))
    }
  })()
}
