/*
 * Creates the catalogue's tables and indexes in a single script. Goods hang on a category;
 * pictures, specification groups and skus hang on goods, and values on their group, so rows must
 * be inserted in that order where foreign keys are enforced. Some columns repeat what others hold:
 * `name_lc` follows `name`, and the goods' `price_cents` and `integral` follow the cheapest sku.
 * The schema does not keep these in step, so code that changes one has to change the other.
 */
import type { Migration } from '../../core/db-steps'

/**
 * Categories, goods with their pictures, specifications and skus, and the home
 * screen's banners and notices.
 */
export const catalogueMigration: Migration = {
  name: 'catalogue',
  // The tables are created without `IF NOT EXISTS`, so a second run on the same database fails at
  // the first one.
  async up(m) {
    // Top-level categories are those with a NULL `parent_id`. A new zone code also needs the CHECK
    // on `display_area` changed, or its goods can't be inserted. Skus store the chosen value
    // names, not ids, so renaming a value leaves `spec_values` and `name` behind. `UNIQUE
    // (goods_id, spec_values)` compares the JSON as text: `["原味","单袋装"]` and the same list with a
    // blank after the comma would count as two combinations. The key of `goods_images` allows one
    // picture per position.
    await m.exec(`
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES categories(id),
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX categories_parent ON categories(parent_id, sort);

      -- Goods ids are five digits from 10001; skus six digits from 300001.
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        name TEXT NOT NULL,
        -- the name in lower case, what the keyword search looks in
        name_lc TEXT NOT NULL,
        -- 1 general, 2 points mall, 4 member hot goods, 8/5/6/7 the VIP tiers
        display_area INTEGER NOT NULL CHECK (display_area IN (1, 2, 4, 5, 6, 7, 8)),
        -- the lowest sku price and, for points-mall goods, the lowest sku points
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        -- the newness key: when the goods were put on the shelf
        listed_at INTEGER NOT NULL,
        cover_picture TEXT NOT NULL,
        cover_width INTEGER NOT NULL CHECK (cover_width > 0),
        cover_height INTEGER NOT NULL CHECK (cover_height > 0),
        -- the description, HTML
        content TEXT NOT NULL,
        on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
      );
      CREATE INDEX goods_area_listed ON goods(display_area, listed_at);
      CREATE INDEX goods_category ON goods(category_id);

      CREATE TABLE goods_images (
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sort INTEGER NOT NULL,
        url TEXT NOT NULL,
        PRIMARY KEY (goods_id, sort)
      ) WITHOUT ROWID;

      -- Specification groups ("颜色", "尺码") and their values, in display order.
      CREATE TABLE goods_spec_groups (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sort INTEGER NOT NULL,
        name TEXT NOT NULL,
        UNIQUE (goods_id, name)
      );
      CREATE TABLE goods_spec_values (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES goods_spec_groups(id),
        sort INTEGER NOT NULL,
        name TEXT NOT NULL,
        UNIQUE (group_id, name)
      );

      -- One row per combination. Goods without specifications have one sku named "默认".
      CREATE TABLE goods_skus (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sort INTEGER NOT NULL,
        -- JSON list of the chosen value names, one per group in group order ("[]" for "默认")
        spec_values TEXT NOT NULL,
        -- the value names joined by ",", or "默认"
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        -- points a points-mall sku costs; 0 for goods sold for money
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        image TEXT NOT NULL,
        UNIQUE (goods_id, spec_values)
      );
      CREATE INDEX goods_skus_goods ON goods_skus(goods_id, sort);

      CREATE TABLE home_banners (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        title TEXT NOT NULL,
        img TEXT NOT NULL,
        is_jump INTEGER NOT NULL DEFAULT 0,
        page_path TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}
