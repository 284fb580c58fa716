/*
 * Creates the tables behind orders and their goods lines, together with their indexes and starting
 * ids. CHECK rules in the schema hold the number codes and lower bounds, so an unknown state or
 * source, a negative amount or a line of zero units fails at the write. A line points at its order
 * and has no money type of its own, so its price has to be read in the unit of that order.
 */
import type { Migration } from '../../core/db-steps'

/**
 * Orders and their goods lines. An order keeps a copy of its delivery address
 * and of each line's goods, specification and price as they were when ordered.
 * Money orders (`money_type` 1) count in cents, points orders (2) in points.
 */
export const ordersMigration: Migration = {
  name: 'orders',
  async up(m) {
    // The statements run from top to bottom. SQLite makes sqlite_sequence along with the first
    // AUTOINCREMENT table, so the rows that seed it must come after a CREATE TABLE; a seq of 1000
    // makes the next order id 1001. goods_orders_due indexes just the unpaid orders, which keeps a
    // search by pay_deadline small. close_reason may stay null, because a CHECK that yields null
    // passes.
    await m.exec(`
      CREATE TABLE goods_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- the payment id, "P" + digits
        order_id TEXT NOT NULL UNIQUE,
        -- the order number shown and copied, "T" + date + digits
        order_no TEXT NOT NULL UNIQUE,
        money_type INTEGER NOT NULL CHECK (money_type IN (1, 2)),
        -- 0 cancelled, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 awaiting review, 5 completed
        status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 5),
        -- 1 bought at once, 2 from the cart, 3 exchanged for points
        source INTEGER NOT NULL CHECK (source IN (1, 2, 3)),
        goods_amount INTEGER NOT NULL CHECK (goods_amount >= 0),
        freight_amount INTEGER NOT NULL DEFAULT 0 CHECK (freight_amount >= 0),
        address_id INTEGER,
        freight_realname TEXT NOT NULL,
        freight_mobile TEXT NOT NULL,
        freight_address TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        pay_way INTEGER,
        created_at INTEGER NOT NULL,
        pay_deadline INTEGER,
        paid_at INTEGER,
        shipped_at INTEGER,
        received_at INTEGER,
        completed_at INTEGER,
        closed_at INTEGER,
        -- why an order is in state 0: 'cancelled' by the member or 'expired' unpaid
        close_reason TEXT CHECK (close_reason IN ('cancelled', 'expired')),
        -- set by the invoice area once an invoice is applied for
        invoiced_at INTEGER
      );
      CREATE INDEX goods_orders_member ON goods_orders(member_id, status, id DESC);
      CREATE INDEX goods_orders_due ON goods_orders(pay_deadline) WHERE status = 1;
      -- Order ids start at 1001.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('goods_orders', 1000);

      CREATE TABLE goods_order_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_order_id INTEGER NOT NULL REFERENCES goods_orders(id),
        goods_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        skus_name TEXT NOT NULL,
        cover_picture TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        number INTEGER NOT NULL CHECK (number >= 1),
        -- set by the after-sale area while an application for this line is open
        after_sale_open INTEGER NOT NULL DEFAULT 0 CHECK (after_sale_open IN (0, 1))
      );
      CREATE INDEX goods_order_lines_order ON goods_order_lines(goods_order_id);
      -- Goods line ids start at 50001.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('goods_order_lines', 50000);
    `)
  },
}
