/*
 * Reads what a goods' detail is built from (its row, images, specs, skus and reviews) and writes
 * new reviews. The functions don't call one another; a caller combines them by goods id.
 * reviewRows and reviewCounts leave out hidden reviews by the same condition, which has to stay
 * the same in both or the totals stop matching the pages.
 */
import { sql } from 'kysely'
import type { Q } from '../../db/store'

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
  /**
   * A JSON array kept as text; skuValueNames reads it.
   */
  spec_values: string
  name: string
  price_cents: number
  integral: number
  stock: number
  image: string
}

/**
 * Returns the row whatever on_sale says, so a caller that cares must check it; undefined for an
 * unknown id.
 */
export async function goodsById(db: Q, id: number): Promise<GoodsRow | undefined> {
  return db
    .selectFrom('goods')
    .select(['id', 'name', 'display_area', 'price_cents', 'market_price_cents', 'integral', 'sales', 'cover_picture', 'content', 'on_sale'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function goodsImages(db: Q, goodsId: number): Promise<string[]> {
  const rows = await db.selectFrom('goods_images').select('url').where('goods_id', '=', goodsId).orderBy('sort').execute()
  return rows.map((r) => r.url)
}

/**
 * Values come as one flat list over all groups, to be matched to their group by group_id. They are
 * ordered by their own sort, not group by group.
 */
export async function specGroups(db: Q, goodsId: number): Promise<{ groups: SpecGroupRow[]; values: SpecValueRow[] }> {
  // Neither query needs the other's result, so they are started together.
  const [groups, values] = await Promise.all([
    db.selectFrom('goods_spec_groups').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('goods_spec_values as v')
      .innerJoin('goods_spec_groups as g', 'g.id', 'v.group_id')
      .select(['v.id', 'v.group_id', 'v.name'])
      .where('g.goods_id', '=', goodsId)
      .orderBy('v.sort')
      .orderBy('v.id')
      .execute(),
  ])
  return { groups, values }
}

export async function skusOf(db: Q, goodsId: number): Promise<SkuRow[]> {
  return db
    .selectFrom('goods_skus')
    .select(['id', 'goods_id', 'spec_values', 'name', 'price_cents', 'integral', 'stock', 'image'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The value names a sku stands for, one per group in group order ([] for "默认"). */
export function skuValueNames(sku: Pick<SkuRow, 'spec_values'>): string[] {
  // '["红","L"]' gives ['红', 'L'] and '[1]' gives ['1']; broken JSON, an empty text or a value that
  // is no array gives [], so a bad row does not fail the caller.
  try {
    const v: unknown = JSON.parse(sku.spec_values)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/**
 * The name, avatar and mobile are the member's at the time of reading, while goods_skus_name is
 * kept in the review itself.
 */
export interface ReviewRow {
  id: number
  member_id: number
  realname: string
  avatar: string
  mobile: string
  score: number
  content: string
  /**
   * Picture entries joined by ","; empty when there are none.
   */
  imgs: string
  goods_skus_name: string
  created_at: number
}

/** A goods' reviews the shop has not hidden, newest first. */
export async function reviewRows(db: Q, goodsId: number, limit: number, offset: number): Promise<ReviewRow[]> {
  // The id settles equal times, so that paging by offset neither repeats nor drops a row between
  // pages of unchanged data.
  return db
    .selectFrom('goods_reviews as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.member_id', 'm.realname', 'm.avatar', 'm.mobile', 'r.score', 'r.content', 'r.imgs', 'r.goods_skus_name', 'r.created_at'])
    .where('r.goods_id', '=', goodsId)
    .where('r.hidden_at', 'is', null)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function reviewCounts(db: Q, goodsId: number): Promise<{ total: number; withImages: number }> {
  // An aggregate without grouping returns one row even for a goods with no reviews; its sum is
  // then null, which coalesce turns into 0.
  const row = await db
    .selectFrom('goods_reviews')
    .select((eb) => [eb.fn.countAll<number>().as('total'), sql<number>`coalesce(sum(case when imgs <> '' then 1 else 0 end), 0)`.as('withImages')])
    .where('goods_id', '=', goodsId)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow()
  // A driver may hand counts over as text or bigint, whatever the type parameter says.
  return { total: Number(row.total), withImages: Number(row.withImages) }
}

export interface NewReview {
  goodsId: number
  skuId: number | null
  memberId: number
  /**
   * Null for a review tied to no order line; nulls do not conflict, so such reviews are not
   * limited to one.
   */
  orderLineId: number | null
  score: number
  content: string
  imgs: string[]
  goodsSkusName: string
  at: number
}

/** Writes a review (the order review uses this; one per order line). Returns its id, or null when the line has one already. */
export async function addReview(db: Q, r: NewReview): Promise<number | null> {
  // The conflict clause decides, not a lookup beforehand, so of two simultaneous reviews for a
  // line just one is stored. The other insert returns no row, which becomes null.
  const row = await db
    .insertInto('goods_reviews')
    .values({
      goods_id: r.goodsId,
      sku_id: r.skuId,
      member_id: r.memberId,
      order_line_id: r.orderLineId,
      score: r.score,
      content: r.content,
      imgs: r.imgs.join(','),
      goods_skus_name: r.goodsSkusName,
      created_at: r.at,
    })
    .onConflict((oc) => oc.column('order_line_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}
