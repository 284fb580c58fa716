/*
 * Holds the cart's SQL over cart_lines, goods_skus and goods. The functions run synchronously on
 * the connection they are given, so a caller can group several in one transaction. They refuse
 * nothing themselves: limits, stock and sale state are for the caller to check, and missing rows
 * come back as undefined or a lower count.
 */
import type { Database } from 'better-sqlite3'

/** A sku with what adding it to a cart must know of its goods. */
export interface CartSku {
  sku_id: number
  goods_id: number
  stock: number
  /**
   * Callers test this for truth, so 0 means not on sale.
   */
  on_sale: number
  display_area: number
}

export interface CartLineRow {
  id: number
  member_id: number
  goods_id: number
  sku_id: number
  number: number
}

/**
 * Price, stock and sale state are joined in when the cart is read, not stored with the line, so
 * they follow later changes to the goods.
 */
export interface CartLineView {
  id: number
  goods_id: number
  sku_id: number
  number: number
  goods_name: string
  sku_name: string
  price_cents: number
  stock: number
  on_sale: number
  image: string
  cover_picture: string
}

/**
 * Both ids must match, so a sku belonging to other goods comes back as undefined.
 */
export function skuOfGoods(db: Database, goodsId: number, skuId: number): CartSku | undefined {
  return db
    .prepare(
      `SELECT s.id AS sku_id, s.goods_id, s.stock, g.on_sale, g.display_area
       FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ? AND s.goods_id = ?`,
    )
    .get(skuId, goodsId) as CartSku | undefined
}

/** The only sku of goods that has exactly one (goods without specifications). */
export function onlySkuOf(db: Database, goodsId: number): number | undefined {
  // Two rows are enough to tell one sku from several; none and several both give undefined.
  const ids = db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? LIMIT 2').pluck().all(goodsId) as number[]
  return ids.length === 1 ? ids[0] : undefined
}

export function goodsExists(db: Database, goodsId: number): boolean {
  return db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId) !== undefined
}

/**
 * At most one row can match, because the table is unique on member and sku.
 */
export function lineOfSku(db: Database, memberId: number, skuId: number): CartLineRow | undefined {
  return db.prepare('SELECT id, member_id, goods_id, sku_id, number FROM cart_lines WHERE member_id = ? AND sku_id = ?').get(memberId, skuId) as
    | CartLineRow
    | undefined
}

/** The member's own line; another member's line is as good as none. */
export function ownLine(db: Database, memberId: number, lineId: number): CartLineRow | undefined {
  return db.prepare('SELECT id, member_id, goods_id, sku_id, number FROM cart_lines WHERE id = ? AND member_id = ?').get(lineId, memberId) as
    | CartLineRow
    | undefined
}

/**
 * Fails on the unique constraint if the member already has this sku, so look with lineOfSku first,
 * in the same transaction.
 */
export function insertLine(db: Database, memberId: number, goodsId: number, skuId: number, number: number, at: number): number {
  const r = db
    .prepare('INSERT INTO cart_lines (member_id, goods_id, sku_id, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(memberId, goodsId, skuId, number, at, at)
  return Number(r.lastInsertRowid)
}

/**
 * Sets the number outright and does not check the member: pass a line id obtained through
 * lineOfSku or ownLine.
 */
export function setLineNumber(db: Database, lineId: number, number: number, at: number): void {
  db.prepare('UPDATE cart_lines SET number = ?, updated_at = ? WHERE id = ?').run(number, at, lineId)
}

/**
 * The cast leaves no room for a missing row, so the sku must exist.
 */
export function stockOfSku(db: Database, skuId: number): { stock: number; on_sale: number } {
  return db
    .prepare('SELECT s.stock, g.on_sale FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?')
    .get(skuId) as { stock: number; on_sale: number }
}

export function countLines(db: Database, memberId: number): number {
  return db.prepare('SELECT COUNT(*) FROM cart_lines WHERE member_id = ?').pluck().get(memberId) as number
}

/** A page of the member's lines, the latest added first. */
export function linesPage(db: Database, memberId: number, limit: number, offset: number): CartLineView[] {
  // Ids grow with each insert, so raising a line's number does not move it in the list, and the
  // unique id keeps page borders steady.
  return db
    .prepare(
      `SELECT c.id, c.goods_id, c.sku_id, c.number, g.name AS goods_name, s.name AS sku_name, s.price_cents,
              s.stock, g.on_sale, s.image, g.cover_picture
       FROM cart_lines c JOIN goods_skus s ON s.id = c.sku_id JOIN goods g ON g.id = c.goods_id
       WHERE c.member_id = ?
       ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as CartLineView[]
}

/** How many of these line ids are the member's. */
export function ownLineCount(db: Database, memberId: number, ids: number[]): number {
  // One placeholder is built per id and the values are bound. IN counts a row once even if its id
  // is repeated, so ids must be distinct for a comparison with ids.length.
  return db
    .prepare(`SELECT COUNT(*) FROM cart_lines WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',')})`)
    .pluck()
    .get(memberId, ...ids) as number
}

/**
 * Ids that are not the member's are passed over without an error; call ownLineCount first when all
 * of them must match.
 */
export function deleteLines(db: Database, memberId: number, ids: number[]): number {
  return db.prepare(`DELETE FROM cart_lines WHERE member_id = ? AND id IN (${ids.map(() => '?').join(',')})`).run(memberId, ...ids).changes
}
