import type { Database } from 'better-sqlite3'
import { lower } from '../../core/ledger'
import { advance, MONEY, orderById, Status } from '../orders/store'

export const REFUND_CONSUMPTION_TYPE = '售后退款'

interface RefundedLine {
  id: number
  goods_order_id: number
  goods_id: number
  sku_id: number
  number: number
}

/**
 * What a refund of one goods line changes besides the credit itself, inside the
 * refund's transaction: the refunded units no longer count as sold, goods that
 * never left the shop go back to stock, the consumption value falls by the
 * money refunded (never below 0) and the level follows it; an order whose every
 * line is refunded is closed, and one left with only reviewed lines completes.
 */
export function settleRefund(db: Database, lineId: number, amount: number, moneyType: number, at: number): void {
  const line = db.prepare('SELECT id, goods_order_id, goods_id, sku_id, number FROM goods_order_lines WHERE id = ?').get(lineId) as RefundedLine
  const order = orderById(db, line.goods_order_id)!

  db.prepare('UPDATE goods SET sales = MAX(0, sales - ?) WHERE id = ?').run(line.number, line.goods_id)
  if (order.shipped_at === null) db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(line.number, line.sku_id)

  if (moneyType === MONEY) lower(db, 'consumption', { memberId: order.member_id, type: REFUND_CONSUMPTION_TYPE, amount, goodsOrderId: order.id, at })

  const left = db
    .prepare(
      `SELECT COUNT(*) AS lines,
              SUM(NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.order_line_id = l.id)) AS unreviewed
       FROM goods_order_lines l
       WHERE l.goods_order_id = ? AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.id = l.id AND a.refunded_at IS NOT NULL)`,
    )
    .get(order.id) as { lines: number; unreviewed: number | null }
  if (left.lines === 0) {
    db.prepare(`UPDATE goods_orders SET status = ${Status.cancelled}, closed_at = ?, refunded_at = ? WHERE id = ? AND status <> ${Status.cancelled}`).run(
      at,
      at,
      order.id,
    )
  } else if (order.status === Status.awaitingReview && (left.unreviewed ?? 0) === 0) {
    advance(db, order.id, Status.awaitingReview, Status.completed, 'completed_at', at)
  }
}
