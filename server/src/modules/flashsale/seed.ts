import type { Seed } from '../../core/db-steps'
import { randomSource } from '../catalogue/seed'

/** Eight sessions a day, every two hours from 08:00, 90 minutes each: a session runs or the next one is coming. */
export const SESSION_STARTS = [8, 10, 12, 14, 16, 18, 20, 22].map((h) => h * 60)
export const SESSION_MINUTES = 90
/** Goods per session; some sessions hold more than one page of 20. */
const GOODS_PER_SESSION = [24, 12, 16, 25, 12, 14, 22, 12]

const label = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}场`

/** The sessions and their goods, drawn from the general goods in stock, at 50 % to 85 % of the regular price. */
export const flashsaleSeed: Seed = {
  name: 'flashsale',
  run(db) {
    const random = randomSource(1415)
    const candidates = db
      .prepare(
        `SELECT g.id, g.price_cents FROM goods g
         WHERE g.display_area = 1 AND g.on_sale = 1 AND EXISTS (SELECT 1 FROM goods_skus s WHERE s.goods_id = g.id AND s.stock > 0)
         ORDER BY g.id`,
      )
      .all() as { id: number; price_cents: number }[]
    if (candidates.length === 0) return
    const session = db.prepare('INSERT INTO seckill_sessions (id, title, start_minute, duration_minutes) VALUES (?, ?, ?, ?)')
    const entry = db.prepare('INSERT INTO seckill_goods (session_id, goods_id, sort, seckill_price_cents) VALUES (?, ?, ?, ?)')
    let next = 0
    SESSION_STARTS.forEach((start, i) => {
      const id = i + 1
      session.run(id, label(start), start, SESSION_MINUTES)
      const count = Math.min(GOODS_PER_SESSION[i], candidates.length)
      for (let n = 0; n < count; n++) {
        const g = candidates[next++ % candidates.length]
        const flash = Math.max(100, Math.round((g.price_cents * (0.5 + random() * 0.35)) / 100) * 100 - 10)
        entry.run(id, g.id, n + 1, Math.min(flash, g.price_cents))
      }
    })
  },
}
