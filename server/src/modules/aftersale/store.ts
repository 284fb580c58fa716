import { refuse } from '../../core/envelope'
import { credit, lower } from '../../core/ledger'
import { CLI, member, type Actor } from '../../core/actor'
import { yuan } from '../../core/money'
import { write, type Q } from '../../db/store'
import { advance, closeRefunded, MONEY, orderById, restock, Status, uncountSales } from '../orders/store'
import { recordEvent } from '../orders/timeline-store'

/**
 * These numbers are stored in after_sales, bounded by its CHECK and written as literals in the SQL
 * below, so a change here must be made there too.
 */
export const Review = { awaiting: 1, approved: 2, rejected: 3, withdrawn: 4 } as const
export const Receipt = { notReceived: 1, received: 2 } as const
export const Kind = { refundOnly: 1, returnAndRefund: 2 } as const

/**
 * Keyed by the Receipt and Kind values; choicesFor takes the labels of its options from these two
 * tables.
 */
export const RECEIPT_TEXT: Record<number, string> = { 1: '未收到货', 2: '已收到货' }
export const KIND_TEXT: Record<number, string> = { 1: '仅退款', 2: '退货退款' }

/** Where returned goods go. */
export const RETURN_ADDRESS = '上海市浦东新区世纪大道100号 Tavrel售后服务中心（收件人：售后部）'
export const RETURN_MOBILE = '021-60000000'

export const MSG_NO_LINE = '商品不存在'
export const MSG_NO_RECORD = '售后记录不存在'
export const MSG_REFUNDED = '该商品已退款'
export const MSG_OPEN = '该商品的售后申请正在处理中'
export const MSG_NOT_OPEN = '该订单当前不可申请售后'
export const REFUND_LOG_TYPE = '售后退款'
export const REFUND_CONSUMPTION_TYPE = '售后退款'

/** A goods line with what its order says about it. */
export interface OwnLine {
  /**
   * Also serves as the id of the line's after-sale record, so a line has at most one.
   */
  id: number
  goods_order_id: number
  goods_name: string
  skus_name: string
  cover_picture: string
  /**
   * Price of one piece in the order's unit; apply multiplies it by number.
   */
  price: number
  number: number
  /**
   * 1 while an application is awaiting review or approved, and also after a refund; a withdrawal
   * or rejection sets it back to 0.
   */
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
export function ownLine(db: Q, memberId: number, lineId: number): Promise<OwnLine | undefined> {
  return db
    .selectFrom('goods_order_lines as l')
    .innerJoin('goods_orders as o', 'o.id', 'l.goods_order_id')
    .select([
      'l.id',
      'l.goods_order_id',
      'l.goods_name',
      'l.skus_name',
      'l.cover_picture',
      'l.price',
      'l.number',
      'l.after_sale_open',
      'o.order_no',
      'o.status',
      'o.money_type',
      'o.pay_way',
    ])
    .where('l.id', '=', lineId)
    .where('o.member_id', '=', memberId)
    .executeTakeFirst()
}

export function recordById(db: Q, id: number): Promise<AfterSaleRow | undefined> {
  return db.selectFrom('after_sales').selectAll().where('id', '=', id).executeTakeFirst()
}

export function ownRecord(db: Q, memberId: number, id: number): Promise<AfterSaleRow | undefined> {
  return db.selectFrom('after_sales').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/** Whether the goods must come back before the refund. */
export const needsReturn = (r: AfterSaleRow) => r.after_sale_type === Kind.returnAndRefund

/** Approved goods that must come back, not refunded yet: the member enters the waybill. */
export const awaitsReturn = (r: AfterSaleRow) => r.review_status === Review.approved && needsReturn(r) && r.refunded_at === null

/** Paid orders (awaiting shipment up to completed) take applications. */
export const paidOrder = (status: number) => status >= Status.awaitingShipment && status <= Status.completed

/** What the member may choose: goods not yet shipped can only be refunded, not returned. */
export function choicesFor(status: number) {
  // Relies on Status values rising as an order advances, as paidOrder does.
  const shipped = status >= Status.awaitingReceipt
  const receipt = shipped ? [Receipt.notReceived, Receipt.received] : [Receipt.notReceived]
  const kinds = shipped ? [Kind.refundOnly, Kind.returnAndRefund] : [Kind.refundOnly]
  return {
    recive_status: receipt.map((v) => ({ text: RECEIPT_TEXT[v], value: v })),
    after_sale_type: kinds.map((v) => ({ text: KIND_TEXT[v], value: v })),
  }
}

/**
 * Expects values already checked against choicesFor; apply stores them as given.
 */
export interface Application {
  reciveStatus: number
  kind: number
  reason: string
  vouchers: string[]
}

/** Why the line's record takes no application now, or null when it does. */
function closedReason(r: AfterSaleRow | undefined): string | null {
  if (r === undefined) return null
  if (r.refunded_at !== null) return MSG_REFUNDED
  if (r.review_status === Review.awaiting || r.review_status === Review.approved) return MSG_OPEN
  return null
}

/** The fields of an application that start (or start again) its review. */
const freshReview = {
  review_status: Review.awaiting,
  refund_address: '',
  refund_mobile: '',
  courier_company: '',
  courier_orderno: '',
  reviewed_at: null,
  withdrawn_at: null,
  courier_at: null,
  review_note: '',
}

/**
 * Opens an application for the line (or reopens its withdrawn or rejected
 * record) and marks the line as having one open. One open application per
 * line, even when two arrive at once: the record is made only if there is none
 * (a conflict on its id makes nothing) and reopened only from a closed review,
 * each checked by its row count.
 */
export function apply(db: Q, memberId: number, line: OwnLine, a: Application, at: number): Promise<void> {
  return write(db, async (tx) => {
    const fields = {
      recive_status: a.reciveStatus,
      after_sale_type: a.kind,
      reason: a.reason,
      vouchers: a.vouchers.join(','),
      amount: line.price * line.number,
      money_type: line.money_type,
      applied_at: at,
    }
    // the order as it stands now: a cancellation or a refund may have closed it since the line was read
    const order = await tx.selectFrom('goods_orders').select('status').where('id', '=', line.goods_order_id).executeTakeFirstOrThrow()
    if (!paidOrder(order.status)) refuse(MSG_NOT_OPEN)
    const existing = await recordById(tx, line.id)
    const why = closedReason(existing)
    if (why) refuse(why)
    let made: bigint | number
    if (existing) {
      const r = await tx
        .updateTable('after_sales')
        .set({ ...fields, ...freshReview })
        .where('id', '=', line.id)
        .where('member_id', '=', memberId)
        .where('review_status', 'in', [Review.rejected, Review.withdrawn])
        .where('refunded_at', 'is', null)
        .executeTakeFirst()
      made = r.numUpdatedRows
    } else {
      const r = await tx
        .insertInto('after_sales')
        .values({ id: line.id, member_id: memberId, goods_order_id: line.goods_order_id, review_status: Review.awaiting, ...fields })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst()
      made = r.numInsertedOrUpdatedRows ?? 0n
    }
    // another application came first
    if (Number(made) !== 1) refuse(closedReason(await recordById(tx, line.id)) ?? MSG_OPEN)
    await setLineOpen(tx, line.id, true)
    await recordEvent(tx, line.goods_order_id, 'after-sale-applied', member(memberId), at, `${line.goods_name}：${KIND_TEXT[a.kind] ?? ''}，${a.reason}`)
  })
}

async function setLineOpen(db: Q, lineId: number, open: boolean): Promise<void> {
  await db
    .updateTable('goods_order_lines')
    .set({ after_sale_open: open ? 1 : 0 })
    .where('id', '=', lineId)
    .execute()
}

export interface ListRow extends AfterSaleRow {
  goods_name: string
  skus_name: string
  cover_picture: string
  number: number
}

/** One page of the member's applications, newest first, with their goods lines. */
export async function afterSalesPage(db: Q, memberId: number, limit: number, offset: number): Promise<{ rows: ListRow[]; total: number }> {
  const rows = await db
    .selectFrom('after_sales as a')
    .innerJoin('goods_order_lines as l', 'l.id', 'a.id')
    .selectAll('a')
    .select(['l.goods_name', 'l.skus_name', 'l.cover_picture', 'l.number'])
    .where('a.member_id', '=', memberId)
    .orderBy('a.applied_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await db
    .selectFrom('after_sales')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

/** The member withdraws an application that still awaits review. */
export function withdraw(db: Q, r: AfterSaleRow, at: number): Promise<void> {
  return write(db, async (tx) => {
    const changed = await tx
      .updateTable('after_sales')
      .set({ review_status: Review.withdrawn, withdrawn_at: at })
      .where('id', '=', r.id)
      .where('review_status', '=', Review.awaiting)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) refuse('当前售后状态不可撤销')
    await setLineOpen(tx, r.id, false)
    await recordEvent(tx, r.goods_order_id, 'after-sale-withdrawn', member(r.member_id), at, await lineName(tx, r.id))
  })
}

export function setCourier(db: Q, r: AfterSaleRow, company: string, number: string, at: number): Promise<void> {
  return write(db, async (tx) => {
    const changed = await tx
      .updateTable('after_sales')
      .set({ courier_company: company, courier_orderno: number, courier_at: at })
      .where('id', '=', r.id)
      .where('review_status', '=', Review.approved)
      .where('after_sale_type', '=', Kind.returnAndRefund)
      .where('refunded_at', 'is', null)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) refuse('当前售后状态不可填写快递单号')
    await recordEvent(tx, r.goods_order_id, 'after-sale-courier', member(r.member_id), at, `${await lineName(tx, r.id)}：${company} ${number}`)
  })
}

async function lineName(db: Q, lineId: number): Promise<string> {
  return (await db.selectFrom('goods_order_lines').select('goods_name').where('id', '=', lineId).executeTakeFirst())?.goods_name ?? ''
}

/** An amount of a record as the timeline writes it. */
function amountNote(r: Pick<AfterSaleRow, 'amount' | 'money_type'>): string {
  return r.money_type === MONEY ? `￥${yuan(r.amount)}` : `${r.amount}积分`
}

/**
 * What a refund of one goods line changes besides the credit itself, inside the
 * refund's transaction: the refunded units no longer count as sold, goods that
 * never left the shop go back to stock, the consumption value falls by the
 * money refunded (never below 0) and the level follows it; an order whose every
 * line is refunded is closed, and one left with only reviewed lines completes.
 */
async function settleRefund(tx: Q, lineId: number, amount: number, moneyType: number, at: number, actor: Actor): Promise<void> {
  const line = await tx
    .selectFrom('goods_order_lines')
    .select(['id', 'goods_order_id', 'goods_id', 'sku_id', 'number'])
    .where('id', '=', lineId)
    .executeTakeFirstOrThrow()
  const order = (await orderById(tx, line.goods_order_id))!

  await uncountSales(tx, line.goods_id, line.number)
  if (order.shipped_at === null) await restock(tx, line.sku_id, line.number)

  if (moneyType === MONEY) await lower(tx, 'consumption', { memberId: order.member_id, type: REFUND_CONSUMPTION_TYPE, amount, goodsOrderId: order.id, at })

  // the lines of the order not refunded, and how many of them are not reviewed
  const left = await tx
    .selectFrom('goods_order_lines as l')
    .select((eb) => [
      eb.fn.countAll<number>().as('lines'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.not(eb.exists(eb.selectFrom('goods_reviews as r').select('r.id').whereRef('r.order_line_id', '=', 'l.id'))))
            .then(eb.lit(1))
            .else(eb.lit(0))
            .end(),
        )
        .as('unreviewed'),
    ])
    .where('l.goods_order_id', '=', order.id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('after_sales as a').select('a.id').whereRef('a.id', '=', 'l.id').where('a.refunded_at', 'is not', null))))
    .executeTakeFirstOrThrow()
  if (Number(left.lines) === 0) {
    await closeRefunded(tx, order.id, at, actor)
  } else if (order.status === Status.awaitingReview && Number(left.unreviewed ?? 0) === 0) {
    await advance(tx, order.id, Status.awaitingReview, Status.completed, 'completed_at', at, actor)
  }
}

/**
 * Credits the record's amount back, once: to the balance for money orders,
 * to the points for points orders, each with its log entry, and settles the
 * order (stock, sales, consumption value, level, its state). The line stays
 * closed to further applications. Inside the caller's transaction; the mark
 * "refunded" is a conditional update, so a refund that meets another of the
 * same record credits nothing.
 */
async function payBack(tx: Q, r: AfterSaleRow, at: number, actor: Actor): Promise<void> {
  const marked = await tx
    .updateTable('after_sales')
    .set({ refunded_at: at })
    .where('id', '=', r.id)
    .where('review_status', '=', Review.approved)
    .where('refunded_at', 'is', null)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) throw new Error(`After-sale ${r.id} was refunded already.`)
  await credit(tx, r.money_type === MONEY ? 'balance' : 'points', {
    memberId: r.member_id,
    type: REFUND_LOG_TYPE,
    amount: r.amount,
    goodsOrderId: r.goods_order_id,
    at,
  })
  await setLineOpen(tx, r.id, true)
  await recordEvent(tx, r.goods_order_id, 'refunded', actor, at, `${await lineName(tx, r.id)} ${amountNote(r)}`)
  await settleRefund(tx, r.id, r.amount, r.money_type, at, actor)
}

/**
 * approve returns one of the first two, depending on whether goods must come back; reject and
 * refund return the one that bears their name.
 */
export type Outcome = 'approved' | 'approved and refunded' | 'rejected' | 'refunded'

async function awaitingReview(tx: Q, id: number): Promise<AfterSaleRow> {
  const r = await recordById(tx, id)
  if (!r) throw new Error(`No after-sale record ${id}.`)
  if (r.review_status !== Review.awaiting) throw new Error(`After-sale ${id} is not awaiting review (review_status ${r.review_status}).`)
  return r
}

/** Moves a record from awaiting review to the decision, once (a conditional update: of two decisions at once one holds). */
async function decide(
  tx: Q,
  id: number,
  to: typeof Review.approved | typeof Review.rejected,
  set: { reviewed_at: number; review_note: string; refund_address?: string; refund_mobile?: string },
): Promise<void> {
  const r = await tx
    .updateTable('after_sales')
    .set({ review_status: to, ...set })
    .where('id', '=', id)
    .where('review_status', '=', Review.awaiting)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) throw new Error(`After-sale ${id} is not awaiting review.`)
}

/**
 * The back office approves an application. A refund-only application is
 * refunded at once; goods that must come back get the return address, and
 * the refund waits for `refund`.
 */
export function approve(db: Q, id: number, at: number, actor: Actor = CLI, note = '', refundNow = true): Promise<Outcome> {
  return write(db, async (tx): Promise<Outcome> => {
    const r = await awaitingReview(tx, id)
    const [address, mobile] = needsReturn(r) ? [RETURN_ADDRESS, RETURN_MOBILE] : ['', '']
    await decide(tx, id, Review.approved, { reviewed_at: at, refund_address: address, refund_mobile: mobile, review_note: note })
    await recordEvent(tx, r.goods_order_id, 'after-sale-approved', actor, at, [await lineName(tx, id), note].filter(Boolean).join('：'))
    if (needsReturn(r) || !refundNow) return 'approved'
    await payBack(tx, { ...r, review_status: Review.approved }, at, actor)
    return 'approved and refunded'
  })
}

export function reject(db: Q, id: number, at: number, actor: Actor = CLI, note = ''): Promise<Outcome> {
  return write(db, async (tx): Promise<Outcome> => {
    const r = await awaitingReview(tx, id)
    await decide(tx, id, Review.rejected, { reviewed_at: at, review_note: note })
    await setLineOpen(tx, id, false)
    await recordEvent(tx, r.goods_order_id, 'after-sale-rejected', actor, at, [await lineName(tx, id), note].filter(Boolean).join('：'))
    return 'rejected'
  })
}

/** The back office received the returned goods and refunds an approved return. */
export function refund(db: Q, id: number, at: number, actor: Actor = CLI): Promise<Outcome> {
  return write(db, async (tx): Promise<Outcome> => {
    const r = await recordById(tx, id)
    if (!r) throw new Error(`No after-sale record ${id}.`)
    if (r.refunded_at !== null) throw new Error(`After-sale ${id} was refunded already.`)
    if (r.review_status !== Review.approved) throw new Error(`After-sale ${id} is not approved (review_status ${r.review_status}).`)
    await payBack(tx, r, at, actor)
    return 'refunded'
  })
}

/** Why an order cannot be cancelled with a refund now, or null when it can. */
export function uncancellableReason(status: number): string | null {
  if (status === Status.awaitingShipment) return null
  if (status === Status.awaitingPayment) return '订单尚未支付，请直接取消订单'
  if (status === Status.cancelled) return '订单已关闭'
  return '订单已发货，不能取消，请申请退款'
}

/**
 * The member cancels a paid order that awaits shipment: every line not refunded
 * yet gets an approved refund-only record with the member's reason and is
 * refunded at once, which closes the order. Whole or not at all.
 */
export function cancelPaidOrder(db: Q, memberId: number, goodsOrderId: number, reason: string, vouchers: string[], at: number): Promise<void> {
  return write(db, async (tx) => {
    const order = await tx
      .selectFrom('goods_orders')
      .select(['status', 'money_type'])
      .where('id', '=', goodsOrderId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    if (!order) refuse('订单不存在')
    const why = uncancellableReason(order.status)
    if (why) refuse(why)
    const lines = await tx
      .selectFrom('goods_order_lines as l')
      .leftJoin('after_sales as a', 'a.id', 'l.id')
      .select(['l.id', 'l.price', 'l.number', 'l.after_sale_open', 'a.refunded_at'])
      .where('l.goods_order_id', '=', goodsOrderId)
      .orderBy('l.id')
      .execute()
    if (lines.some((l) => l.after_sale_open === 1 && l.refunded_at === null)) refuse('该订单有售后申请正在处理中，请先撤销申请')
    await recordEvent(tx, goodsOrderId, 'cancelled', member(memberId), at, `已支付订单申请取消：${reason}`)
    for (const l of lines.filter((x) => x.refunded_at === null)) {
      const fields = {
        recive_status: Receipt.notReceived,
        after_sale_type: Kind.refundOnly,
        reason,
        vouchers: vouchers.join(','),
        review_status: Review.approved,
        amount: l.price * l.number,
        money_type: order.money_type,
        applied_at: at,
        reviewed_at: at,
      }
      await tx
        .insertInto('after_sales')
        .values({ id: l.id, member_id: memberId, goods_order_id: goodsOrderId, ...fields })
        .onConflict((oc) =>
          oc.column('id').doUpdateSet({
            ...fields,
            refund_address: '',
            refund_mobile: '',
            courier_company: '',
            courier_orderno: '',
            withdrawn_at: null,
            courier_at: null,
            review_note: '',
          }),
        )
        .execute()
      await payBack(tx, (await recordById(tx, l.id))!, at, member(memberId))
    }
  })
}
