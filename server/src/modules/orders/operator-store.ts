import { sql } from 'kysely'
import { write, type Q } from '../../db/store'
import { likeContaining } from '../../core/paging'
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

/** The staff list's rows: orders with their member. */
const fromOrders = (db: Q) => db.selectFrom('goods_orders as o').innerJoin('members as m', 'm.id', 'o.member_id')
type Filterable = ReturnType<typeof fromOrders>

function filtered(q: Filterable, f: OrderFilter): Filterable {
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  if (f.from !== undefined) q = q.where('o.created_at', '>=', f.from)
  if (f.until !== undefined) q = q.where('o.created_at', '<', f.until)
  if (f.phone) q = q.where(sql<boolean>`m.mobile like ${likeContaining(f.phone)} escape '\\'`)
  if (f.memberId !== undefined) q = q.where('o.member_id', '=', f.memberId)
  if (f.orderNo) {
    const no = f.orderNo
    const id = /^[1-9]\d{0,14}$/.test(no) ? Number(no) : null
    q = q.where((eb) => eb.or([eb('o.order_no', '=', no), eb('o.order_id', '=', no), ...(id === null ? [] : [eb('o.id', '=', id)])]))
  }
  return q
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

function staffRows(db: Q, f: OrderFilter) {
  return filtered(fromOrders(db), f)
    .selectAll('o')
    .select([
      'm.mobile',
      'm.realname',
      sql<number>`coalesce((select sum(a.amount) from after_sales a where a.goods_order_id = o.id and a.refunded_at is not null), 0)`.as('refunded_amount'),
      sql<number>`(select sum(l.number) from goods_order_lines l where l.goods_order_id = o.id)`.as('units'),
      sql<string>`(select l.goods_name from goods_order_lines l where l.goods_order_id = o.id order by l.id limit 1)`.as('first_goods'),
    ])
}

/** The sums come as numbers from both stores. */
function staffRow<T extends { refunded_amount: number; units: number }>(r: T): T {
  return { ...r, refunded_amount: Number(r.refunded_amount), units: Number(r.units) }
}

export async function staffOrdersPage(db: Q, f: OrderFilter, limit: number, offset: number): Promise<{ rows: StaffOrderRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    staffRows(db, f).orderBy('o.id', 'desc').limit(limit).offset(offset).execute(),
    filtered(fromOrders(db), f)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(staffRow), total: Number(count.n) }
}

/**
 * The orders of the filter in batches of `batch`, oldest first, read a batch
 * at a time so that a long export never holds more than one batch.
 */
export async function* staffOrderBatches(db: Q, f: OrderFilter, batch = 500): AsyncGenerator<StaffOrderRow[]> {
  let after = 0
  for (;;) {
    const rows = (await staffRows(db, f).where('o.id', '>', after).orderBy('o.id').limit(batch).execute()).map(staffRow)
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

export async function staffOrderDetail(db: Q, id: number): Promise<StaffOrderDetail | undefined> {
  const order = await orderById(db, id)
  if (!order) return undefined
  const [member, payments, afterSales, invoice, lines, timeline] = await Promise.all([
    db.selectFrom('members').select(['id', 'mobile', 'realname']).where('id', '=', order.member_id).executeTakeFirstOrThrow(),
    db
      .selectFrom('payments')
      .select(['pay_way', 'amount_cents', 'state', 'created_at', 'settled_at'])
      .where('goods_order_id', '=', id)
      .orderBy('created_at')
      .orderBy('settled_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('after_sales as a')
      .innerJoin('goods_order_lines as l', 'l.id', 'a.id')
      .select(['a.id', 'l.goods_name', 'a.amount', 'a.money_type', 'a.review_status', 'a.reason', 'a.review_note', 'a.applied_at', 'a.refunded_at'])
      .where('a.goods_order_id', '=', id)
      .orderBy('a.id')
      .execute(),
    db.selectFrom('invoices').select(['id', 'buyer_name', 'invoice_no', 'issued_on']).where('goods_order_id', '=', id).executeTakeFirst(),
    linesOf(db, [id]),
    timelineOf(db, id),
  ])
  return { order, member, lines: lines.get(id)!, payments, afterSales, invoice: invoice ?? null, timeline }
}

/**
 * Ships an order that awaits shipment with a carrier of the list and its
 * waybill number (validated), recorded on the order and in its timeline.
 */
export async function shipOrder(db: Q, id: number, carrier: string, typedWaybill: string, actor: Actor, at: number): Promise<OrderRow> {
  const checked = checkedWaybill(carrier, typedWaybill)
  if ('refusal' in checked) refuse(checked.refusal)
  return write(db, async (tx) => {
    const order = await orderById(tx, id)
    if (!order) refuse('订单不存在')
    if (order.status !== Status.awaitingShipment) refuse(order.refunded_at !== null ? '订单已全额退款，不能发货' : '该订单不是待发货状态')
    const open = await tx
      .selectFrom('after_sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_order_id', '=', id)
      .where('review_status', 'in', [1, 2])
      .where('refunded_at', 'is', null)
      .executeTakeFirstOrThrow()
    if (Number(open.n) > 0) refuse('该订单有未处理完的售后申请，请先处理')
    const name = CARRIERS.find((c) => c.code === checked.carrier)!.name
    await tx.updateTable('goods_orders').set({ carrier: checked.carrier, waybill_no: checked.waybill }).where('id', '=', id).execute()
    if (!(await advance(tx, id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', at, actor, `${name} ${checked.waybill}`))) {
      refuse('该订单不是待发货状态')
    }
    return (await orderById(tx, id))!
  })
}

/** Staff cancel an order that is still unpaid (its stock goes back), with the reason in the timeline. */
export async function cancelUnpaidOrder(db: Q, id: number, reason: string, actor: Actor, at: number): Promise<OrderRow> {
  await expireDue(db, at)
  const order = await orderById(db, id)
  if (!order) refuse('订单不存在')
  if (!(await closeUnpaid(db, id, 'cancelled', at, actor, reason))) refuse('只能取消待付款的订单')
  return (await orderById(db, id))!
}
