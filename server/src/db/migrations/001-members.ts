/*
 * Creates the tables that accounts rest on, as one script handed to `m.exec`, which runs inside
 * the transaction that also records the new schema version: a failure leaves neither. Later
 * migrations build on these tables, adding columns to `members` and `sessions` and pointing
 * foreign keys at `members(id)`, so this one has to run before them.
 */
import type { Migration } from '../../core/db-steps'

/** Members, their levels, sessions, SMS codes and the platform's own settings. */
export const membersMigration: Migration = {
  name: 'members',
  async up(m) {
    // The order of statements matters: `member_levels` comes before the table that references it,
    // and SQLite has a `sqlite_sequence` table only once an AUTOINCREMENT table exists. With the
    // counter at 100000 and no members, `nextId` gives MAX(100000, 0) + 1 = 100001. The CHECKs
    // make a write fail that would take a balance below zero.
    await m.exec(`
      CREATE TABLE member_levels (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        min_consumption_cents INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        pay_password_hash TEXT,
        realname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        level_id INTEGER NOT NULL DEFAULT 1 REFERENCES member_levels(id),
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        consumption_cents INTEGER NOT NULL DEFAULT 0 CHECK (consumption_cents >= 0),
        is_activation INTEGER NOT NULL DEFAULT 0,
        today_airdro INTEGER NOT NULL DEFAULT 0,
        invite_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES members(id),
        created_at INTEGER NOT NULL,
        cancelled_at INTEGER
      );
      -- A cancelled account frees its phone number for a new registration.
      CREATE UNIQUE INDEX members_mobile_live ON members(mobile) WHERE cancelled_at IS NULL;
      CREATE INDEX members_inviter ON members(inviter_id);
      -- Member ids are six digits, starting at 100001.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('members', 100000);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_member ON sessions(member_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        closed_at INTEGER
      );
      CREATE INDEX sms_codes_target ON sms_codes(phone, purpose, sent_at);

      CREATE TABLE platform_config (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `)
  },
}
