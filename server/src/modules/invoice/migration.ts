/*
 * Creates the invoices table and an index fitted to reading one member's invoices newest first;
 * the unique goods_order_id keeps a second application for the same order out at the database
 * itself.
 */
import type { Migration } from '../../core/db-steps'

/** Invoice applications: one per order, for the order's whole amount in cents. */
export const invoicesMigration: Migration = {
  name: 'invoices',
  // A type of 3 or a price of -1 fails at the insert, whatever code sends it.
  async up(m) {
    await m.exec(`
      CREATE TABLE invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        goods_order_id INTEGER NOT NULL UNIQUE REFERENCES goods_orders(id),
        -- title type: 1 a person, 2 a company
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        buyer_name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        email TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invoices_member ON invoices(member_id, id DESC);
    `)
  },
}
