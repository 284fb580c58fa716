import type { Migration } from '../../core/db-steps'

/**
 * The share of the day's upload caps that uploads still being received hold,
 * in the database so that every process counts those of the others.
 */
export const uploadReservationsMigration: Migration = {
  name: 'upload-reservations',
  async up(m) {
    await m.exec(`
      CREATE TABLE upload_reservations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- the picture's size as declared, then as stored
        bytes INTEGER NOT NULL,
        -- a reservation its process never gave back (it died) counts no more after this
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX upload_reservations_member ON upload_reservations(member_id, expires_at);
    `)
  },
}
