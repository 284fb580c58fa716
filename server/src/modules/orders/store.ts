import type { Database } from 'better-sqlite3'
import type { FlashOffer } from '../flashsale/price'
import { returnFlashUnits } from '../flashsale/store'
import { refuse } from '../../core/envelope'
import type { AddressRow } from '../address/store'
import { CHINA_OFFSET_MS } from '../../core/time'
import type { Actor } from '../../core/actor'
import { yuan } from '../../core/money'
import { recordEvent } from './timeline-store'

export const Status = {
  cancelled: 0,
  awaitingPayment: 1,
  awaitingShipment: 2,
  awaitingReceipt: 3,
  awaitingReview: 4,
  completed: 5,
} as const

export const STATUS_TEXT = ['已取消', '待付款', '待发货', '待收货', '待评价', '已完成']
export const REFUNDED_TEXT = '已退款'

/** The state name shown: a closed order whose every line was refunded reads "已退款". */
export function statusText(o: Pick<OrderRow, 'status' | 'refunded_at'>): string {
  if (o.status === Status.cancelled && o.refunded_at !== null) return REFUNDED_TEXT
  return STATUS_TEXT[o.status] ?? ''
}

export const MONEY = 1
export const POINTS = 2

export const Source = { buyNow: 1, cart: 2, exchange: 3 } as const

/** How long an order waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60_000

export interface OrderRow {
  id: number
  member_id: number
  order_id: string
  order_no: string
  money_type: number
  status: number
  source: number
  goods_amount: number
  freight_amount: number
  freight_realname: string
  freight_mobile: string
  freight_address: string
  remark: string
  pay_way: number | null
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  completed_at: number | null
  closed_at: number | null
  close_reason: string | null
  invoiced_at: number | null
  /** set when the order was closed because every line was refunded */
  refunded_at: number | null
  /** the carrier's code and the waybill number, once shipped from the console */
  carrier: string | null
  waybill_no: string | null
}

export interface LineRow {
  id: number
  goods_order_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  skus_name: string
  cover_picture: string
  price: number
  number: number
  after_sale_open: number
  reviewed: number
  /** 1 once the line's money (or points) went back */
  refunded: number
}

export const MSG_STOCK = '库存不足'

/** One line about to be ordered, priced as the goods stand now. */
export interface PurchaseLine {
  goodsId: number
  skuId: number
  cartId: number | null
  goodsName: string
  skusName: string
  cover: string
  priceCents: number
  /** Points one unit costs (points-mall goods only). */
  integral: number
  number: number
  stock: number
  pointsGoods: boolean
  /** the flash sale the line is priced by, while its session runs */
  flash?: FlashOffer
}

/** A sku with its goods, as a purchase prices it. */
export interface PurchaseSkuRow {
  goods_id: number
  sku_id: number
  goods_name: string
  skus_name: string
  cover: string
  image: string
  price_cents: number
  integral: number
  stock: number
  display_area: number
  on_sale: number
}

const SKU_SELECT = `
  SELECT g.id AS goods_id, s.id AS sku_id, g.name AS goods_name, s.name AS skus_name, g.cover_picture AS cover,
         s.image, s.price_cents, s.integral, s.stock, g.display_area, g.on_sale
  FROM goods_skus s JOIN goods g ON g.id = s.goods_id`

export function goodsOnSale(db: Database, goodsId: number): boolean {
  return db.prepare('SELECT 1 FROM goods WHERE id = ? AND on_sale = 1').get(goodsId) !== undefined
}

/** Up to `limit` sku ids of the goods. */
export function firstSkuIds(db: Database, goodsId: number, limit: number): number[] {
  return db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? LIMIT ?').pluck().all(goodsId, limit) as number[]
}

/** The sku (one of this goods' own when `goodsId` is given) with its goods. */
export function purchaseSku(db: Database, skuId: number, goodsId?: number): PurchaseSkuRow | undefined {
  if (goodsId === undefined) return db.prepare(`${SKU_SELECT} WHERE s.id = ?`).get(skuId) as PurchaseSkuRow | undefined
  return db.prepare(`${SKU_SELECT} WHERE s.id = ? AND s.goods_id = ?`).get(skuId, goodsId) as PurchaseSkuRow | undefined
}

/** The member's own cart line, or undefined. */
export function ownCartLine(db: Database, memberId: number, id: number): { sku_id: number; number: number } | undefined {
  return db.prepare('SELECT sku_id, number FROM cart_lines WHERE id = ? AND member_id = ?').get(id, memberId) as { sku_id: number; number: number } | undefined
}

/** Reserves the stock of every line; false (nothing changed by the caller's rollback) when one is short. */
export function reserveStock(db: Database, lines: PurchaseLine[]): boolean {
  const take = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  return lines.every((l) => take.run(l.number, l.skuId, l.number).changes === 1)
}

/** "20240501093000" in China time. */
function compactTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace(/\D/g, '')
}

/** The payment id ("P" + time + order id) and the order number ("T" + date + order id). */
export function orderNumbers(id: number, at: number): { orderId: string; orderNo: string } {
  const time = compactTime(at)
  return { orderId: `P${time}${String(id).padStart(6, '0')}`, orderNo: `T${time.slice(0, 8)}${String(id).padStart(8, '0')}` }
}

export interface NewOrder {
  memberId: number
  moneyType: typeof MONEY | typeof POINTS
  source: number
  status: number
  lines: PurchaseLine[]
  address: AddressRow
  remark: string
  at: number
  payDeadline: number | null
  paidAt: number | null
}

/** Unit price of a line in the order's own unit: cents, or points. */
function unitPrice(l: PurchaseLine, moneyType: number): number {
  return moneyType === POINTS ? l.integral : l.priceCents
}

export function goodsAmount(lines: PurchaseLine[], moneyType: number): number {
  return lines.reduce((sum, l) => sum + unitPrice(l, moneyType) * l.number, 0)
}

/**
 * Writes the order and its lines and reserves their stock ("库存不足" when
 * another order took it first). Run inside the caller's transaction.
 */
export function insertOrder(db: Database, o: NewOrder): number {
  if (!reserveStock(db, o.lines)) refuse(MSG_STOCK)
  const id = (db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'goods_orders'").pluck().get() as number) + 1
  const { orderId, orderNo } = orderNumbers(id, o.at)
  db.prepare(
    `INSERT INTO goods_orders (id, member_id, order_id, order_no, money_type, status, source, goods_amount, freight_amount,
       address_id, freight_realname, freight_mobile, freight_address, remark, pay_way, created_at, pay_deadline, paid_at)
     VALUES (@id, @member_id, @order_id, @order_no, @money_type, @status, @source, @goods_amount, 0,
       @address_id, @realname, @mobile, @address, @remark, @pay_way, @created_at, @pay_deadline, @paid_at)`,
  ).run({
    id,
    member_id: o.memberId,
    order_id: orderId,
    order_no: orderNo,
    money_type: o.moneyType,
    status: o.status,
    source: o.source,
    goods_amount: goodsAmount(o.lines, o.moneyType),
    address_id: o.address.id,
    realname: o.address.name,
    mobile: o.address.mobile,
    address: `${o.address.pcd_address} ${o.address.address}`,
    remark: o.remark,
    pay_way: null,
    created_at: o.at,
    pay_deadline: o.payDeadline,
    paid_at: o.paidAt,
  })
  const line = db.prepare(
    `INSERT INTO goods_order_lines (goods_order_id, goods_id, sku_id, goods_name, skus_name, cover_picture, price, number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of o.lines) line.run(id, l.goodsId, l.skuId, l.goodsName, l.skusName, l.cover, unitPrice(l, o.moneyType), l.number)
  recordEvent(db, id, 'created', undefined, o.at)
  if (o.paidAt !== null) recordEvent(db, id, 'paid', undefined, o.paidAt, o.moneyType === POINTS ? `积分兑换 ${goodsAmount(o.lines, POINTS)}积分` : '')
  return id
}

/** Counts the units of a paid order into its goods' sales. */
export function countSales(db: Database, goodsOrderId: number): void {
  db.prepare(
    `UPDATE goods SET sales = sales + (SELECT SUM(l.number) FROM goods_order_lines l WHERE l.goods_order_id = ? AND l.goods_id = goods.id)
     WHERE id IN (SELECT goods_id FROM goods_order_lines WHERE goods_order_id = ?)`,
  ).run(goodsOrderId, goodsOrderId)
}

const ORDER_COLUMNS = `id, member_id, order_id, order_no, money_type, status, source, goods_amount, freight_amount,
  freight_realname, freight_mobile, freight_address, remark, pay_way, created_at, pay_deadline, paid_at, shipped_at,
  received_at, completed_at, closed_at, close_reason, invoiced_at, refunded_at, carrier, waybill_no`

export function orderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM goods_orders WHERE id = ?`).get(id) as OrderRow | undefined
}

/** The member's own order by its id, or undefined. */
export function ownOrder(db: Database, memberId: number, id: number): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM goods_orders WHERE id = ? AND member_id = ?`).get(id, memberId) as OrderRow | undefined
}

/** The member's own order by its payment id ("P…"), or undefined. */
export function ownOrderByPaymentId(db: Database, memberId: number, orderId: string): OrderRow | undefined {
  return db.prepare(`SELECT ${ORDER_COLUMNS} FROM goods_orders WHERE order_id = ? AND member_id = ?`).get(orderId, memberId) as
    | OrderRow
    | undefined
}

/** Order-list tabs and the states they show (4 "已完成" is state 5, 5 "待评价" state 4). */
const TAB_STATUS: Record<number, number> = { 1: 1, 2: 2, 3: 3, 4: 5, 5: 4 }

/** The member's own order with this order number (the one the screens show), or undefined. */
export function ownOrderByNo(db: Database, memberId: number, orderNo: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM goods_orders WHERE order_no = ? AND member_id = ?').get(orderNo, memberId) as { id: number } | undefined
}

export function isTab(tab: number): boolean {
  return tab === 0 || tab in TAB_STATUS
}

export function ordersPage(db: Database, memberId: number, tab: number, limit: number, offset: number): { rows: OrderRow[]; total: number } {
  const status = TAB_STATUS[tab]
  const where = status === undefined ? 'member_id = ?' : 'member_id = ? AND status = ?'
  const params = status === undefined ? [memberId] : [memberId, status]
  const rows = db
    .prepare(`SELECT ${ORDER_COLUMNS} FROM goods_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as OrderRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM goods_orders WHERE ${where}`).pluck().get(...params) as number
  return { rows, total }
}

/** The lines of some orders, with whether each has been reviewed. */
export function linesOf(db: Database, orderIds: number[]): Map<number, LineRow[]> {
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

function releaseStock(db: Database, goodsOrderId: number): void {
  db.prepare(
    `UPDATE goods_skus SET stock = stock + (SELECT SUM(l.number) FROM goods_order_lines l WHERE l.goods_order_id = ? AND l.sku_id = goods_skus.id)
     WHERE id IN (SELECT sku_id FROM goods_order_lines WHERE goods_order_id = ?)`,
  ).run(goodsOrderId, goodsOrderId)
}

/** Closes an unpaid order and gives its stock back; false when it was no longer unpaid. */
export function closeUnpaid(db: Database, goodsOrderId: number, reason: 'cancelled' | 'expired', at: number, actor?: Actor, note = ''): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare(`UPDATE goods_orders SET status = ${Status.cancelled}, closed_at = ?, close_reason = ? WHERE id = ? AND status = ${Status.awaitingPayment}`)
      .run(at, reason, goodsOrderId).changes
    if (changed === 1) {
      releaseStock(db, goodsOrderId)
      returnFlashUnits(db, goodsOrderId)
      recordEvent(db, goodsOrderId, reason, reason === 'expired' ? { kind: 'system' } : actor, at, note)
    }
    return changed === 1
  })()
}

/** Closes every unpaid order whose time to pay has run out; returns how many. */
export function expireDue(db: Database, now: number): number {
  const due = db.prepare(`SELECT id FROM goods_orders WHERE status = ${Status.awaitingPayment} AND pay_deadline <= ?`).pluck().all(now) as number[]
  return due.filter((id) => closeUnpaid(db, id, 'expired', now)).length
}

/**
 * Marks an unpaid, unexpired order paid and counts its sales; false when it
 * was paid, closed or out of time already. Run inside the payment's transaction.
 */
export function markPaid(db: Database, goodsOrderId: number, payWay: number, at: number): boolean {
  const changed = db
    .prepare(
      `UPDATE goods_orders SET status = ${Status.awaitingShipment}, paid_at = ?, pay_way = ?
       WHERE id = ? AND status = ${Status.awaitingPayment} AND pay_deadline > ?`,
    )
    .run(at, payWay, goodsOrderId, at).changes
  if (changed === 1) {
    countSales(db, goodsOrderId)
    const due = db.prepare('SELECT goods_amount + freight_amount FROM goods_orders WHERE id = ?').pluck().get(goodsOrderId) as number
    recordEvent(db, goodsOrderId, 'paid', undefined, at, `${PAY_WAY_NAME[payWay] ?? ''} ￥${yuan(due)}`.trim())
  }
  return changed === 1
}

const STAMP_EVENT = { shipped_at: 'shipped', received_at: 'received', completed_at: 'completed' } as const

/** Names of the payment methods, as the timeline writes them. */
export const PAY_WAY_NAME: Record<number, string> = { 5: '微信支付', 8: '支付宝', 12: '余额支付' }

/**
 * Moves an order from one state to the next, stamping the given time column and
 * recording it in the timeline (by `actor`, else the order's member); false when
 * it was not in `from`.
 */
export function advance(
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
  if (moved) recordEvent(db, goodsOrderId, STAMP_EVENT[stamp], actor, at, detail)
  return moved
}

/** Refunded units no longer count as sold (never below 0). */
export function uncountSales(db: Database, goodsId: number, units: number): void {
  db.prepare('UPDATE goods SET sales = MAX(0, sales - ?) WHERE id = ?').run(units, goodsId)
}

/** Units that never left the shop go back to stock. */
export function restock(db: Database, skuId: number, units: number): void {
  db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(units, skuId)
}

/** Closes an order whose every line was refunded ("已退款"). */
export function closeRefunded(db: Database, goodsOrderId: number, at: number, actor?: Actor): void {
  const closed = db
    .prepare(`UPDATE goods_orders SET status = ${Status.cancelled}, closed_at = ?, refunded_at = ? WHERE id = ? AND status <> ${Status.cancelled}`)
    .run(at, at, goodsOrderId).changes
  if (closed === 1) recordEvent(db, goodsOrderId, 'refunded-closed', actor, at)
}

/** What was refunded of an order so far, in its own unit (cents or points). */
export function refundedAmount(db: Database, goodsOrderId: number): number {
  return db.prepare('SELECT COALESCE(SUM(amount), 0) FROM after_sales WHERE goods_order_id = ? AND refunded_at IS NOT NULL').pluck().get(goodsOrderId) as number
}

/** Removes ordered cart lines; run inside the order's transaction. */
export function removeCartLines(db: Database, memberId: number, cartIds: number[]): void {
  const del = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?')
  for (const id of cartIds) del.run(id, memberId)
}
