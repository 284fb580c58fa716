/*
 * Creates the two tables behind withdrawals and their indexes.
 */
import type { Migration } from '../../core/db-steps'

/**
 * The members' withdrawal accounts (one per kind: 1 bank card, 2 Alipay) and
 * their withdrawal applications, whose amount left the balance when applied for.
 */
export const walletMigration: Migration = {
  name: 'wallet',
  // The order matters: withdrawals refers to withdraw_accounts, and both refer to members, which
  // must already exist. The unique index refuses a second account of the same kind for a member,
  // so changing an account means updating its row. Amounts are whole cents, 30.00 yuan being 3000,
  // and the check refuses zero or less. A new application starts as pending unless a state is
  // given.
  async up(m) {
    await m.exec(`
      CREATE TABLE withdraw_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        name TEXT NOT NULL,
        account TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX withdraw_accounts_member_kind ON withdraw_accounts(member_id, kind);

      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        account_id INTEGER NOT NULL REFERENCES withdraw_accounts(id),
        -- the account as it was when applied for: a later edit does not move an application
        kind INTEGER NOT NULL,
        name TEXT NOT NULL,
        account TEXT NOT NULL,
        address TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at DESC);
    `)
  },
}
