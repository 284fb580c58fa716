import type { Database } from 'better-sqlite3'
import { actorText, type Actor } from '../../core/actor'
import { displayTime } from '../../core/time'

/** The changes of an order the timeline records, and how each reads. */
export const EVENT_TEXT = {
  created: '下单',
  paid: '支付',
  cancelled: '取消订单',
  expired: '超时未支付，订单关闭',
  shipped: '发货',
  received: '确认收货',
  completed: '订单完成',
  'after-sale-applied': '申请售后',
  'after-sale-withdrawn': '撤销售后申请',
  'after-sale-approved': '售后审核通过',
  'after-sale-rejected': '售后审核拒绝',
  'after-sale-courier': '填写退货运单',
  refunded: '退款',
  'refunded-closed': '全部退款，订单关闭',
  'invoice-applied': '申请开票',
  'invoice-issued': '开具发票',
} as const

export type EventKind = keyof typeof EVENT_TEXT

/**
 * Records a change of the order in its timeline, inside the caller's
 * transaction. No actor means the order's own member.
 */
export function recordEvent(db: Database, goodsOrderId: number, kind: EventKind, actor: Actor | undefined, at: number, detail = ''): void {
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

export interface TimelineEntry {
  id: number
  kind: string
  text: string
  detail: string
  actor_kind: string
  actor: string
  time: string
  at: number
}

/** Every recorded change of the order, oldest first. */
export function timelineOf(db: Database, goodsOrderId: number): TimelineEntry[] {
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
