import type { Database } from 'better-sqlite3'
import { yuan } from '../../core/money'
import { keywordFilter, type Page } from '../../core/paging'
import type { SessionSlot } from './schedule'

export function sessionSlots(db: Database): SessionSlot[] {
  return db.prepare('SELECT id, title, start_minute, duration_minutes FROM seckill_sessions ORDER BY start_minute, id').all() as SessionSlot[]
}

export function sessionExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM seckill_sessions WHERE id = ?').get(id) !== undefined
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
