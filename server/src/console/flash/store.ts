import type { Database } from 'better-sqlite3'

export interface FlashSessionRow {
  id: number
  title: string
  start_minute: number
  duration_minutes: number
  on_date: string | null
  enabled: number
}

const SESSION = 'id, title, start_minute, duration_minutes, on_date, enabled'

export function allFlashSessions(db: Database): (FlashSessionRow & { goods_count: number })[] {
  return db
    .prepare(`SELECT ${SESSION}, (SELECT COUNT(*) FROM seckill_goods g WHERE g.session_id = s.id) AS goods_count FROM seckill_sessions s ORDER BY on_date IS NOT NULL, on_date, start_minute, id`)
    .all() as (FlashSessionRow & { goods_count: number })[]
}

export function flashSessionRow(db: Database, id: number): FlashSessionRow | undefined {
  return db.prepare(`SELECT ${SESSION} FROM seckill_sessions WHERE id = ?`).get(id) as FlashSessionRow | undefined
}

export function insertFlashSession(db: Database, s: Omit<FlashSessionRow, 'id'>): number {
  return Number(
    db
      .prepare('INSERT INTO seckill_sessions (title, start_minute, duration_minutes, on_date, enabled) VALUES (@title, @start_minute, @duration_minutes, @on_date, @enabled)')
      .run(s).lastInsertRowid,
  )
}

export function updateFlashSession(db: Database, s: FlashSessionRow): void {
  db.prepare(
    'UPDATE seckill_sessions SET title = @title, start_minute = @start_minute, duration_minutes = @duration_minutes, on_date = @on_date, enabled = @enabled WHERE id = @id',
  ).run(s)
}

export function deleteFlashSession(db: Database, id: number): void {
  db.prepare('DELETE FROM seckill_goods WHERE session_id = ?').run(id)
  db.prepare('DELETE FROM seckill_sessions WHERE id = ?').run(id)
}

export interface FlashGoodsRow {
  goods_id: number
  name: string
  cover_picture: string
  price_cents: number
  seckill_price_cents: number
  quantity: number | null
  sold: number
  sold_run: number | null
  sort: number
}

export function flashGoods(db: Database, sessionId: number): FlashGoodsRow[] {
  return db
    .prepare(
      `SELECT s.goods_id, g.name, g.cover_picture, g.price_cents, s.seckill_price_cents, s.quantity, s.sold, s.sold_run, s.sort
       FROM seckill_goods s JOIN goods g ON g.id = s.goods_id WHERE s.session_id = ? ORDER BY s.sort, s.goods_id`,
    )
    .all(sessionId) as FlashGoodsRow[]
}

export function flashGoodsEntry(db: Database, sessionId: number, goodsId: number): { seckill_price_cents: number; quantity: number | null; sort: number } | undefined {
  return db.prepare('SELECT seckill_price_cents, quantity, sort FROM seckill_goods WHERE session_id = ? AND goods_id = ?').get(sessionId, goodsId) as
    | { seckill_price_cents: number; quantity: number | null; sort: number }
    | undefined
}

export function saveFlashGoods(db: Database, sessionId: number, goodsId: number, e: { priceCents: number; quantity: number | null; sort: number }): void {
  db.prepare(
    `INSERT INTO seckill_goods (session_id, goods_id, sort, seckill_price_cents, quantity) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (session_id, goods_id) DO UPDATE SET sort = excluded.sort, seckill_price_cents = excluded.seckill_price_cents, quantity = excluded.quantity`,
  ).run(sessionId, goodsId, e.sort, e.priceCents, e.quantity)
}

export function deleteFlashGoods(db: Database, sessionId: number, goodsId: number): boolean {
  return db.prepare('DELETE FROM seckill_goods WHERE session_id = ? AND goods_id = ?').run(sessionId, goodsId).changes === 1
}

export function goodsForFlash(db: Database, id: number): { id: number; display_area: number; price_cents: number } | undefined {
  return db.prepare('SELECT id, display_area, price_cents FROM goods WHERE id = ?').get(id) as { id: number; display_area: number; price_cents: number } | undefined
}
