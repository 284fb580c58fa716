import type { Migration } from '../../core/db-steps'

/**
 * After-sale applications: one record per goods line, its id equal to the
 * line's id, reused when the line applies again after a withdrawal or a
 * rejection. Amounts are in the order's unit: cents, or points.
 */
export const afterSaleMigration: Migration = {
  name: 'aftersale',
  async up(m) {
    await m.exec(`
      CREATE TABLE after_sales (
        id INTEGER PRIMARY KEY REFERENCES goods_order_lines(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        goods_order_id INTEGER NOT NULL REFERENCES goods_orders(id),
        -- 1 goods not received, 2 goods received
        recive_status INTEGER NOT NULL CHECK (recive_status IN (1, 2)),
        -- 1 refund only, 2 return the goods and refund
        after_sale_type INTEGER NOT NULL CHECK (after_sale_type IN (1, 2)),
        reason TEXT NOT NULL,
        -- uploaded picture URLs joined by ","
        vouchers TEXT NOT NULL DEFAULT '',
        -- 1 awaiting review, 2 approved, 3 rejected, 4 withdrawn by the member
        review_status INTEGER NOT NULL CHECK (review_status BETWEEN 1 AND 4),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        money_type INTEGER NOT NULL CHECK (money_type IN (1, 2)),
        refund_address TEXT NOT NULL DEFAULT '',
        refund_mobile TEXT NOT NULL DEFAULT '',
        courier_company TEXT NOT NULL DEFAULT '',
        courier_orderno TEXT NOT NULL DEFAULT '',
        applied_at INTEGER NOT NULL,
        reviewed_at INTEGER,
        withdrawn_at INTEGER,
        courier_at INTEGER,
        -- set once, when the amount was credited back
        refunded_at INTEGER
      );
      CREATE INDEX after_sales_member ON after_sales(member_id, applied_at DESC, id DESC);
    `)
  },
}
