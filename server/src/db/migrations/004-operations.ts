import type { Migration } from '../../core/db-steps'

/**
 * What running the shop day to day keeps: every change of an order as a
 * timeline, the carrier and waybill of a shipment, the reason given with an
 * after-sale decision, issued invoices, how a withdrawal was settled, a note
 * on ledger entries (a grant's reason), disabled members, handled feedback,
 * hidden reviews and messages sent to one member.
 */
export const operationsMigration: Migration = {
  name: 'operations',
  async up(m) {
    await m.exec(`
      CREATE TABLE order_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_order_id INTEGER NOT NULL REFERENCES goods_orders(id),
        -- what happened: 'created', 'paid', 'shipped', 'after-sale-approved', ...
        kind TEXT NOT NULL,
        -- who did it: 'member', 'staff', 'system' (the clock) or 'cli' (the command line)
        actor_kind TEXT NOT NULL CHECK (actor_kind IN ('member', 'staff', 'system', 'cli')),
        -- the member's or staff member's id; the staff login as it was
        actor_id INTEGER,
        actor_name TEXT NOT NULL DEFAULT '',
        -- what the change says beyond its kind (a reason, a waybill, an amount)
        detail TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_events_order ON order_events(goods_order_id, id);

      ALTER TABLE goods_orders ADD COLUMN carrier TEXT;
      ALTER TABLE goods_orders ADD COLUMN waybill_no TEXT;
      CREATE INDEX goods_orders_created ON goods_orders(created_at);
      CREATE INDEX goods_orders_paid ON goods_orders(paid_at) WHERE paid_at IS NOT NULL;

      ALTER TABLE after_sales ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
      CREATE INDEX after_sales_review ON after_sales(review_status, applied_at);
      CREATE INDEX after_sales_refunded ON after_sales(refunded_at) WHERE refunded_at IS NOT NULL;

      ALTER TABLE invoices ADD COLUMN invoice_no TEXT;
      ALTER TABLE invoices ADD COLUMN issued_on TEXT;
      ALTER TABLE invoices ADD COLUMN issued_at INTEGER;

      ALTER TABLE withdrawals ADD COLUMN payout_ref TEXT NOT NULL DEFAULT '';
      ALTER TABLE withdrawals ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';

      ALTER TABLE money_logs ADD COLUMN note TEXT NOT NULL DEFAULT '';
      ALTER TABLE integral_logs ADD COLUMN note TEXT NOT NULL DEFAULT '';
      ALTER TABLE consumption_value_logs ADD COLUMN note TEXT NOT NULL DEFAULT '';
      CREATE INDEX money_logs_created ON money_logs(created_at, id);
      CREATE INDEX integral_logs_created ON integral_logs(created_at, id);

      ALTER TABLE members ADD COLUMN disabled_at INTEGER;
      CREATE INDEX members_created ON members(created_at);

      ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
      ALTER TABLE feedback ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';

      ALTER TABLE goods_reviews ADD COLUMN hidden_at INTEGER;

      -- null: a message to every member; else the one member it was sent to
      ALTER TABLE messages ADD COLUMN member_id INTEGER REFERENCES members(id);
    `)
  },
}
