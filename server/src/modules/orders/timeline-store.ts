/*
 * Appends changes of an order to order_events and reads them back as a timeline for display. A
 * write stores the kind, the time and the actor's name as it stands at that moment, while the
 * wording is looked up from the kind on reading, so an edited text also shows on old entries.
 */
import type { Q } from '../../db/store'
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
export async function recordEvent(db: Q, goodsOrderId: number, kind: EventKind, actor: Actor | undefined, at: number, detail = ''): Promise<void> {
  // An actor that is neither member nor staff, such as the system closing an expired order, keeps
  // its own kind with a null id and an empty name.
  let actorKind: string = actor?.kind ?? 'member'
  let actorId: number | null = null
  let actorName = ''
  // Without an actor the member is found through the order's row, so that row must be inserted
  // before its first event.
  if (actor === undefined || actor.kind === 'member') {
    // a member is named by the phone number
    const member = actor
      ? await db.selectFrom('members').select(['id', 'mobile']).where('id', '=', actor.id).executeTakeFirst()
      : await db
          .selectFrom('goods_orders as o')
          .innerJoin('members as m', 'm.id', 'o.member_id')
          .select(['m.id', 'm.mobile'])
          .where('o.id', '=', goodsOrderId)
          .executeTakeFirst()
    // When no member is found, nothing is recorded and nothing is thrown, so the caller's change
    // still goes through.
    if (!member) return
    actorKind = 'member'
    actorId = member.id
    actorName = member.mobile
  } else if (actor.kind === 'staff') {
    actorId = actor.id
    actorName = actor.name
  }
  await db
    .insertInto('order_events')
    .values({ goods_order_id: goodsOrderId, kind, actor_kind: actorKind, actor_id: actorId, actor_name: actorName, detail, created_at: at })
    .execute()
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
export async function timelineOf(db: Q, goodsOrderId: number): Promise<TimelineEntry[]> {
  // The id settles entries with equal times, keeping them in the order they were written.
  const rows = await db
    .selectFrom('order_events')
    .select(['id', 'kind', 'actor_kind', 'actor_name', 'detail', 'created_at'])
    .where('goods_order_id', '=', goodsOrderId)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  // A stored kind that has no text is shown by its raw name.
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
