// The order steps a refund and an invoice take, async on the query builder, until orders/store
// and orders/timeline-store have their own: this file goes when they do (the SQL is theirs, unchanged).

import { sql } from 'kysely'
import type { Actor } from '../../core/actor'
import type { Q } from '../../db/store'
import { Status } from '../orders/store'
import type { EventKind } from '../orders/timeline-store'

/** Records a change of the order in its timeline, inside the caller's transaction. No actor means the order's own member. */
export async function recordEvent(db: Q, goodsOrderId: number, kind: EventKind, actor: Actor | undefined, at: number, detail = ''): Promise<void> {
  if (actor === undefined || actor.kind === 'member') {
    await db
      .insertInto('order_events')
      .columns(['goods_order_id', 'kind', 'actor_kind', 'actor_id', 'actor_name', 'detail', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('goods_orders as o')
          .innerJoin('members as m', (j) => (actor ? j.on('m.id', '=', actor.id) : j.onRef('m.id', '=', 'o.member_id')))
          // parameters in a select list have no type on PostgreSQL until they are cast
          .select([
            'o.id',
            sql<string>`cast(${kind} as text)`.as('kind'),
            sql<string>`'member'`.as('actor_kind'),
            'm.id as actor_id',
            'm.mobile',
            sql<string>`cast(${detail} as text)`.as('detail'),
            sql<number>`cast(${at} as bigint)`.as('created_at'),
          ])
          .where('o.id', '=', goodsOrderId),
      )
      .execute()
    return
  }
  const [id, name] = actor.kind === 'staff' ? [actor.id, actor.name] : [null, '']
  await db
    .insertInto('order_events')
    .values({ goods_order_id: goodsOrderId, kind, actor_kind: actor.kind, actor_id: id, actor_name: name, detail, created_at: at })
    .execute()
}

export function orderById(db: Q, id: number) {
  return db.selectFrom('goods_orders').select(['id', 'member_id', 'status', 'shipped_at', 'money_type']).where('id', '=', id).executeTakeFirst()
}

/** Refunded units no longer count as sold (never below 0). */
export async function uncountSales(db: Q, goodsId: number, units: number): Promise<void> {
  await db
    .updateTable('goods')
    .set({ sales: sql<number>`case when sales > ${units} then sales - ${units} else 0 end` })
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
  const r = await db
    .updateTable('goods_orders')
    .set({ status: Status.cancelled, closed_at: at, refunded_at: at })
    .where('id', '=', goodsOrderId)
    .where('status', '<>', Status.cancelled)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) === 1) await recordEvent(db, goodsOrderId, 'refunded-closed', actor, at)
}

/** Completes an order awaiting review, recorded in its timeline; false when it was not awaiting review. */
export async function complete(db: Q, goodsOrderId: number, at: number, actor?: Actor): Promise<boolean> {
  const r = await db
    .updateTable('goods_orders')
    .set({ status: Status.completed, completed_at: at })
    .where('id', '=', goodsOrderId)
    .where('status', '=', Status.awaitingReview)
    .executeTakeFirst()
  const moved = Number(r.numUpdatedRows) === 1
  if (moved) await recordEvent(db, goodsOrderId, 'completed', actor, at)
  return moved
}
