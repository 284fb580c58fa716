import type { Selectable } from 'kysely'
import type { GoodsOrdersTable } from '../../db/schema'
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { write, type Q } from '../../db/store'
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

/**
 * An order as its table keeps it (`refunded_at` is set when every line was refunded; `carrier` and
 * `waybill_no` once shipped from the console).
 */
export type OrderRow = Omit<Selectable<GoodsOrdersTable>, 'address_id'>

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
export const MSG_CART_LINE_GONE = '购物车商品不存在'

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

function purchaseSkus(db: Q) {
  return db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      'g.id as goods_id',
      's.id as sku_id',
      'g.name as goods_name',
      's.name as skus_name',
      'g.cover_picture as cover',
      's.image',
      's.price_cents',
      's.integral',
      's.stock',
      'g.display_area',
      'g.on_sale',
    ])
}

export async function goodsOnSale(db: Q, goodsId: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst()) !== undefined
}

/** Up to `limit` sku ids of the goods. */
export async function firstSkuIds(db: Q, goodsId: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('goods_skus').select('id').where('goods_id', '=', goodsId).orderBy('id').limit(limit).execute()
  return rows.map((r) => r.id)
}

/** The sku (one of this goods' own when `goodsId` is given) with its goods. */
export async function purchaseSku(db: Q, skuId: number, goodsId?: number): Promise<PurchaseSkuRow | undefined> {
  let q = purchaseSkus(db).where('s.id', '=', skuId)
  if (goodsId !== undefined) q = q.where('s.goods_id', '=', goodsId)
  return q.executeTakeFirst()
}

/** The member's own cart line, or undefined. */
export async function ownCartLine(db: Q, memberId: number, id: number): Promise<{ sku_id: number; number: number } | undefined> {
  return db.selectFrom('cart_lines').select(['sku_id', 'number']).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/**
 * Reserves the stock of every line, each a conditional update that takes the
 * units only while they are there; false when one is short (the caller's
 * transaction then undoes the others).
 */
export async function reserveStock(db: Q, lines: PurchaseLine[]): Promise<boolean> {
  // in one order of skus, so two orders of the same skus never wait on each other crosswise
  for (const l of [...lines].sort((a, b) => a.skuId - b.skuId)) {
    const r = await db
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '-', l.number) }))
      .where('id', '=', l.skuId)
      .where('stock', '>=', l.number)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return false
  }
  return true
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
export async function insertOrder(tx: Q, o: NewOrder): Promise<number> {
  if (!(await reserveStock(tx, o.lines))) refuse(MSG_STOCK)
  // the numbers are made of the id, known once the row is in: it goes in under numbers of its own until then
  const holder = `~${randomBytes(12).toString('hex')}`
  const { id } = await tx
    .insertInto('goods_orders')
    .values({
      member_id: o.memberId,
      order_id: `${holder}p`,
      order_no: `${holder}t`,
      money_type: o.moneyType,
      status: o.status,
      source: o.source,
      goods_amount: goodsAmount(o.lines, o.moneyType),
      freight_amount: 0,
      address_id: o.address.id,
      freight_realname: o.address.name,
      freight_mobile: o.address.mobile,
      freight_address: `${o.address.pcd_address} ${o.address.address}`,
      remark: o.remark,
      pay_way: null,
      created_at: o.at,
      pay_deadline: o.payDeadline,
      paid_at: o.paidAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { orderId, orderNo } = orderNumbers(id, o.at)
  await tx.updateTable('goods_orders').set({ order_id: orderId, order_no: orderNo }).where('id', '=', id).execute()
  await tx
    .insertInto('goods_order_lines')
    .values(
      o.lines.map((l) => ({
        goods_order_id: id,
        goods_id: l.goodsId,
        sku_id: l.skuId,
        goods_name: l.goodsName,
        skus_name: l.skusName,
        cover_picture: l.cover,
        price: unitPrice(l, o.moneyType),
        number: l.number,
      })),
    )
    .execute()
  await recordEvent(tx, id, 'created', undefined, o.at)
  if (o.paidAt !== null) await recordEvent(tx, id, 'paid', undefined, o.paidAt, o.moneyType === POINTS ? `积分兑换 ${goodsAmount(o.lines, POINTS)}积分` : '')
  return id
}

/** The units of each goods (or sku) over an order's lines. */
async function unitsBy(db: Q, goodsOrderId: number, by: 'goods_id' | 'sku_id'): Promise<{ key: number; units: number }[]> {
  const rows = await db
    .selectFrom('goods_order_lines')
    .select([`${by} as key`, (eb) => eb.fn.sum<number>('number').as('units')])
    .where('goods_order_id', '=', goodsOrderId)
    .groupBy(by)
    .orderBy(by)
    .execute()
  return rows.map((r) => ({ key: r.key, units: Number(r.units) }))
}

/** Counts the units of a paid order into its goods' sales. */
export async function countSales(db: Q, goodsOrderId: number): Promise<void> {
  for (const { key, units } of await unitsBy(db, goodsOrderId, 'goods_id')) {
    await db
      .updateTable('goods')
      .set((eb) => ({ sales: eb('sales', '+', units) }))
      .where('id', '=', key)
      .execute()
  }
}

const ORDER_COLUMNS = [
  'id',
  'member_id',
  'order_id',
  'order_no',
  'money_type',
  'status',
  'source',
  'goods_amount',
  'freight_amount',
  'freight_realname',
  'freight_mobile',
  'freight_address',
  'remark',
  'pay_way',
  'created_at',
  'pay_deadline',
  'paid_at',
  'shipped_at',
  'received_at',
  'completed_at',
  'closed_at',
  'close_reason',
  'invoiced_at',
  'refunded_at',
  'carrier',
  'waybill_no',
] as const

const orders = (db: Q) => db.selectFrom('goods_orders').select(ORDER_COLUMNS)

export async function orderById(db: Q, id: number): Promise<OrderRow | undefined> {
  return orders(db).where('id', '=', id).executeTakeFirst()
}

/** The member's own order by its id, or undefined. */
export async function ownOrder(db: Q, memberId: number, id: number): Promise<OrderRow | undefined> {
  return orders(db).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/** The member's own order by its payment id ("P…"), or undefined. */
export async function ownOrderByPaymentId(db: Q, memberId: number, orderId: string): Promise<OrderRow | undefined> {
  return orders(db).where('order_id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
}

/** Order-list tabs and the states they show (4 "已完成" is state 5, 5 "待评价" state 4). */
const TAB_STATUS: Record<number, number> = { 1: 1, 2: 2, 3: 3, 4: 5, 5: 4 }

/** The member's own order with this order number (the one the screens show), or undefined. */
export async function ownOrderByNo(db: Q, memberId: number, orderNo: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('goods_orders').select('id').where('order_no', '=', orderNo).where('member_id', '=', memberId).executeTakeFirst()
}

export function isTab(tab: number): boolean {
  return tab === 0 || tab in TAB_STATUS
}

export async function ordersPage(db: Q, memberId: number, tab: number, limit: number, offset: number): Promise<{ rows: OrderRow[]; total: number }> {
  const status = TAB_STATUS[tab]
  let rowsQ = orders(db).where('member_id', '=', memberId)
  let countQ = db
    .selectFrom('goods_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
  if (status !== undefined) {
    rowsQ = rowsQ.where('status', '=', status)
    countQ = countQ.where('status', '=', status)
  }
  const [rows, count] = await Promise.all([rowsQ.orderBy('id', 'desc').limit(limit).offset(offset).execute(), countQ.executeTakeFirstOrThrow()])
  return { rows, total: Number(count.n) }
}

/** 1 when the line has a review, else 0. */
const reviewedFlag = sql<number>`case when exists (select 1 from goods_reviews r where r.order_line_id = l.id) then 1 else 0 end`
/** 1 when the line's money (or points) went back, else 0. */
const refundedFlag = sql<number>`case when exists (select 1 from after_sales a where a.id = l.id and a.refunded_at is not null) then 1 else 0 end`

/** The lines of some orders, with whether each has been reviewed. */
export async function linesOf(db: Q, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('goods_order_lines as l')
    .select([
      'l.id',
      'l.goods_order_id',
      'l.goods_id',
      'l.sku_id',
      'l.goods_name',
      'l.skus_name',
      'l.cover_picture',
      'l.price',
      'l.number',
      'l.after_sale_open',
      reviewedFlag.as('reviewed'),
      refundedFlag.as('refunded'),
    ])
    .where('l.goods_order_id', 'in', orderIds)
    .orderBy('l.id')
    .execute()
  for (const r of rows) byOrder.get(r.goods_order_id)!.push({ ...r, reviewed: Number(r.reviewed), refunded: Number(r.refunded) })
  return byOrder
}

async function releaseStock(tx: Q, goodsOrderId: number): Promise<void> {
  for (const { key, units } of await unitsBy(tx, goodsOrderId, 'sku_id')) await restock(tx, key, units)
}

/** Closes an unpaid order and gives its stock back; false when it was no longer unpaid. */
export async function closeUnpaid(db: Q, goodsOrderId: number, reason: 'cancelled' | 'expired', at: number, actor?: Actor, note = ''): Promise<boolean> {
  return write(
    db,
    async (tx) => {
      // the state is taken once: of two closings (or a closing and a payment) at the same time only one changes it
      const r = await tx
        .updateTable('goods_orders')
        .set({ status: Status.cancelled, closed_at: at, close_reason: reason })
        .where('id', '=', goodsOrderId)
        .where('status', '=', Status.awaitingPayment)
        .executeTakeFirst()
      if (Number(r.numUpdatedRows) !== 1) return false
      await releaseStock(tx, goodsOrderId)
      await returnFlashUnits(tx, goodsOrderId)
      await recordEvent(tx, goodsOrderId, reason, reason === 'expired' ? { kind: 'system' } : actor, at, note)
      return true
    },
    'read committed',
  )
}

/** Closes every unpaid order whose time to pay has run out; returns how many. */
export async function expireDue(db: Q, now: number): Promise<number> {
  const due = await db
    .selectFrom('goods_orders')
    .select('id')
    .where('status', '=', Status.awaitingPayment)
    .where('pay_deadline', '<=', now)
    .orderBy('id')
    .execute()
  let closed = 0
  for (const { id } of due) if (await closeUnpaid(db, id, 'expired', now)) closed++
  return closed
}

/**
 * Marks an unpaid, unexpired order paid and counts its sales; false when it
 * was paid, closed or out of time already. Run inside the payment's transaction.
 */
export async function markPaid(tx: Q, goodsOrderId: number, payWay: number, at: number): Promise<boolean> {
  const r = await tx
    .updateTable('goods_orders')
    .set({ status: Status.awaitingShipment, paid_at: at, pay_way: payWay })
    .where('id', '=', goodsOrderId)
    .where('status', '=', Status.awaitingPayment)
    .where('pay_deadline', '>', at)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  await countSales(tx, goodsOrderId)
  const o = await tx.selectFrom('goods_orders').select(['goods_amount', 'freight_amount']).where('id', '=', goodsOrderId).executeTakeFirstOrThrow()
  await recordEvent(tx, goodsOrderId, 'paid', undefined, at, `${PAY_WAY_NAME[payWay] ?? ''} ￥${yuan(o.goods_amount + o.freight_amount)}`.trim())
  return true
}

const STAMP_EVENT = { shipped_at: 'shipped', received_at: 'received', completed_at: 'completed' } as const

/** Names of the payment methods, as the timeline writes them. */
export const PAY_WAY_NAME: Record<number, string> = { 5: '微信支付', 8: '支付宝', 12: '余额支付' }

/**
 * Moves an order from one state to the next, stamping the given time column and
 * recording it in the timeline (by `actor`, else the order's member); false when
 * it was not in `from`.
 */
export async function advance(
  db: Q,
  goodsOrderId: number,
  from: number,
  to: number,
  stamp: 'shipped_at' | 'received_at' | 'completed_at',
  at: number,
  actor?: Actor,
  detail = '',
): Promise<boolean> {
  return write(db, async (tx) => {
    const r = await tx
      .updateTable('goods_orders')
      .set({ status: to, [stamp]: at })
      .where('id', '=', goodsOrderId)
      .where('status', '=', from)
      .executeTakeFirst()
    const moved = Number(r.numUpdatedRows) === 1
    if (moved) await recordEvent(tx, goodsOrderId, STAMP_EVENT[stamp], actor, at, detail)
    return moved
  })
}

/** Refunded units no longer count as sold (never below 0). */
export async function uncountSales(db: Q, goodsId: number, units: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({
      sales: eb
        .case()
        .when('sales', '>', units)
        .then(eb('sales', '-', units))
        .else(0)
        .end(),
    }))
    .where('id', '=', goodsId)
    .execute()
}

/** Units that never left the shop go back to stock. */
export async function restock(db: Q, skuId: number, units: number): Promise<void> {
  await db
    .updateTable('goods_skus')
    .set((eb) => ({ stock: eb('stock', '+', units) }))
    .where('id', '=', skuId)
    .execute()
}

/** Closes an order whose every line was refunded ("已退款"). */
export async function closeRefunded(db: Q, goodsOrderId: number, at: number, actor?: Actor): Promise<void> {
  await write(db, async (tx) => {
    const r = await tx
      .updateTable('goods_orders')
      .set({ status: Status.cancelled, closed_at: at, refunded_at: at })
      .where('id', '=', goodsOrderId)
      .where('status', '<>', Status.cancelled)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) await recordEvent(tx, goodsOrderId, 'refunded-closed', actor, at)
  })
}

/** What was refunded of an order so far, in its own unit (cents or points). */
export async function refundedAmount(db: Q, goodsOrderId: number): Promise<number> {
  const row = await db
    .selectFrom('after_sales')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('goods_order_id', '=', goodsOrderId)
    .where('refunded_at', 'is not', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Removes ordered cart lines; run inside the order's transaction. Refuses when
 * one of them is gone already: another order took it first.
 */
export async function removeCartLines(db: Q, memberId: number, cartIds: number[]): Promise<void> {
  if (cartIds.length === 0) return
  const r = await db.deleteFrom('cart_lines').where('member_id', '=', memberId).where('id', 'in', cartIds).executeTakeFirst()
  if (Number(r.numDeletedRows) !== cartIds.length) refuse(MSG_CART_LINE_GONE)
}
