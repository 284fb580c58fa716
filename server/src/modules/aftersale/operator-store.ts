import type { Database } from 'better-sqlite3'
import type { Actor } from '../../core/actor'
import { refuse } from '../../core/envelope'
import { approve, recordById, refund, reject, Review, type AfterSaleRow } from './store'

/** The queues of the operator's after-sale screen. */
export const QUEUES = {
  awaiting: `a.review_status = ${Review.awaiting}`,
  'to-refund': `a.review_status = ${Review.approved} AND a.refunded_at IS NULL`,
  refunded: 'a.refunded_at IS NOT NULL',
  rejected: `a.review_status = ${Review.rejected}`,
  withdrawn: `a.review_status = ${Review.withdrawn}`,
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

const SELECT = `
  SELECT a.*, l.goods_name, l.skus_name, l.cover_picture, l.price, l.number, o.order_no, m.mobile, m.realname
  FROM after_sales a JOIN goods_order_lines l ON l.id = a.id JOIN goods_orders o ON o.id = a.goods_order_id JOIN members m ON m.id = a.member_id`

/** One page of a queue (every application without one), oldest application first while it waits, newest first otherwise. */
export function staffAfterSalesPage(db: Database, queue: Queue | undefined, limit: number, offset: number): { rows: StaffAfterSaleRow[]; total: number } {
  const filter = queue ? `WHERE ${QUEUES[queue]}` : ''
  const order = queue === 'awaiting' || queue === 'to-refund' ? 'a.applied_at, a.id' : 'a.applied_at DESC, a.id DESC'
  const rows = db.prepare(`${SELECT} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`).all(limit, offset) as StaffAfterSaleRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM after_sales a ${filter}`).pluck().get() as number
  return { rows, total }
}

export function staffAfterSale(db: Database, id: number): StaffAfterSaleRow | undefined {
  return db.prepare(`${SELECT} WHERE a.id = ?`).get(id) as StaffAfterSaleRow | undefined
}

function awaitingRecord(db: Database, id: number): AfterSaleRow {
  const r = recordById(db, id)
  if (!r) refuse('售后记录不存在')
  if (r.review_status !== Review.awaiting) refuse('该申请不是待审核状态')
  return r
}

const MAX_NOTE = 200

function checkedNote(note: string, required: string | null): string {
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
export function approveApplication(db: Database, id: number, note: string, actor: Actor, at: number): AfterSaleRow {
  const text = checkedNote(note, null)
  return db.transaction(() => {
    awaitingRecord(db, id)
    approve(db, id, at, actor, text, false)
    return recordById(db, id)!
  }).immediate()
}

/** Rejects an application awaiting review; the reason is required and the member sees it. */
export function rejectApplication(db: Database, id: number, note: string, actor: Actor, at: number): AfterSaleRow {
  const text = checkedNote(note, '请填写拒绝原因')
  return db.transaction(() => {
    awaitingRecord(db, id)
    reject(db, id, at, actor, text)
    return recordById(db, id)!
  }).immediate()
}

/** Refunds an approved application through the refund settlement (balance or points, the order settled), once. */
export function refundApplication(db: Database, id: number, actor: Actor, at: number): AfterSaleRow {
  return db.transaction(() => {
    const r = recordById(db, id)
    if (!r) refuse('售后记录不存在')
    if (r.refunded_at !== null) refuse('该申请已退款')
    if (r.review_status !== Review.approved) refuse('请先审核通过该申请')
    refund(db, id, at, actor)
    return recordById(db, id)!
  }).immediate()
}
