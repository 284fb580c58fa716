/*
 * Writes known goods into the catalogue's tables so that tests can assert exact prices, stock and
 * names. One call stores the goods row first, then its pictures, specification groups with their
 * values, and skus, all tied together by the goods id. The constants below cover the cases the
 * goods detail treats differently: with and without specifications, priced in points, and off the
 * shelf.
 */
import type { Database } from 'better-sqlite3'

/** Goods a test writes into the catalogue's tables, with ids far from the seeded ones. */
export interface FixtureGoods {
  /**
   * Also names the default cover, so 90_002 gets /media/goods/90002.svg.
   */
  id: number
  name: string
  area?: number
  onSale?: boolean
  specs?: { name: string; values: string[] }[]
  /** one per combination, values in group order; a single sku without values for goods without specifications */
  skus: { id: number; values?: string[]; cents: number; stock: number; integral?: number; image?: string }[]
  /**
   * When left out, the cover becomes the single picture.
   */
  images?: string[]
  content?: string
}

const CATEGORY = 99_001

export function addFixtureGoods(db: Database, g: FixtureGoods, at = Date.now()): void {
  // OR IGNORE lets each fixture call this again while they share one category row.
  db.prepare("INSERT OR IGNORE INTO categories (id, parent_id, name, icon, sort) VALUES (?, NULL, '测试类目', '', 999)").run(CATEGORY)
  const cover = `/media/goods/${g.id}.svg`
  // The goods row carries its cheapest sku's price, with double that as market price: SHIRT gets
  // 5990 and 11980. skus must not be empty, since Math.min of nothing is Infinity.
  const lowest = Math.min(...g.skus.map((s) => s.cents))
  // A sku without integral counts as 0 points, so a single such sku brings the goods row to 0.
  const points = Math.min(...g.skus.map((s) => s.integral ?? 0))
  db.prepare(
    `INSERT INTO goods (id, category_id, name, name_lc, display_area, price_cents, market_price_cents, integral, sales,
       listed_at, cover_picture, cover_width, cover_height, content, on_sale)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 600, 600, ?, ?)`,
  ).run(g.id, CATEGORY, g.name, g.name.toLowerCase(), g.area ?? 1, lowest, lowest * 2, points, 17, at, cover, g.content ?? '<p>介绍</p>', g.onSale === false ? 0 : 1)
  ;(g.images ?? [cover]).forEach((url, i) => db.prepare('INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)').run(g.id, i + 1, url))
  ;(g.specs ?? []).forEach((group, gi) => {
    // The values refer to their group by this generated id, so the group row has to be written
    // before them.
    const groupId = Number(db.prepare('INSERT INTO goods_spec_groups (goods_id, sort, name) VALUES (?, ?, ?)').run(g.id, gi + 1, group.name).lastInsertRowid)
    group.values.forEach((v, vi) => db.prepare('INSERT INTO goods_spec_values (group_id, sort, name) VALUES (?, ?, ?)').run(groupId, vi + 1, v))
  })
  g.skus.forEach((s, i) => {
    // The values are stored twice: as JSON for the sku's value list and joined for its name.
    // ['白色', 'M'] gives the name '白色,M'; no values give '[]' and '默认'.
    const values = s.values ?? []
    db.prepare(
      'INSERT INTO goods_skus (id, goods_id, sort, spec_values, name, price_cents, integral, stock, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(s.id, g.id, i + 1, JSON.stringify(values), values.length ? values.join(',') : '默认', s.cents, s.integral ?? 0, s.stock, s.image ?? '')
  })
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
 * Area 2 makes the detail show integral instead of cents, here 1200 to 1500.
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

/**
 * Stored with on_sale 0, so the detail answers that it is off the shelf.
 */
export const RETIRED: FixtureGoods = {
  id: 90_004,
  name: '测试下架商品',
  onSale: false,
  skus: [{ id: 990_031, cents: 990, stock: 10 }],
}

export const ALL_FIXTURES = [SHIRT, CUP, POINTS_GIFT, RETIRED]
