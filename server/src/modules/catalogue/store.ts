import type { Database } from 'better-sqlite3'
import { yuan } from '../../core/money'
import { keywordFilter, type Page } from '../../core/paging'

/** Zone codes of `display_area`. */
export const ZONES = [1, 2, 4, 8, 5, 6, 7] as const
export const POINTS_ZONE = 2

export type GoodsSort = 'new' | 'hot' | 'price_asc' | 'price_desc'

// Every order ends on the id, so pages of one list never overlap.
const ORDER_BY: Record<GoodsSort, string> = {
  new: 'g.listed_at DESC, g.id DESC',
  hot: 'g.sales DESC, g.id DESC',
  // Points-mall goods are priced in points: they are compared by the number shown.
  price_asc: 'shown_price ASC, g.id ASC',
  price_desc: 'shown_price DESC, g.id DESC',
}

export interface GoodsQuery {
  area: number | null
  categoryId: number | null
  terms: string[]
  sort: GoodsSort
  page: Page
}

interface SummaryRow {
  id: number
  name: string
  cover_picture: string
  cover_width: number
  cover_height: number
  display_area: number
  price_cents: number
  integral: number
  sales: number
}

/** The price as goods lists show it: yuan, or the points of a points-mall goods. */
export function shownPrice(row: { display_area: number; price_cents: number; integral: number }): string {
  return row.display_area === POINTS_ZONE ? String(row.integral) : yuan(row.price_cents)
}

export function goodsSummary(row: SummaryRow) {
  return {
    id: row.id,
    name: row.name,
    cover_picture: row.cover_picture,
    price: shownPrice(row),
    width: row.cover_width,
    height: row.cover_height,
    display_area: row.display_area,
    sales: row.sales,
  }
}

export function categoryExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined
}

/** One page of goods on sale, filtered and in one order, and how many match in all. */
export function goodsPage(db: Database, q: GoodsQuery): { rows: SummaryRow[]; total: number } {
  let cte = ''
  const cteParams: number[] = []
  const where = ['g.on_sale = 1']
  const params: (number | string)[] = []
  if (q.categoryId !== null) {
    cte = `WITH RECURSIVE category_tree(id) AS (
             SELECT ? UNION ALL SELECT c.id FROM categories c JOIN category_tree t ON c.parent_id = t.id) `
    cteParams.push(q.categoryId)
    where.push('g.category_id IN (SELECT id FROM category_tree)')
  }
  if (q.area !== null) {
    where.push('g.display_area = ?')
    params.push(q.area)
  }
  if (q.terms.length) {
    const words = keywordFilter('g.name_lc', q.terms)
    where.push(words.sql)
    params.push(...words.params)
  }
  const whereSql = where.join(' AND ')
  const rows = db
    .prepare(
      `${cte}SELECT g.id, g.name, g.cover_picture, g.cover_width, g.cover_height, g.display_area, g.price_cents, g.integral, g.sales,
              CASE WHEN g.display_area = ${POINTS_ZONE} THEN g.integral * 100 ELSE g.price_cents END AS shown_price
       FROM goods g WHERE ${whereSql}
       ORDER BY ${ORDER_BY[q.sort]} LIMIT ? OFFSET ?`,
    )
    .all(...cteParams, ...params, q.page.pageSize, q.page.offset) as SummaryRow[]
  const total = db.prepare(`${cte}SELECT COUNT(*) FROM goods g WHERE ${whereSql}`).pluck().get(...cteParams, ...params) as number
  return { rows, total }
}

/**
 * The first cards of the mall tab, as its first request (every category, zone 1,
 * no words, newest first) answers them: the served page names them.
 */
export function mallFirstGoods(db: Database, count = 8) {
  return goodsPage(db, { area: 1, categoryId: null, terms: [], sort: 'new', page: { currPage: 1, pageSize: count, offset: 0 } }).rows.map(goodsSummary)
}

interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  icon: string
}

export interface CategoryNode {
  id: number
  name: string
  icon: string
  children: CategoryNode[]
}

/** The top-level categories in display order, each with its children. */
export function categoryTree(db: Database): CategoryNode[] {
  const rows = db.prepare('SELECT id, parent_id, name, icon FROM categories ORDER BY sort, id').all() as CategoryRow[]
  const nodes = new Map<number, CategoryNode>(rows.map((r) => [r.id, { id: r.id, name: r.name, icon: r.icon, children: [] }]))
  const top: CategoryNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
    if (parent) parent.children.push(node)
    else top.push(node)
  }
  return top
}

export function homeBanners(db: Database) {
  const rows = db.prepare('SELECT id, title, img, is_jump, page_path FROM home_banners WHERE enabled = 1 ORDER BY sort, id').all() as {
    id: number
    title: string
    img: string
    is_jump: number
    page_path: string
  }[]
  return rows.map((r) => ({ id: r.id, title: r.title, img: r.img, is_jump: r.is_jump, pagePath: r.page_path }))
}

export function notices(db: Database): { id: number; title: string; created_at: number }[] {
  return db.prepare('SELECT id, title, created_at FROM notices ORDER BY created_at DESC, id DESC').all() as {
    id: number
    title: string
    created_at: number
  }[]
}

// What the product detail and the cart read: the chooser's groups and skus.

export interface SpecGroupWire {
  name: string
  list: { name: string }[]
}

/** The goods' specification groups in display order: [{ name: "颜色", list: [{ name: "红色" }, …] }]; [] without specifications. */
export function specList(db: Database, goodsId: number): SpecGroupWire[] {
  const rows = db
    .prepare(
      `SELECT g.id AS group_id, g.name AS group_name, v.name AS value_name
       FROM goods_spec_groups g JOIN goods_spec_values v ON v.group_id = g.id
       WHERE g.goods_id = ? ORDER BY g.sort, v.sort`,
    )
    .all(goodsId) as { group_id: number; group_name: string; value_name: string }[]
  const groups = new Map<number, SpecGroupWire>()
  for (const r of rows) {
    if (!groups.has(r.group_id)) groups.set(r.group_id, { name: r.group_name, list: [] })
    groups.get(r.group_id)!.list.push({ name: r.value_name })
  }
  return [...groups.values()]
}

export interface SkuRow {
  id: number
  goods_id: number
  name: string
  spec_values: string
  price_cents: number
  integral: number
  stock: number
  image: string
}

export function skuRow(db: Database, skuId: number): SkuRow | undefined {
  return db
    .prepare('SELECT id, goods_id, name, spec_values, price_cents, integral, stock, image FROM goods_skus WHERE id = ?')
    .get(skuId) as SkuRow | undefined
}

/**
 * The goods' skus as the chooser takes them: `sku_name_arr` holds one value name per
 * group in group order ([] for "默认"); `price` is yuan, or points for points-mall goods.
 */
export function skuList(db: Database, goodsId: number) {
  const area = db.prepare('SELECT display_area FROM goods WHERE id = ?').pluck().get(goodsId) as number | undefined
  const rows = db
    .prepare('SELECT id, goods_id, name, spec_values, price_cents, integral, stock, image FROM goods_skus WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as SkuRow[]
  return rows.map((r) => ({
    id: r.id,
    sku_name: r.name,
    sku_name_arr: JSON.parse(r.spec_values) as string[],
    price: shownPrice({ display_area: area ?? 1, price_cents: r.price_cents, integral: r.integral }),
    stock: r.stock,
    image: r.image,
  }))
}

/** The five zone tiles' pictures by index: what the operator chose, or "" for the app's built-in one. */
export function zoneTileIcons(db: Database): string[] {
  const rows = db.prepare('SELECT idx, icon FROM zone_tiles').all() as { idx: number; icon: string }[]
  return [0, 1, 2, 3, 4].map((i) => rows.find((r) => r.idx === i)?.icon ?? '')
}
