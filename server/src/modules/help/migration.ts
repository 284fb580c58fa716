/*
 * Creates the contact and feedback tables in one script. The CHECK on field names holds the same
 * five as CONTACT_FIELDS, so a new contact has to be added to both, and the index suits reading
 * one member's feedback newest first.
 */
import type { Migration } from '../../core/db-steps'

/** The operator's service contacts (one row per field) and the members' feedback with its pictures. */
export const helpMigration: Migration = {
  name: 'help',
  async up(m) {
    await m.exec(`
      CREATE TABLE service_contacts (
        field TEXT PRIMARY KEY CHECK (field IN ('wechat', 'qq', 'phone', 'business', 'email')),
        value TEXT NOT NULL
      );

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members(id),
        contents TEXT NOT NULL,
        -- the stored pictures' names (uploads.name), joined by ","
        imgs TEXT NOT NULL,
        mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_member ON feedback(member_id, id DESC);
    `)
  },
}
