import type { Database } from 'better-sqlite3'
import { yuan } from '../../core/money'
import { keywordFilter, type Page } from '../../core/paging'
import type { SessionSlot } from './schedule'

/** The sessions that are on. */
export function sessionSlots(db: Database): SessionSlot[] {
  return db.prepare('SELECT id, title, start_minute, duration_minutes, on_date FROM seckill_sessions WHERE enabled = 1 ORDER BY start_minute, id').all() as SessionSlot[]
}

export interface FlashEntryRow {
  session_id: number
  seckill_price_cents: number
  quantity: number | null
  sold: number
  sold_run: number | null
  slot: SessionSlot
}

/** The sessions that are on and sell the goods, with its flash price and quantity in each. */
export function flashEntries(db: Database, goodsId: number): FlashEntryRow[] {
  const rows = db
    .prepare(
      `SELECT g.session_id, g.seckill_price_cents, g.quantity, g.sold, g.sold_run, s.id, s.title, s.start_minute, s.duration_minutes, s.on_date
       FROM seckill_goods g JOIN seckill_sessions s ON s.id = g.session_id WHERE g.goods_id = ? AND s.enabled = 1`,
    )
    .all(goodsId) as (Omit<FlashEntryRow, 'slot'> & SessionSlot)[]
  return rows.map((r) => ({
    session_id: r.session_id,
    seckill_price_cents: r.seckill_price_cents,
    quantity: r.quantity,
    sold: r.sold,
    sold_run: r.sold_run,
    slot: { id: r.id, title: r.title, start_minute: r.start_minute, duration_minutes: r.duration_minutes, on_date: r.on_date },
  }))
}

/**
 * Counts `units` sold at the flash price in the run that started at `runStart`
 * (a new run starts from 0); false, changing nothing, when the run's quantity is short.
 */
export function takeFlashUnits(db: Database, goodsOrderId: number, sessionId: number, goodsId: number, runStart: number, units: number): boolean {
  const taken =
    db
      .prepare(
        `UPDATE seckill_goods SET sold = (CASE WHEN sold_run IS ? THEN sold ELSE 0 END) + ?, sold_run = ?
         WHERE session_id = ? AND goods_id = ? AND (quantity IS NULL OR (CASE WHEN sold_run IS ? THEN sold ELSE 0 END) + ? <= quantity)`,
      )
      .run(runStart, units, runStart, sessionId, goodsId, runStart, units).changes === 1
  if (taken) {
    db.prepare('INSERT INTO seckill_order_units (goods_order_id, session_id, goods_id, run_start, units) VALUES (?, ?, ?, ?, ?)').run(goodsOrderId, sessionId, goodsId, runStart, units)
  }
  return taken
}

/** Gives an order's flash units back to their run (if that run is still the one counted), when the order closes unpaid. */
export function returnFlashUnits(db: Database, goodsOrderId: number): void {
  db.prepare(
    `UPDATE seckill_goods SET sold = MAX(0, sold - (SELECT u.units FROM seckill_order_units u
       WHERE u.goods_order_id = ? AND u.session_id = seckill_goods.session_id AND u.goods_id = seckill_goods.goods_id AND u.run_start = seckill_goods.sold_run))
     WHERE EXISTS (SELECT 1 FROM seckill_order_units u
       WHERE u.goods_order_id = ? AND u.session_id = seckill_goods.session_id AND u.goods_id = seckill_goods.goods_id AND u.run_start = seckill_goods.sold_run)`,
  ).run(goodsOrderId, goodsOrderId)
  db.prepare('DELETE FROM seckill_order_units WHERE goods_order_id = ?').run(goodsOrderId)
}

/** A session that is on (a switched-off one has no list). */
export function sessionExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM seckill_sessions WHERE id = ? AND enabled = 1').get(id) !== undefined
}

interface SeckillRow {
  id: number
  name: string
  cover_picture: string
  cover_width: number
  cover_height: number
  price_cents: number
  seckill_price_cents: number
}

/** One page of a session's goods on sale, in the session's order, and how many it holds in all. */
export function seckillPage(db: Database, sessionId: number, terms: string[], page: Page) {
  const words = keywordFilter('g.name_lc', terms)
  const where = `s.session_id = ? AND g.on_sale = 1${terms.length ? ` AND ${words.sql}` : ''}`
  const from = 'FROM seckill_goods s JOIN goods g ON g.id = s.goods_id'
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.cover_picture, g.cover_width, g.cover_height, g.price_cents, s.seckill_price_cents
       ${from} WHERE ${where} ORDER BY s.sort, g.id LIMIT ? OFFSET ?`,
    )
    .all(sessionId, ...words.params, page.pageSize, page.offset) as SeckillRow[]
  const total = db.prepare(`SELECT COUNT(*) ${from} WHERE ${where}`).pluck().get(sessionId, ...words.params) as number
  return {
    total,
    content: rows.map((r) => ({
      id: r.id,
      name: r.name,
      cover_picture: r.cover_picture,
      price: yuan(r.seckill_price_cents),
      market_price: yuan(r.price_cents),
      width: r.cover_width,
      height: r.cover_height,
    })),
  }
}
