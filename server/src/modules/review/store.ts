import type { Database } from 'better-sqlite3'

/** A goods line together with the order it belongs to, as the review needs it. */
export interface ReviewableLine {
  id: number
  goods_order_id: number
  goods_id: number
  sku_id: number
  skus_name: string
  member_id: number
  status: number
  reviewed: number
  refunded: number
}

export function lineForReview(db: Database, lineId: number): ReviewableLine | undefined {
  return db
    .prepare(
      `SELECT l.id, l.goods_order_id, l.goods_id, l.sku_id, l.skus_name, o.member_id, o.status,
              EXISTS (SELECT 1 FROM goods_reviews r WHERE r.order_line_id = l.id) AS reviewed,
              EXISTS (SELECT 1 FROM after_sales a WHERE a.id = l.id AND a.refunded_at IS NOT NULL) AS refunded
       FROM goods_order_lines l JOIN goods_orders o ON o.id = l.goods_order_id
       WHERE l.id = ?`,
    )
    .get(lineId) as ReviewableLine | undefined
}

/** How many lines of the order still await a review (refunded lines await none). */
export function unreviewedLines(db: Database, goodsOrderId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM goods_order_lines l
       WHERE l.goods_order_id = ? AND NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.order_line_id = l.id)
         AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.id = l.id AND a.refunded_at IS NOT NULL)`,
    )
    .pluck()
    .get(goodsOrderId) as number
}
