/*
 * Reads and writes goods together with their pictures, specification groups and SKUs. The
 * functions take the database handle as a parameter, so a caller can pass its transaction and have
 * reads and writes see the same state. A save replaces pictures and groups outright but matches
 * SKUs by the JSON text of their values, so that a surviving combination keeps its row. The goods
 * row carries the lowest SKU price and points as copies refreshed on save, whereas the list sums
 * stock from the SKUs when it is read.
 */
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Page } from '../../core/paging'
import type { Q } from '../../db/store'
import { skuName, type GoodsInput } from './rules'

export interface GoodsListQuery {
  /**
   * An empty list means no search; the id below is then ignored too.
   */
  terms: string[]
  /** a goods id typed into the search box */
  id: number | null
  /**
   * null leaves the category open, while an empty list matches nothing.
   */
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
  /**
   * The lowest price among the SKUs as of the last save.
   */
  price_cents: number
  market_price_cents: number
  integral: number
  sales: number
  on_sale: number
  listed_at: number
  stock: number
  sku_count: number
}

/** The name (lower-cased) holds the word: LIKE with the word's own wildcards taken literally. */
function nameHolds(word: string): Expression<SqlBool> {
  // One pass puts "!" before the two wildcards and before "!" itself, so "50%_!" becomes the
  // pattern "%50!%!_!!%".
  const pattern = `%${word.replace(/[!%_]/g, (c) => `!${c}`)}%`
  return sql<SqlBool>`g.name_lc like ${pattern} escape '!'`
}

export async function consoleGoodsPage(db: Q, q: GoodsListQuery): Promise<{ rows: GoodsListRow[]; total: number }> {
  // Holds the filters alone. The page and the total both start from it, so they apply the same
  // conditions.
  let base = db.selectFrom('goods as g')
  if (q.terms.length > 0) {
    const id = q.id
    base = base.where((eb) => {
      // A name must hold all the words, in any order. A typed id is an alternative to that, so
      // "10023" finds item 10023 as well as names containing those digits.
      const words = eb.and(q.terms.map(nameHolds))
      return id !== null ? eb.or([words, eb('g.id', '=', id)]) : words
    })
  }
  if (q.categoryIds) {
    const ids = q.categoryIds
    // An empty "in ()" is not valid in many SQL dialects, so a condition that is always false
    // takes its place.
    base = ids.length === 0 ? base.where(sql<SqlBool>`1 = 0`) : base.where('g.category_id', 'in', ids)
  }
  if (q.area !== null) base = base.where('g.display_area', '=', q.area)
  if (q.onSale !== null) base = base.where('g.on_sale', '=', q.onSale)
  // Stock and SKU count come from subqueries because joining goods_skus would repeat an item once
  // per SKU and upset the limit. Ordering by the unique id keeps pages from overlapping while the
  // data stands still.
  const rows = await base
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .select([
      'g.id',
      'g.name',
      'g.cover_picture',
      'g.category_id',
      'c.name as category_name',
      'g.display_area',
      'g.price_cents',
      'g.market_price_cents',
      'g.integral',
      'g.sales',
      'g.on_sale',
      'g.listed_at',
    ])
    .select((eb) => [
      eb
        .selectFrom('goods_skus as s')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('s.stock'), sql<number>`0`).as('n'))
        .whereRef('s.goods_id', '=', 'g.id')
        .as('stock'),
      eb.selectFrom('goods_skus as s').select(eb.fn.countAll<number>().as('n')).whereRef('s.goods_id', '=', 'g.id').as('sku_count'),
    ])
    .orderBy('g.id', 'desc')
    .limit(q.page.pageSize)
    .offset(q.page.offset)
    .execute()
  // Kysely builders are immutable, so the limit and offset above did not touch base and this
  // counts the whole filtered set.
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Drivers may hand sums and counts back as strings or bigints, hence the conversion to plain
  // numbers.
  return { rows: rows.map((r) => ({ ...r, stock: Number(r.stock ?? 0), sku_count: Number(r.sku_count ?? 0) })), total: Number(count.n) }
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
  /**
   * The same address as the first picture row, written together with it by writeGoods.
   */
  cover_picture: string
  cover_width: number
  cover_height: number
  content: string
  on_sale: number
  listed_at: number
}

export async function goodsRow(db: Q, id: number): Promise<GoodsRow | undefined> {
  return db
    .selectFrom('goods')
    .select([
      'id',
      'name',
      'category_id',
      'display_area',
      'price_cents',
      'market_price_cents',
      'integral',
      'sales',
      'cover_picture',
      'cover_width',
      'cover_height',
      'content',
      'on_sale',
      'listed_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function goodsPictures(db: Q, id: number): Promise<string[]> {
  // sort runs from 1 in the order of the form, so the cover comes first.
  const rows = await db.selectFrom('goods_images').select('url').where('goods_id', '=', id).orderBy('sort').execute()
  return rows.map((r) => r.url)
}

export async function goodsSpecs(db: Q, id: number): Promise<{ name: string; values: string[] }[]> {
  // Yields one row per value. The ids settle ties in sort, which keeps the order the same from
  // read to read.
  const rows = await db
    .selectFrom('goods_spec_groups as g')
    .innerJoin('goods_spec_values as v', 'v.group_id', 'g.id')
    .select(['g.id', 'g.name', 'v.name as value'])
    .where('g.goods_id', '=', id)
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('v.sort')
    .orderBy('v.id')
    .execute()
  // A Map keeps insertion order, so groups leave in the order of the query. Keying by id keeps two
  // groups of the same name apart. With 颜色 (红, 蓝) and 尺码 (S), three rows fold into two groups.
  const groups = new Map<number, { name: string; values: string[] }>()
  for (const r of rows) {
    if (!groups.has(r.id)) groups.set(r.id, { name: r.name, values: [] })
    groups.get(r.id)!.values.push(r.value)
  }
  return [...groups.values()]
}

export interface SkuStoredRow {
  id: number
  /**
   * JSON text of the values in group order, such as ["红","M"], or [] without groups. It identifies
   * the SKU within its goods.
   */
  spec_values: string
  price_cents: number
  integral: number
  stock: number
  image: string
}

export async function goodsSkus(db: Q, id: number): Promise<SkuStoredRow[]> {
  return db
    .selectFrom('goods_skus')
    .select(['id', 'spec_values', 'price_cents', 'integral', 'stock', 'image'])
    .where('goods_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface SaveExtras {
  /**
   * Width and height of the first picture in the input, worked out by the caller.
   */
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
export async function writeGoods(db: Q, id: number | null, g: GoodsInput, x: SaveExtras): Promise<number> {
  // Needs at least one SKU, since Math.min of nothing is Infinity; goodsInput provides one even
  // without groups. The two minimums are independent: SKUs with 100 cents and 50 points, and 200
  // cents and 30 points, store 100 and 30.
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
  }
  let goodsId: number
  if (id === null) {
    // On an empty table max(id) is null and the first id is 10001; otherwise it is one above the
    // highest.
    const r = await db
      .insertInto('goods')
      .values({ ...row, id: sql<number>`(select coalesce(max(id) + 1, 10001) from goods)`, sales: 0, listed_at: x.at, on_sale: g.on_sale })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsId = Number(r.id)
  } else {
    goodsId = id
    // The case sees on_sale as it was before this update, so going from 0 to 1 stamps the new
    // time, while saving an item already on sale keeps its listing time.
    await db
      .updateTable('goods')
      .set((eb) => ({
        ...row,
        // listed again when it goes back on sale
        listed_at: g.on_sale === 1 ? eb.case().when('on_sale', '=', 0).then(x.at).else(eb.ref('listed_at')).end() : eb.ref('listed_at'),
        on_sale: g.on_sale,
      }))
      .where('id', '=', id)
      .execute()
  }

  // Deleting first lets removals, additions and reorderings be handled alike, with sort numbered
  // afresh from 1.
  await db.deleteFrom('goods_images').where('goods_id', '=', goodsId).execute()
  await db
    .insertInto('goods_images')
    .values(g.pictures.map((url, i) => ({ goods_id: goodsId, sort: i + 1, url })))
    .execute()

  // Values go before their groups, because the subquery finds them through the group rows; in the
  // other order they would be left behind.
  await db
    .deleteFrom('goods_spec_values')
    .where('group_id', 'in', (eb) => eb.selectFrom('goods_spec_groups').select('id').where('goods_id', '=', goodsId))
    .execute()
  await db.deleteFrom('goods_spec_groups').where('goods_id', '=', goodsId).execute()
  // Inserted one at a time, since the values need the id of the group just created.
  for (const [i, s] of g.specs.entries()) {
    const group = await db
      .insertInto('goods_spec_groups')
      .values({ goods_id: goodsId, sort: i + 1, name: s.name })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (s.values.length > 0) {
      await db
        .insertInto('goods_spec_values')
        .values(s.values.map((v, j) => ({ group_id: Number(group.id), sort: j + 1, name: v })))
        .execute()
    }
  }

  // Matching is by exact text, so renaming 红 to 朱红, adding a group or reordering groups turns the
  // affected SKUs into new ones, and the old ones count as gone. Changing just price or stock does
  // not.
  const existing = new Map((await goodsSkus(db, goodsId)).map((s) => [s.spec_values, s]))
  const wanted = new Set(g.skus.map((s) => JSON.stringify(s.values)))
  const gone = [...existing].filter(([key]) => !wanted.has(key)).map(([, old]) => old.id)
  // References are cleared before the SKUs themselves. Cart lines are deleted, while reviews stay
  // and merely lose their link to the SKU.
  if (gone.length > 0) {
    await db.deleteFrom('cart_lines').where('sku_id', 'in', gone).execute()
    await db.updateTable('goods_reviews').set({ sku_id: null }).where('sku_id', 'in', gone).execute()
    await db.deleteFrom('goods_skus').where('id', 'in', gone).execute()
  }
  // Awaited one by one, so each new id, one above the current highest, takes the SKU inserted
  // before it into account. An update leaves id and image alone and renumbers sort to follow the
  // combinations.
  for (const [i, s] of g.skus.entries()) {
    const key = JSON.stringify(s.values)
    const old = existing.get(key)
    const fields = { sort: i + 1, name: skuName(s.values), price_cents: s.price_cents, integral: s.integral, stock: s.stock }
    if (old) await db.updateTable('goods_skus').set(fields).where('id', '=', old.id).execute()
    else
      await db
        .insertInto('goods_skus')
        .values({ ...fields, id: sql<number>`(select coalesce(max(id) + 1, 300001) from goods_skus)`, goods_id: goodsId, spec_values: key, image: '' })
        .execute()
  }
  return goodsId
}

/** Puts the goods on sale (listed again from now) or takes them off; false when there are no such goods. */
export async function setGoodsShelf(db: Q, id: number, onSale: 0 | 1, at: number): Promise<boolean> {
  // Follows the same rule as a full save: switching on an item that is already on sale does not
  // move its listing time.
  const r = await db
    .updateTable('goods')
    .set((eb) => ({
      listed_at: onSale === 1 ? eb.case().when('on_sale', '=', 0).then(at).else(eb.ref('listed_at')).end() : eb.ref('listed_at'),
      on_sale: onSale,
    }))
    .where('id', '=', id)
    .executeTakeFirst()
  // Kysely reports the number of updated rows as a bigint, which would never be strictly equal to
  // the number 1.
  return Number(r.numUpdatedRows) === 1
}
