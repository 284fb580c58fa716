import type { Database } from 'better-sqlite3'

/** The catalogue's goods row, as the detail reads it. */
export interface GoodsRow {
  id: number
  name: string
  display_area: number
  price_cents: number
  market_price_cents: number
  integral: number
  sales: number
  cover_picture: string
  content: string
  on_sale: number
}

export interface SpecGroupRow {
  id: number
  name: string
}

export interface SpecValueRow {
  id: number
  group_id: number
  name: string
}

export interface SkuRow {
  id: number
  goods_id: number
  spec_values: string
  name: string
  price_cents: number
  integral: number
  stock: number
  image: string
}

export function goodsById(db: Database, id: number): GoodsRow | undefined {
  return db
    .prepare(
      `SELECT id, name, display_area, price_cents, market_price_cents, integral, sales, cover_picture, content, on_sale
       FROM goods WHERE id = ?`,
    )
    .get(id) as GoodsRow | undefined
}

export function goodsImages(db: Database, goodsId: number): string[] {
  return db.prepare('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort').pluck().all(goodsId) as string[]
}

export function specGroups(db: Database, goodsId: number): { groups: SpecGroupRow[]; values: SpecValueRow[] } {
  const groups = db.prepare('SELECT id, name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as SpecGroupRow[]
  const values = db
    .prepare(
      `SELECT v.id, v.group_id, v.name FROM goods_spec_values v JOIN goods_spec_groups g ON g.id = v.group_id
       WHERE g.goods_id = ? ORDER BY v.sort, v.id`,
    )
    .all(goodsId) as SpecValueRow[]
  return { groups, values }
}

export function skusOf(db: Database, goodsId: number): SkuRow[] {
  return db
    .prepare('SELECT id, goods_id, spec_values, name, price_cents, integral, stock, image FROM goods_skus WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as SkuRow[]
}

/** The value names a sku stands for, one per group in group order ([] for "默认"). */
export function skuValueNames(sku: Pick<SkuRow, 'spec_values'>): string[] {
  try {
    const v: unknown = JSON.parse(sku.spec_values)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

export interface ReviewRow {
  id: number
  member_id: number
  realname: string
  avatar: string
  mobile: string
  score: number
  content: string
  imgs: string
  goods_skus_name: string
  created_at: number
}

const REVIEWS = `
  SELECT r.id, r.member_id, m.realname, m.avatar, m.mobile, r.score, r.content, r.imgs, r.goods_skus_name, r.created_at
  FROM goods_reviews r JOIN members m ON m.id = r.member_id
  WHERE r.goods_id = ? AND r.hidden_at IS NULL
  ORDER BY r.created_at DESC, r.id DESC
  LIMIT ? OFFSET ?`

/** A goods' reviews the shop has not hidden, newest first. */
export function reviewRows(db: Database, goodsId: number, limit: number, offset: number): ReviewRow[] {
  return db.prepare(REVIEWS).all(goodsId, limit, offset) as ReviewRow[]
}

export function reviewCounts(db: Database, goodsId: number): { total: number; withImages: number } {
  const row = db
    .prepare("SELECT COUNT(*) AS total, COALESCE(SUM(imgs != ''), 0) AS withImages FROM goods_reviews WHERE goods_id = ? AND hidden_at IS NULL")
    .get(goodsId) as { total: number; withImages: number }
  return row
}

export interface NewReview {
  goodsId: number
  skuId: number | null
  memberId: number
  orderLineId: number | null
  score: number
  content: string
  imgs: string[]
  goodsSkusName: string
  at: number
}

/** Writes a review (the order review uses this; one per order line). Returns its id. */
export function addReview(db: Database, r: NewReview): number {
  const result = db
    .prepare(
      `INSERT INTO goods_reviews (goods_id, sku_id, member_id, order_line_id, score, content, imgs, goods_skus_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.goodsId, r.skuId, r.memberId, r.orderLineId, r.score, r.content, r.imgs.join(','), r.goodsSkusName, r.at)
  return Number(result.lastInsertRowid)
}
