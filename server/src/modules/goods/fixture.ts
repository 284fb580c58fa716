/*
 * Describes test products as plain objects and writes them into the catalogue tables. One function
 * inserts a product's category, goods row, pictures, specification groups with values, and skus,
 * in that order, because later rows refer to ids of earlier ones. Fields left out get defaults on
 * the way in, and the goods row's price and points are derived from the skus. The ready-made
 * products below cover sold-out, points-priced, unspecified and off-sale cases.
 */
import type { Q } from '../../db/store'

/** Goods a test writes into the catalogue's tables, with ids far from the seeded ones. */
export interface FixtureGoods {
  /**
   * Must be unique among the fixtures, as must the sku ids: goods and skus are inserted without
   * conflict handling, so adding the same product twice to one database fails on the key.
   */
  id: number
  name: string
  area?: number
  onSale?: boolean
  specs?: { name: string; values: string[] }[]
  /** one per combination, values in group order; a single sku without values for goods without specifications */
  skus: { id: number; values?: string[]; cents: number; stock: number; integral?: number; image?: string }[]
  images?: string[]
  content?: string
}

/**
 * One category shared by the products added here; the insert below skips it when it already
 * exists.
 */
const CATEGORY = 99_001

export async function addFixtureGoods(db: Q, g: FixtureGoods, at = Date.now()): Promise<void> {
  await db
    .insertInto('categories')
    .values({ id: CATEGORY, parent_id: null, name: '测试类目', icon: '', sort: 999 })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  const cover = `/media/goods/${g.id}.svg`
  // The goods row carries the cheapest sku's price, sold out or not: SHIRT gets 5990 from 5990,
  // 6290, 5990 and 6290, and a market price of 11980. An empty sku list would give Infinity.
  const lowest = Math.min(...g.skus.map((s) => s.cents))
  // A sku without points counts as 0, so a single such sku brings the product's points down to 0.
  const points = Math.min(...g.skus.map((s) => s.integral ?? 0))
  await db
    .insertInto('goods')
    .values({
      id: g.id,
      category_id: CATEGORY,
      name: g.name,
      name_lc: g.name.toLowerCase(),
      display_area: g.area ?? 1,
      price_cents: lowest,
      market_price_cents: lowest * 2,
      integral: points,
      sales: 17,
      listed_at: at,
      cover_picture: cover,
      cover_width: 600,
      cover_height: 600,
      content: g.content ?? '<p>介绍</p>',
      on_sale: g.onSale === false ? 0 : 1,
    })
    .execute()
  // The cover stands in when images is left out, but an empty list is kept as it is.
  const images = g.images ?? [cover]
  await db
    .insertInto('goods_images')
    .values(images.map((url, i) => ({ goods_id: g.id, sort: i + 1, url })))
    .execute()
  for (const [gi, group] of (g.specs ?? []).entries()) {
    // The generated id is read back because the group's values are stored under it.
    const { id: groupId } = await db
      .insertInto('goods_spec_groups')
      .values({ goods_id: g.id, sort: gi + 1, name: group.name })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('goods_spec_values')
      .values(group.values.map((v, vi) => ({ group_id: groupId, sort: vi + 1, name: v })))
      .execute()
  }
  await db
    .insertInto('goods_skus')
    .values(
      g.skus.map((s, i) => {
        // The values are kept twice: as JSON for reading them one by one, and joined as the name,
        // so ["白色","M"] is named "白色,M". Without values the name is "默认".
        const values = s.values ?? []
        return {
          id: s.id,
          goods_id: g.id,
          sort: i + 1,
          spec_values: JSON.stringify(values),
          name: values.length ? values.join(',') : '默认',
          price_cents: s.cents,
          integral: s.integral ?? 0,
          stock: s.stock,
          image: s.image ?? '',
        }
      }),
    )
    .execute()
}

/** A shirt in two colours and two sizes (one combination sold out), and a cup without specifications. */
export const SHIRT: FixtureGoods = {
  id: 90_001,
  name: '测试纯棉T恤',
  specs: [
    { name: '颜色', values: ['白色', '黑色'] },
    { name: '尺码', values: ['M', 'L'] },
  ],
  skus: [
    { id: 990_001, values: ['白色', 'M'], cents: 5_990, stock: 5 },
    { id: 990_002, values: ['白色', 'L'], cents: 6_290, stock: 200, image: '/media/goods/white-l.svg' },
    { id: 990_003, values: ['黑色', 'M'], cents: 5_990, stock: 0 },
    { id: 990_004, values: ['黑色', 'L'], cents: 6_290, stock: 150 },
  ],
  images: ['/media/goods/shirt-1.svg', '/media/goods/shirt-2.svg'],
}

export const CUP: FixtureGoods = {
  id: 90_002,
  name: '测试保温杯',
  skus: [{ id: 990_011, cents: 1_250, stock: 300 }],
}

/**
 * Each sku has both cents and points, and they differ, so a test can tell which one a price was
 * taken from.
 */
export const POINTS_GIFT: FixtureGoods = {
  id: 90_003,
  name: '测试积分礼品',
  area: 2,
  skus: [
    { id: 990_021, values: ['红色'], cents: 3_000, stock: 10, integral: 1_200 },
    { id: 990_022, values: ['蓝色'], cents: 3_500, stock: 10, integral: 1_500 },
  ],
  specs: [{ name: '颜色', values: ['红色', '蓝色'] }],
}

export const RETIRED: FixtureGoods = {
  id: 90_004,
  name: '测试下架商品',
  onSale: false,
  skus: [{ id: 990_031, cents: 990, stock: 10 }],
}

export const ALL_FIXTURES = [SHIRT, CUP, POINTS_GIFT, RETIRED]
