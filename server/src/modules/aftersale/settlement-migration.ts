import type { Migration } from '../../core/db-steps'

/**
 * What settling refunds and withdrawals needs: the time an order was closed by
 * refunding every line, and withdrawals that the back office pays or rejects,
 * each balance log entry knowing the withdrawal it belongs to.
 */
export const settlementMigration: Migration = {
  name: 'settlement',
  async up(m) {
    await m.exec(`
      ALTER TABLE goods_orders ADD COLUMN refunded_at INTEGER;
      ALTER TABLE withdrawals ADD COLUMN settled_at INTEGER;
      ALTER TABLE money_logs ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id);
      CREATE INDEX withdrawals_pending ON withdrawals(state, id) WHERE state = 'pending';
    `)
  },
}
