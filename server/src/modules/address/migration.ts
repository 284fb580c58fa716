/*
 * Creates the address table with its indexes and sets where its ids start.
 */
import type { Migration } from '../../core/db-steps'

/** The members' delivery addresses; at most one default per member. */
export const addressMigration: Migration = {
  name: 'address',
  async up(m) {
    // The unique index covers only rows with is_default = 1: plain addresses are unlimited, but a
    // second default for a member fails, so writers must clear the old mark first. The sequence
    // stores the last id used, hence 8000 for a first id of 8001.
    await m.exec(`
      CREATE TABLE freight_addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        pcd_address TEXT NOT NULL,
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX freight_addresses_member ON freight_addresses(member_id);
      CREATE UNIQUE INDEX freight_addresses_one_default ON freight_addresses(member_id) WHERE is_default = 1;
      -- Address ids are their own range, starting at 8001.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('freight_addresses', 8000);
    `)
  },
}
