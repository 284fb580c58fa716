/*
 * Writes one test product through a synchronous SQLite connection, parents before children: the
 * category, the goods row, its pictures, its specification groups with their values, then its
 * skus. The goods row's price and points come from the skus, and each group's generated id ties
 * its values to it.
 */
import type { Database } from 'better-sqlite3'
import type { FixtureGoods } from './fixture'

// A synchronous copy of addFixtureGoods for the tests outside this area still on the SQLite connection: it goes when its last caller moves.

const CATEGORY = 99_001

export function addFixtureGoodsSqlite(db: Database, g: FixtureGoods, at = Date.now()): void {
  // OR IGNORE lets products share this category: a later call finds the id taken and inserts
  // nothing.
  db.prepare("INSERT OR IGNORE INTO categories (id, parent_id, name, icon, sort) VALUES (?, NULL, '测试类目', '', 999)").run(CATEGORY)
  const cover = `/media/goods/${g.id}.svg`
  // Needs at least one sku, since Math.min of an empty list is Infinity.
  const lowest = Math.min(...g.skus.map((s) => s.cents))
  const points = Math.min(...g.skus.map((s) => s.integral ?? 0))
  db.prepare(
    `INSERT INTO goods (id, category_id, name, name_lc, display_area, price_cents, market_price_cents, integral, sales,
       listed_at, cover_picture, cover_width, cover_height, content, on_sale)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 600, 600, ?, ?)`,
  ).run(g.id, CATEGORY, g.name, g.name.toLowerCase(), g.area ?? 1, lowest, lowest * 2, points, 17, at, cover, g.content ?? '<p>介绍</p>', g.onSale === false ? 0 : 1)
  ;(g.images ?? [cover]).forEach((url, i) => db.prepare('INSERT INTO goods_images (goods_id, sort, url) VALUES (?, ?, ?)').run(g.id, i + 1, url))
  ;(g.specs ?? []).forEach((group, gi) => {
    // lastInsertRowid may be a number or a bigint, so it is made a number before the values refer
    // to it.
    const groupId = Number(db.prepare('INSERT INTO goods_spec_groups (goods_id, sort, name) VALUES (?, ?, ?)').run(g.id, gi + 1, group.name).lastInsertRowid)
    group.values.forEach((v, vi) => db.prepare('INSERT INTO goods_spec_values (group_id, sort, name) VALUES (?, ?, ?)').run(groupId, vi + 1, v))
  })
  g.skus.forEach((s, i) => {
    const values = s.values ?? []
    db.prepare(
      'INSERT INTO goods_skus (id, goods_id, sort, spec_values, name, price_cents, integral, stock, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(s.id, g.id, i + 1, JSON.stringify(values), values.length ? values.join(',') : '默认', s.cents, s.integral ?? 0, s.stock, s.image ?? '')
  })
}

