import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { addressesOfSqlite as addressesOf } from '../address/sqlite'
import { POINTS_MALL } from './purchase'
import { MONEY, Source, Status, type PurchaseLine } from './store'
import { insertOrderSqlite as insertOrder } from './sqlite'
import { DAY_MS } from '../../core/time'


interface SkuPick {
  goods_id: number
  sku_id: number
  goods_name: string
  skus_name: string
  cover: string
  price_cents: number
  stock: number
}

/** How the demo member's past orders stand: days ago they were placed, and how far each got. */
const HISTORY = [
  { daysAgo: 24, status: Status.completed, units: [1, 2] },
  { daysAgo: 9, status: Status.awaitingReview, units: [1] },
  { daysAgo: 3, status: Status.awaitingReceipt, units: [2] },
  { daysAgo: 1, status: Status.awaitingShipment, units: [1, 1] },
  { daysAgo: 5, status: Status.cancelled, units: [1] },
]

/**
 * A few orders of the demo member in every state but "待付款" (an unpaid
 * order would run out of time half an hour after the seed), paid by provider,
 * from goods of the seeded shelf that have stock.
 */
export const ordersSeed: Seed = {
  name: 'orders',
  run(db, _settings, now) {
    const address = addressesOf(db, DEMO_MEMBER_ID).find((a) => a.is_default === 1)
    const picks = db
      .prepare(
        `SELECT g.id AS goods_id, s.id AS sku_id, g.name AS goods_name, s.name AS skus_name,
                CASE WHEN s.image != '' THEN s.image ELSE g.cover_picture END AS cover, s.price_cents, s.stock
         FROM goods_skus s JOIN goods g ON g.id = s.goods_id
         WHERE g.on_sale = 1 AND g.display_area != ? AND s.stock >= 5
         ORDER BY g.id, s.id LIMIT 40`,
      )
      .all(POINTS_MALL) as SkuPick[]
    if (!address || picks.length === 0) return
    let next = 0
    // Oldest first, so the order ids rise with the time they were placed.
    for (const h of [...HISTORY].sort((a, b) => b.daysAgo - a.daysAgo)) {
      const lines: PurchaseLine[] = h.units.map((number) => {
        const p = picks[(next += 7) % picks.length]
        return {
          goodsId: p.goods_id,
          skuId: p.sku_id,
          cartId: null,
          goodsName: p.goods_name,
          skusName: p.skus_name,
          cover: p.cover,
          priceCents: p.price_cents,
          integral: 0,
          number,
          stock: p.stock,
          pointsGoods: false,
        }
      })
      const at = now - h.daysAgo * DAY_MS
      const paid = h.status !== Status.cancelled
      const id = insertOrder(db, {
        memberId: DEMO_MEMBER_ID,
        moneyType: MONEY,
        source: Source.buyNow,
        status: h.status,
        lines,
        address,
        remark: h.daysAgo === 3 ? '工作日送货，谢谢' : '',
        at,
        payDeadline: at + 30 * 60_000,
        paidAt: paid ? at + 2 * 60_000 : null,
      })
      const stamp = (column: string, ms: number) => db.prepare(`UPDATE goods_orders SET ${column} = ? WHERE id = ?`).run(ms, id)
      if (paid) db.prepare('UPDATE goods_orders SET pay_way = ? WHERE id = ?').run(h.daysAgo % 2 === 0 ? 8 : 5, id)
      if (h.status >= Status.awaitingReceipt) stamp('shipped_at', at + DAY_MS / 2)
      if (h.status >= Status.awaitingReview) stamp('received_at', at + 2 * DAY_MS)
      if (h.status === Status.completed) stamp('completed_at', at + 4 * DAY_MS)
      if (h.status === Status.cancelled) {
        db.prepare("UPDATE goods_orders SET closed_at = ?, close_reason = 'cancelled' WHERE id = ?").run(at + 10 * 60_000, id)
        // A cancelled order holds no stock.
        for (const l of lines) db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(l.number, l.skuId)
      }
    }
  },
}
