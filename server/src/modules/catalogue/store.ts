import { sql } from 'kysely'
import type { Q } from '../../db/store'
import { yuan } from '../../core/money'
import { containsEvery, type Page } from '../../core/paging'

/** Zone codes of `display_area`. */
export const ZONES = [1, 2, 4, 8, 5, 6, 7] as const
export const POINTS_ZONE = 2

export type GoodsSort = 'new' | 'hot' | 'price_asc' | 'price_desc'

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

export async function categoryExists(db: Q, id: number): Promise<boolean> {
  return (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The category and every category below it. */
async function categoryAndBelow(db: Q, id: number): Promise<number[]> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id']).execute()
  const found = new Set([id])
  for (let grew = true; grew;) {
    grew = false
    for (const r of rows) {
      if (r.parent_id !== null && found.has(r.parent_id) && !found.has(r.id)) {
        found.add(r.id)
        grew = true
      }
    }
  }
  return [...found]
}

/** Points-mall goods are priced in points: they are compared by the number shown. */
const shownPriceKey = sql<number>`case when g.display_area = ${sql.lit(POINTS_ZONE)} then g.integral * 100 else g.price_cents end`

/** One page of goods on sale, filtered and in one order, and how many match in all. */
export async function goodsPage(db: Q, q: GoodsQuery): Promise<{ rows: SummaryRow[]; total: number }> {
  const categories = q.categoryId === null ? null : await categoryAndBelow(db, q.categoryId)
  const matching = () => {
    let b = db.selectFrom('goods as g').where('g.on_sale', '=', 1)
    if (categories !== null) b = b.where('g.category_id', 'in', categories)
    if (q.area !== null) b = b.where('g.display_area', '=', q.area)
    if (q.terms.length) b = b.where((eb) => eb.and(containsEvery('g.name_lc', q.terms)))
    return b
  }
  let list = matching().select([
    'g.id',
    'g.name',
    'g.cover_picture',
    'g.cover_width',
    'g.cover_height',
    'g.display_area',
    'g.price_cents',
    'g.integral',
    'g.sales',
  ])
  // Every order ends on the id, so pages of one list never overlap.
  if (q.sort === 'new') list = list.orderBy('g.listed_at', 'desc').orderBy('g.id', 'desc')
  else if (q.sort === 'hot') list = list.orderBy('g.sales', 'desc').orderBy('g.id', 'desc')
  else if (q.sort === 'price_asc') list = list.orderBy(shownPriceKey, 'asc').orderBy('g.id', 'asc')
  else list = list.orderBy(shownPriceKey, 'desc').orderBy('g.id', 'desc')
  const [rows, count] = await Promise.all([
    list.limit(q.page.pageSize).offset(q.page.offset).execute(),
    matching()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/**
 * The first cards of the mall tab, as its first request (every category, zone 1,
 * no words, newest first) answers them: the served page names them.
 */
export async function mallFirstGoods(db: Q, count = 8) {
  const { rows } = await goodsPage(db, { area: 1, categoryId: null, terms: [], sort: 'new', page: { currPage: 1, pageSize: count, offset: 0 } })
  return rows.map(goodsSummary)
}

export interface CategoryNode {
  id: number
  name: string
  icon: string
  children: CategoryNode[]
}

/** The top-level categories in display order, each with its children. */
export async function categoryTree(db: Q): Promise<CategoryNode[]> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'name', 'icon']).orderBy('sort').orderBy('id').execute()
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

export async function homeBanners(db: Q) {
  const rows = await db
    .selectFrom('home_banners')
    .select(['id', 'title', 'img', 'is_jump', 'page_path'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, title: r.title, img: r.img, is_jump: r.is_jump, pagePath: r.page_path }))
}

export async function notices(db: Q): Promise<{ id: number; title: string; created_at: number }[]> {
  return db.selectFrom('notices').select(['id', 'title', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

// What the product detail and the cart read: the chooser's groups and skus.

export interface SpecGroupWire {
  name: string
  list: { name: string }[]
}

/** The goods' specification groups in display order: [{ name: "颜色", list: [{ name: "红色" }, …] }]; [] without specifications. */
export async function specList(db: Q, goodsId: number): Promise<SpecGroupWire[]> {
  const rows = await db
    .selectFrom('goods_spec_groups as g')
    .innerJoin('goods_spec_values as v', 'v.group_id', 'g.id')
    .select(['g.id as group_id', 'g.name as group_name', 'v.name as value_name'])
    .where('g.goods_id', '=', goodsId)
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('v.sort')
    .orderBy('v.id')
    .execute()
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

const SKU_COLUMNS = ['id', 'goods_id', 'name', 'spec_values', 'price_cents', 'integral', 'stock', 'image'] as const

export async function skuRow(db: Q, skuId: number): Promise<SkuRow | undefined> {
  return db.selectFrom('goods_skus').select(SKU_COLUMNS).where('id', '=', skuId).executeTakeFirst()
}

/**
 * The goods' skus as the chooser takes them: `sku_name_arr` holds one value name per
 * group in group order ([] for "默认"); `price` is yuan, or points for points-mall goods.
 */
export async function skuList(db: Q, goodsId: number) {
  const [goods, rows] = await Promise.all([
    db.selectFrom('goods').select('display_area').where('id', '=', goodsId).executeTakeFirst(),
    db.selectFrom('goods_skus').select(SKU_COLUMNS).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
  ])
  return rows.map((r) => ({
    id: r.id,
    sku_name: r.name,
    sku_name_arr: JSON.parse(r.spec_values) as string[],
    price: shownPrice({ display_area: goods?.display_area ?? 1, price_cents: r.price_cents, integral: r.integral }),
    stock: r.stock,
    image: r.image,
  }))
}

/** The five zone tiles' pictures by index: what the operator chose, or "" for the app's built-in one. */
export async function zoneTileIcons(db: Q): Promise<string[]> {
  const rows = await db.selectFrom('zone_tiles').select(['idx', 'icon']).execute()
  return [0, 1, 2, 3, 4].map((i) => rows.find((r) => r.idx === i)?.icon ?? '')
}
