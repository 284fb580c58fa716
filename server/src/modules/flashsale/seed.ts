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
  async run(db) {
    const random = randomSource(1415)
    const candidates = await db
      .selectFrom('goods as g')
      .select(['g.id', 'g.price_cents'])
      .where('g.display_area', '=', 1)
      .where('g.on_sale', '=', 1)
      .where(({ exists, selectFrom }) => exists(selectFrom('goods_skus as s').select('s.id').whereRef('s.goods_id', '=', 'g.id').where('s.stock', '>', 0)))
      .orderBy('g.id')
      .execute()
    if (candidates.length === 0) return
    const sessions: { id: number; title: string; start_minute: number; duration_minutes: number }[] = []
    const entries: { session_id: number; goods_id: number; sort: number; seckill_price_cents: number }[] = []
    let next = 0
    SESSION_STARTS.forEach((start, i) => {
      const id = i + 1
      sessions.push({ id, title: label(start), start_minute: start, duration_minutes: SESSION_MINUTES })
      const count = Math.min(GOODS_PER_SESSION[i], candidates.length)
      for (let n = 0; n < count; n++) {
        const g = candidates[next++ % candidates.length]
        const flash = Math.max(100, Math.round((g.price_cents * (0.5 + random() * 0.35)) / 100) * 100 - 10)
        entries.push({ session_id: id, goods_id: g.id, sort: n + 1, seckill_price_cents: Math.min(flash, g.price_cents) })
      }
    })
    await db.insertInto('seckill_sessions').values(sessions).execute()
    await db.insertInto('seckill_goods').values(entries).execute()
  },
}
