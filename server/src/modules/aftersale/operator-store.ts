import type { ExpressionBuilder } from 'kysely'
import type { Actor } from '../../core/actor'
import type { Schema } from '../../db/schema'
import { refuse } from '../../core/envelope'
import { write, type Q } from '../../db/store'
import { approve, recordById, refund, reject, Review, type AfterSaleRow } from './store'

/** The queues of the operator's after-sale screen. */
export const QUEUES = {
  awaiting: 'awaiting',
  'to-refund': 'to-refund',
  refunded: 'refunded',
  rejected: 'rejected',
  withdrawn: 'withdrawn',
} as const
export type Queue = keyof typeof QUEUES

export interface StaffAfterSaleRow extends AfterSaleRow {
  goods_name: string
  skus_name: string
  cover_picture: string
  price: number
  number: number
  order_no: string
  mobile: string
  realname: string
}

function staffAfterSales(db: Q) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('goods_order_lines as l', 'l.id', 'a.id')
    .innerJoin('goods_orders as o', 'o.id', 'a.goods_order_id')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .selectAll('a')
    .select(['l.goods_name', 'l.skus_name', 'l.cover_picture', 'l.price', 'l.number', 'o.order_no', 'm.mobile', 'm.realname'])
}

/** The records of a queue, as a condition on `after_sales as a`. */
function inQueue(eb: ExpressionBuilder<Schema & { a: Schema['after_sales'] }, 'a'>, queue: Queue) {
  switch (queue) {
    case 'awaiting':
      return eb('a.review_status', '=', Review.awaiting)
    case 'to-refund':
      return eb.and([eb('a.review_status', '=', Review.approved), eb('a.refunded_at', 'is', null)])
    case 'refunded':
      return eb('a.refunded_at', 'is not', null)
    case 'rejected':
      return eb('a.review_status', '=', Review.rejected)
    case 'withdrawn':
      return eb('a.review_status', '=', Review.withdrawn)
  }
}

/** One page of a queue (every application without one), oldest application first while it waits, newest first otherwise. */
export async function staffAfterSalesPage(
  db: Q,
  queue: Queue | undefined,
  limit: number,
  offset: number,
): Promise<{ rows: StaffAfterSaleRow[]; total: number }> {
  let rows = staffAfterSales(db)
  let count = db.selectFrom('after_sales as a').select((eb) => eb.fn.countAll<number>().as('n'))
  if (queue) {
    rows = rows.where((eb) => inQueue(eb, queue))
    count = count.where((eb) => inQueue(eb, queue))
  }
  const direction = queue === 'awaiting' || queue === 'to-refund' ? 'asc' : 'desc'
  const page = await rows.orderBy('a.applied_at', direction).orderBy('a.id', direction).limit(limit).offset(offset).execute()
  const { n } = await count.executeTakeFirstOrThrow()
  return { rows: page, total: Number(n) }
}

export function staffAfterSale(db: Q, id: number): Promise<StaffAfterSaleRow | undefined> {
  return staffAfterSales(db).where('a.id', '=', id).executeTakeFirst()
}

async function awaitingRecord(db: Q, id: number): Promise<AfterSaleRow> {
  const r = await recordById(db, id)
  if (!r) refuse('售后记录不存在')
  if (r.review_status !== Review.awaiting) refuse('该申请不是待审核状态')
  return r
}

const MAX_NOTE = 200

export function checkedNote(note: string, required: string | null): string {
  const t = note.trim()
  if (t === '' && required) refuse(required)
  if (Array.from(t).length > MAX_NOTE) refuse(`说明不能超过${MAX_NOTE}个字`)
  return t
}

/**
 * Approves an application awaiting review, with an optional note the member
 * sees. The refund itself is a separate step (`refundApplication`): goods to be
 * returned wait for the return, a refund only waits for the owner's refund.
 */
export async function approveApplication(db: Q, id: number, note: string, actor: Actor, at: number): Promise<AfterSaleRow> {
  const text = checkedNote(note, null)
  return write(db, async (tx) => {
    await awaitingRecord(tx, id)
    await approve(tx, id, at, actor, text, false)
    return (await recordById(tx, id))!
  })
}

/** Rejects an application awaiting review; the reason is required and the member sees it. */
export async function rejectApplication(db: Q, id: number, note: string, actor: Actor, at: number): Promise<AfterSaleRow> {
  const text = checkedNote(note, '请填写拒绝原因')
  return write(db, async (tx) => {
    await awaitingRecord(tx, id)
    await reject(tx, id, at, actor, text)
    return (await recordById(tx, id))!
  })
}

/** Refunds an approved application through the refund settlement (balance or points, the order settled), once. */
export async function refundApplication(db: Q, id: number, actor: Actor, at: number): Promise<AfterSaleRow> {
  return write(db, async (tx) => {
    const r = await recordById(tx, id)
    if (!r) refuse('售后记录不存在')
    if (r.refunded_at !== null) refuse('该申请已退款')
    if (r.review_status !== Review.approved) refuse('请先审核通过该申请')
    await refund(tx, id, at, actor)
    return (await recordById(tx, id))!
  })
}
