import type { Migration } from '../../core/db-steps'

/**
 * Try limits of the login and payment passwords, the last use of each session
 * (sessions end after a time unused), and the indexes the daily caps count with.
 */
export const limitsMigration: Migration = {
  name: 'limits',
  async up(m) {
    await m.exec(`
      CREATE TABLE try_limits (
        -- 'login' (key: the phone number) or 'pay' (key: the member id)
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        -- wrong tries in a row, counting tries still being checked
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (kind, key)
      );

      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
      UPDATE sessions SET last_used_at = created_at;

      CREATE INDEX sms_codes_phone_sent ON sms_codes(phone, sent_at);
      CREATE INDEX uploads_member_created ON uploads(member_id, created_at);
    `)
  },
}
