/*
 * Answers the two questions the review endpoint asks of the database: may this line be reviewed,
 * and is anything left to review in its order. Both treat a line as reviewed or refunded by the
 * same tests, so they must change together. Either can run on a transaction, where it sees a
 * review just added.
 */
import { sql } from 'kysely'
import type { Q } from '../../db/store'

/** A goods line together with the order it belongs to, as the review needs it. */
export interface ReviewableLine {
  id: number
  goods_order_id: number
  goods_id: number
  sku_id: number
  skus_name: string
  member_id: number
  /**
   * The status and member come from the order, not the line.
   */
  status: number
  reviewed: number
  refunded: number
}

export async function lineForReview(db: Q, lineId: number): Promise<ReviewableLine | undefined> {
  const row = await db
    .selectFrom('goods_order_lines as l')
    .innerJoin('goods_orders as o', 'o.id', 'l.goods_order_id')
    .select([
      'l.id',
      'l.goods_order_id',
      'l.goods_id',
      'l.sku_id',
      'l.skus_name',
      'o.member_id',
      'o.status',
      sql<number>`case when exists (select 1 from goods_reviews r where r.order_line_id = l.id) then 1 else 0 end`.as('reviewed'),
      sql<number>`case when exists (select 1 from after_sales a where a.id = l.id and a.refunded_at is not null) then 1 else 0 end`.as('refunded'),
    ])
    .where('l.id', '=', lineId)
    .executeTakeFirst()
  // An unknown line stays undefined; otherwise both flags become plain numbers, 0 or 1.
  return row && { ...row, reviewed: Number(row.reviewed), refunded: Number(row.refunded) }
}

/** How many lines of the order still await a review (refunded lines await none). */
export async function unreviewedLines(db: Q, goodsOrderId: number): Promise<number> {
  // With one line reviewed and the other refunded the count is 0, and the caller completes the
  // order.
  const r = await db
    .selectFrom('goods_order_lines as l')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('l.goods_order_id', '=', goodsOrderId)
    .where(sql<boolean>`not exists (select 1 from goods_reviews r where r.order_line_id = l.id)`)
    .where(sql<boolean>`not exists (select 1 from after_sales a where a.id = l.id and a.refunded_at is not null)`)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}
