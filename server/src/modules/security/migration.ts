import type { Migration } from '../../core/db-steps'

/**
 * Change permits of the bound phone: issued when the old phone's code was
 * right, used once by the change itself. Only a digest of each permit is kept.
 */
export const securityMigration: Migration = {
  name: 'security',
  async up(m) {
    await m.exec(`
      CREATE TABLE mobile_change_permits (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- the phone that was verified; the permit is void once the member's phone is another
        old_mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX mobile_change_permits_member ON mobile_change_permits(member_id);
    `)
  },
}
