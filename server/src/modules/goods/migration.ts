import type { Migration } from '../../core/db-steps'

/**
 * Goods reviews. A review is written for one goods line of an order
 * (`order_line_id`, once per line); the seeded ones have none.
 */
export const goodsReviewsMigration: Migration = {
  name: 'goods-reviews',
  async up(m) {
    await m.exec(`
      CREATE TABLE goods_reviews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sku_id INTEGER REFERENCES goods_skus(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        order_line_id INTEGER UNIQUE,
        score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
        content TEXT NOT NULL,
        -- picture URLs separated by ","; '' for none
        imgs TEXT NOT NULL DEFAULT '',
        -- the sku bought, as it was named then
        goods_skus_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_reviews_goods ON goods_reviews(goods_id, created_at DESC, id DESC);
    `)
  },
}
