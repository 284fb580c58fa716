/*
 * Holds the queries on cart lines and on the skus and goods they refer to. Each function takes its
 * database handle as a parameter, so the cart endpoints can run a lookup and the write that
 * depends on it in the same transaction. The limits on quantity, stock and sale state are left to
 * the caller; these functions only read and write rows.
 */
import type { Q } from '../../db/store'

/** A sku with what adding it to a cart must know of its goods. */
export interface CartSku {
  sku_id: number
  goods_id: number
  stock: number
  /**
   * A number used as a flag: zero means the goods are not on sale.
   */
  on_sale: number
  display_area: number
}

/**
 * The bare line, enough to decide on a change; `CartLineView` adds the goods and sku columns that
 * the list shows.
 */
export interface CartLineRow {
  id: number
  member_id: number
  goods_id: number
  sku_id: number
  number: number
}

export interface CartLineView {
  id: number
  goods_id: number
  sku_id: number
  number: number
  goods_name: string
  sku_name: string
  /**
   * Read from the sku at listing time and not stored with the line, so the cart follows later
   * price changes.
   */
  price_cents: number
  stock: number
  on_sale: number
  image: string
  cover_picture: string
}

/**
 * Both ids must match, so a sku that belongs to other goods gives undefined, just like an unknown
 * one.
 */
export async function skuOfGoods(db: Q, goodsId: number, skuId: number): Promise<CartSku | undefined> {
  return db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id as sku_id', 's.goods_id', 's.stock', 'g.on_sale', 'g.display_area'])
    .where('s.id', '=', skuId)
    .where('s.goods_id', '=', goodsId)
    .executeTakeFirst()
}

/** The only sku of goods that has exactly one (goods without specifications). */
export async function onlySkuOf(db: Q, goodsId: number): Promise<number | undefined> {
  // Two rows are enough to tell one sku from several, so the query stops there. Goods with none or
  // more than one give undefined.
  const ids = await db.selectFrom('goods_skus').select('id').where('goods_id', '=', goodsId).orderBy('id').limit(2).execute()
  return ids.length === 1 ? ids[0].id : undefined
}

export async function goodsExists(db: Q, goodsId: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst()) !== undefined
}

/**
 * An unexecuted query that the lookups below narrow with their own conditions.
 */
const lines = (db: Q) => db.selectFrom('cart_lines').select(['id', 'member_id', 'goods_id', 'sku_id', 'number'])

/**
 * At most one row can match, as the table keeps member and sku unique together.
 */
export async function lineOfSku(db: Q, memberId: number, skuId: number): Promise<CartLineRow | undefined> {
  return lines(db).where('member_id', '=', memberId).where('sku_id', '=', skuId).executeTakeFirst()
}

/** The member's own line; another member's line is as good as none. */
export async function ownLine(db: Q, memberId: number, lineId: number): Promise<CartLineRow | undefined> {
  return lines(db).where('id', '=', lineId).where('member_id', '=', memberId).executeTakeFirst()
}

/**
 * A second line for the same member and sku breaks the UNIQUE constraint and throws, so look with
 * `lineOfSku` first, in the same transaction.
 */
export async function insertLine(db: Q, memberId: number, goodsId: number, skuId: number, number: number, at: number): Promise<number> {
  const r = await db
    .insertInto('cart_lines')
    .values({ member_id: memberId, goods_id: goodsId, sku_id: skuId, number, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

/**
 * Filters by line id alone, so the caller must already have found the line through a query bound
 * to the member. A number outside 1 to 99 fails the table's CHECK.
 */
export async function setLineNumber(db: Q, lineId: number, number: number, at: number): Promise<void> {
  await db.updateTable('cart_lines').set({ number, updated_at: at }).where('id', '=', lineId).execute()
}

/**
 * Throws when the sku or its goods are missing, so call it with the sku id of an existing line.
 */
export async function stockOfSku(db: Q, skuId: number): Promise<{ stock: number; on_sale: number }> {
  return db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.stock', 'g.on_sale'])
    .where('s.id', '=', skuId)
    .executeTakeFirstOrThrow()
}

export async function countLines(db: Q, memberId: number): Promise<number> {
  const r = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  // The type given to `countAll` is only a promise to the compiler; the conversion makes the
  // result a number whatever the driver returns.
  return Number(r.n)
}

/** A page of the member's lines, the latest added first. */
export async function linesPage(db: Q, memberId: number, limit: number, offset: number): Promise<CartLineView[]> {
  // Sorting by id keeps a line in its place when its quantity changes. The inner joins would leave
  // out a line whose sku or goods row is missing, though `countLines` would still count it.
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('goods_skus as s', 's.id', 'c.sku_id')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.sku_id',
      'c.number',
      'g.name as goods_name',
      's.name as sku_name',
      's.price_cents',
      's.stock',
      'g.on_sale',
      's.image',
      'g.cover_picture',
    ])
    .where('c.member_id', '=', memberId)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** How many of these line ids are the member's. */
export async function ownLineCount(db: Q, memberId: number, ids: number[]): Promise<number> {
  // An empty list has no matches, so the query with an empty IN list is skipped.
  if (ids.length === 0) return 0
  // Counts rows, not list entries: an id given twice counts once, so a caller comparing the result
  // with the list's length must pass distinct ids.
  const r = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function deleteLines(db: Q, memberId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0
  // The member condition keeps other members' lines in place even if their ids are in the list.
  // Kysely reports the deleted rows as a bigint, hence the conversion below.
  const r = await db.deleteFrom('cart_lines').where('member_id', '=', memberId).where('id', 'in', ids).executeTakeFirst()
  return Number(r.numDeletedRows)
}
