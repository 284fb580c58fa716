import type { Migration } from '../../core/db-steps'

/**
 * The uploads still being received, each holding its share of the member's
 * daily caps until it is stored or refused, so that every process counts
 * the uploads in flight on every other.
 */
export const uploadReservationsMigration: Migration = {
  name: 'upload-reservations',
  async up(m) {
    await m.exec(`
      CREATE TABLE upload_reservations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- the most the upload may store: its declared length, then what it stores once written again
        bytes INTEGER NOT NULL CHECK (bytes >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX upload_reservations_member ON upload_reservations(member_id, created_at);
    `)
  },
}
