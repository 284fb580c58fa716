/*
 * Creates the payments table first and then the log tables, in one script built when `up` runs.
 * The payments table refers to orders and members, and the log tables refer to members. The
 * database itself holds the main rules: the known pay ways and states, amounts that are not
 * negative, and one paid payment per order.
 */
import type { Migration } from '../../core/db-steps'

/**
 * Payments of orders, and the logs of the member's balance, points and
 * consumption value (amounts always positive; `change_type` 1 income, 2 expense).
 */
/** The member's logs of balance, points and consumption value, one table each, alike. */
const LOG_TABLES = ['money_logs', 'integral_logs', 'consumption_value_logs']

/**
 * The name goes into the SQL as it is, so it must be a plain identifier. The index serves a
 * member's log newest first, with `id` settling entries of the same moment.
 */
const logTable = (name: string) => `      CREATE TABLE ${name} (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        type TEXT NOT NULL,
        change_type INTEGER NOT NULL CHECK (change_type IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount > 0),
        goods_order_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ${name}_member ON ${name}(member_id, created_at DESC, id DESC);
`

export const paymentMigration: Migration = {
  name: 'payment',
  async up(m) {
    // The unique index counts only rows in state 'paid': an order may hold two pending payments
    // and a cancelled one, but a second paid row fails.
    await m.exec(`
      CREATE TABLE payments (
        -- 32 random hex digits: the only key to the provider's payment page
        id TEXT PRIMARY KEY,
        goods_order_id INTEGER NOT NULL REFERENCES goods_orders(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        pay_way INTEGER NOT NULL CHECK (pay_way IN (5, 8, 12)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        -- pending: waiting for the provider; paid; cancelled by the shopper; void: the order was paid or closed otherwise
        state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled', 'void')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX payments_order ON payments(goods_order_id);
      -- However the requests arrive, an order has at most one paid payment.
      CREATE UNIQUE INDEX payments_one_paid ON payments(goods_order_id) WHERE state = 'paid';

${LOG_TABLES.map(logTable).join('\n')}    `)
  },
}
