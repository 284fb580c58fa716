/*
 * Creates the table behind the carts, whose constraints back the rules of the cart endpoints. The
 * CHECK repeats the limit of 99 held in `MAX_LINE_NUMBER`, so the two must change together.
 */
import type { Migration } from '../../core/db-steps'

/** The members' carts: one line per member and sku. */
export const cartMigration: Migration = {
  name: 'cart',
  async up(m) {
    // SQLite creates `sqlite_sequence` along with the first AUTOINCREMENT table, so the insert
    // must follow the CREATE.
    await m.exec(`
      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
        number INTEGER NOT NULL CHECK (number BETWEEN 1 AND 99),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (member_id, sku_id)
      );
      -- Cart line ids are their own range, starting at 70001.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('cart_lines', 70000);
    `)
  },
}
