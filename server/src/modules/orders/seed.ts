import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { sql } from 'kysely'
import { addressesOf } from '../address/store'
import { POINTS_MALL } from './purchase'
import { insertOrder, MONEY, Source, Status, type PurchaseLine } from './store'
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
  async run(db, _settings, now) {
    const address = (await addressesOf(db, DEMO_MEMBER_ID)).find((a) => a.is_default === 1)
    const picks: SkuPick[] = await db
      .selectFrom('goods_skus as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select([
        'g.id as goods_id',
        's.id as sku_id',
        'g.name as goods_name',
        's.name as skus_name',
        sql<string>`CASE WHEN s.image != '' THEN s.image ELSE g.cover_picture END`.as('cover'),
        's.price_cents',
        's.stock',
      ])
      .where('g.on_sale', '=', 1)
      .where('g.display_area', '!=', POINTS_MALL)
      .where('s.stock', '>=', 5)
      .orderBy('g.id')
      .orderBy('s.id')
      .limit(40)
      .execute()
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
      const id = await insertOrder(db, {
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
      const stamps = {
        pay_way: paid ? (h.daysAgo % 2 === 0 ? 8 : 5) : null,
        shipped_at: h.status >= Status.awaitingReceipt ? at + DAY_MS / 2 : null,
        received_at: h.status >= Status.awaitingReview ? at + 2 * DAY_MS : null,
        completed_at: h.status === Status.completed ? at + 4 * DAY_MS : null,
        closed_at: h.status === Status.cancelled ? at + 10 * 60_000 : null,
        close_reason: h.status === Status.cancelled ? 'cancelled' : null,
      }
      await db.updateTable('goods_orders').set(stamps).where('id', '=', id).execute()
      if (h.status === Status.cancelled) {
        // A cancelled order holds no stock.
        for (const l of lines)
          await db
            .updateTable('goods_skus')
            .set((eb) => ({ stock: eb('stock', '+', l.number) }))
            .where('id', '=', l.skuId)
            .execute()
      }
    }
  },
}
