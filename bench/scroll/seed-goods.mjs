// Adds general goods to a seeded data folder so a list can grow past 1,000 cards,
// and gives every goods a raster cover of its own (see covers.mjs).
import Database from 'better-sqlite3'
import path from 'node:path'
import { writeCover } from './covers.mjs'

const HEIGHTS = [600, 750, 800, 450, 900, 540, 680]
const NAMES = ['加厚纯棉毛巾', '不锈钢保温杯 500ml', '手工皂礼盒', 'Bluetooth 耳机 Pro', '有机燕麦片', '多功能收纳箱大号加厚款']

export function seedGoods(dataDir, count) {
  const db = new Database(path.join(dataDir, 'tavrel.sqlite'))
  try {
    const category = db.prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').get()?.id
    const insert = db.prepare(`
      INSERT INTO goods (id, category_id, name, name_lc, display_area, price_cents, market_price_cents, integral, sales,
        listed_at, cover_picture, cover_width, cover_height, content)
      VALUES (?, ?, ?, ?, 1, ?, ?, 0, 5, ?, ?, 600, ?, '<p>介绍</p>')`)
    const sku = db.prepare(
      "INSERT INTO goods_skus (id, goods_id, sort, spec_values, name, price_cents, integral, stock, image) VALUES (?, ?, 1, '[]', '默认', ?, 0, 50, '')",
    )
    const at = Date.now() - 365 * 86400_000
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = 500_000 + i
        const name = `${NAMES[i % NAMES.length]} ${i + 1}`
        const cents = 990 + (i % 50) * 100
        insert.run(id, category, name, name.toLowerCase(), cents, cents * 2, at - i * 60_000, `/media/goods/b${i}.svg`, HEIGHTS[i % HEIGHTS.length])
        sku.run(5_000_000 + i, id, cents)
      }
      const covers = db.prepare('SELECT id, cover_width AS w, cover_height AS h FROM goods').all()
      const setCover = db.prepare('UPDATE goods SET cover_picture = ? WHERE id = ?')
      // covers at half size: enough for a 170 px column at 2x, quick to write
      for (const g of covers) setCover.run(writeCover(dataDir, g.id, Math.round(g.w / 2), Math.round(g.h / 2)), g.id)
    })()
  } finally {
    db.close()
  }
}
