import type { Database } from 'better-sqlite3'
import { keywordFilter, type Page } from '../../core/paging'
import { skuName, type GoodsInput } from './rules'

export interface GoodsListQuery {
  terms: string[]
  /** a goods id typed into the search box */
  id: number | null
  categoryIds: number[] | null
  area: number | null
  onSale: 0 | 1 | null
  page: Page
}

export interface GoodsListRow {
  id: number
  name: string
  cover_picture: string
  category_id: number
  category_name: string
  display_area: number
  price_cents: number
  market_price_cents: number
  integral: number
  sales: number
  on_sale: number
  listed_at: number
  stock: number
  sku_count: number
}

export function consoleGoodsPage(db: Database, q: GoodsListQuery): { rows: GoodsListRow[]; total: number } {
  const where: string[] = []
  const params: unknown[] = []
  if (q.terms.length > 0) {
    const words = keywordFilter('g.name_lc', q.terms)
    where.push(q.id !== null ? `(${words.sql} OR g.id = ?)` : words.sql)
    params.push(...words.params)
    if (q.id !== null) params.push(q.id)
  }
  if (q.categoryIds) {
    where.push(`g.category_id IN (${q.categoryIds.map(() => '?').join(', ')})`)
    params.push(...q.categoryIds)
  }
  if (q.area !== null) {
    where.push('g.display_area = ?')
    params.push(q.area)
  }
  if (q.onSale !== null) {
    where.push('g.on_sale = ?')
    params.push(q.onSale)
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.cover_picture, g.category_id, c.name AS category_name, g.display_area, g.price_cents, g.market_price_cents,
         g.integral, g.sales, g.on_sale, g.listed_at,
         (SELECT COALESCE(SUM(stock), 0) FROM goods_skus s WHERE s.goods_id = g.id) AS stock,
         (SELECT COUNT(*) FROM goods_skus s WHERE s.goods_id = g.id) AS sku_count
       FROM goods g JOIN categories c ON c.id = g.category_id ${clause}
       ORDER BY g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, q.page.pageSize, q.page.offset) as GoodsListRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM goods g ${clause}`).pluck().get(...params) as number
  return { rows, total }
}

export interface GoodsRow {
  id: number
  name: string
  category_id: number
  display_area: number
  price_cents: number
  market_price_cents: number
  integral: number
  sales: number
  cover_picture: string
  cover_width: number
  cover_height: number
  content: string
  on_sale: number
  listed_at: number
}

export function goodsRow(db: Database, id: number): GoodsRow | undefined {
  return db
    .prepare(
      `SELECT id, name, category_id, display_area, price_cents, market_price_cents, integral, sales, cover_picture, cover_width, cover_height,
         content, on_sale, listed_at FROM goods WHERE id = ?`,
    )
    .get(id) as GoodsRow | undefined
}

export function goodsPictures(db: Database, id: number): string[] {
  return db.prepare('SELECT url FROM goods_images WHERE goods_id = ? ORDER BY sort').pluck().all(id) as string[]
}

export function goodsSpecs(db: Database, id: number): { name: string; values: string[] }[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.name, v.name AS value FROM goods_spec_groups g JOIN goods_spec_values v ON v.group_id = g.id
       WHERE g.goods_id = ? ORDER BY g.sort, g.id, v.sort, v.id`,
    )
    .all(id) as { id: number; name: string; value: string }[]
  const groups = new Map<number, { name: string; values: string[] }>()
  for (const r of rows) {
    if (!groups.has(r.id)) groups.set(r.id, { name: r.name, values: [] })
    groups.get(r.id)!.values.push(r.value)
  }
  return [...groups.values()]
}

export interface SkuStoredRow {
  id: number
  spec_values: string
  price_cents: number
  integral: number
  stock: number
  image: string
}

export function goodsSkus(db: Database, id: number): SkuStoredRow[] {
  return db.prepare('SELECT id, spec_values, price_cents, integral, stock, image FROM goods_skus WHERE goods_id = ? ORDER BY sort, id').all(id) as SkuStoredRow[]
}

export interface SaveExtras {
  cover: { width: number; height: number }
  at: number
}

/**
 * Writes the goods whole (a new one when `id` is null): the row, its pictures,
 * its specification groups and the SKUs of their combinations. A SKU whose
 * combination stays keeps its id (carts and orders point at it); one whose
 * combination is gone is removed, with the cart lines that held it.
 * Runs inside the caller's transaction.
 */
export function writeGoods(db: Database, id: number | null, g: GoodsInput, x: SaveExtras): number {
  const lowestPrice = Math.min(...g.skus.map((s) => s.price_cents))
  const lowestIntegral = Math.min(...g.skus.map((s) => s.integral))
  const row = {
    category_id: g.category_id,
    name: g.name,
    name_lc: g.name.toLowerCase(),
    display_area: g.display_area,
    price_cents: lowestPrice,
    market_price_cents: g.market_price_cents,
    integral: lowestIntegral,
    cover_picture: g.pictures[0],
    cover_width: x.cover.width,
    cover_height: x.cover.height,
    content: g.content,
    on_sale: g.on_sale,
    at: x.at,
  }
  let goodsId: number
  if (id === null) {
    goodsId = Number(
      db
        .prepare(
          `INSERT INTO goods (id, category_id, name, name_lc, display_area, price_cents, market_price_cents, integral, sales, listed_at,
             cover_picture, cover_width, cover_height, content, on_sale)
           VALUES ((SELECT COALESCE(MAX(id) + 1, 10001) FROM goods), @category_id, @name, @name_lc, @display_area, @price_cents, @market_price_cents, @integral, 0, @at,
             @cover_picture, @cover_width, @cover_height, @content, @on_sale)`,
        )
        .run(row).lastInsertRowid,
    )
  } else {
    goodsId = id
    db.prepare(
      `UPDATE goods SET category_id = @category_id, name = @name, name_lc = @name_lc, display_area = @display_area, price_cents = @price_cents,
         market_price_cents = @market_price_cents, integral = @integral, cover_picture = @cover_picture, cover_width = @cover_width,
         cover_height = @cover_height, content = @content,
         listed_at = CASE WHEN on_sale = 0 AND @on_sale = 1 THEN @at ELSE listed_at END, on_sale = @on_sale
       WHERE id = @id`,
    ).run({ ...row, id })
  }

  db.prepare('DELETE FROM goods_images WHERE goods_id = ?').run(goodsId)
  const picture = db.prepare('INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)')
  g.pictures.forEach((url, i) => picture.run(goodsId, i + 1, url))

  db.prepare('DELETE FROM goods_spec_values WHERE group_id IN (SELECT id FROM goods_spec_groups WHERE goods_id = ?)').run(goodsId)
  db.prepare('DELETE FROM goods_spec_groups WHERE goods_id = ?').run(goodsId)
  const group = db.prepare('INSERT INTO goods_spec_groups (goods_id, sort, name) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO goods_spec_values (group_id, sort, name) VALUES (?, ?, ?)')
  g.specs.forEach((s, i) => {
    const groupId = Number(group.run(goodsId, i + 1, s.name).lastInsertRowid)
    s.values.forEach((v, j) => value.run(groupId, j + 1, v))
  })

  const existing = new Map(goodsSkus(db, goodsId).map((s) => [s.spec_values, s]))
  const wanted = new Set(g.skus.map((s) => JSON.stringify(s.values)))
  for (const [key, old] of existing) {
    if (wanted.has(key)) continue
    db.prepare('DELETE FROM cart_lines WHERE sku_id = ?').run(old.id)
    db.prepare('UPDATE goods_reviews SET sku_id = NULL WHERE sku_id = ?').run(old.id)
    db.prepare('DELETE FROM goods_skus WHERE id = ?').run(old.id)
  }
  const update = db.prepare('UPDATE goods_skus SET sort = ?, name = ?, price_cents = ?, integral = ?, stock = ? WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO goods_skus (id, goods_id, sort, spec_values, name, price_cents, integral, stock, image)
     VALUES ((SELECT COALESCE(MAX(id) + 1, 300001) FROM goods_skus), ?, ?, ?, ?, ?, ?, ?, '')`,
  )
  g.skus.forEach((s, i) => {
    const key = JSON.stringify(s.values)
    const old = existing.get(key)
    if (old) update.run(i + 1, skuName(s.values), s.price_cents, s.integral, s.stock, old.id)
    else insert.run(goodsId, i + 1, key, skuName(s.values), s.price_cents, s.integral, s.stock)
  })
  return goodsId
}

export function setGoodsShelf(db: Database, id: number, onSale: 0 | 1, at: number): void {
  db.prepare('UPDATE goods SET listed_at = CASE WHEN on_sale = 0 AND ? = 1 THEN ? ELSE listed_at END, on_sale = ? WHERE id = ?').run(onSale, at, onSale, id)
}
