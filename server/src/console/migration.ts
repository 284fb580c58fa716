/*
 * Adds the tables and columns that the console works with, as two named migrations that each run
 * one block of SQL. The first extends the shop's existing banner and flash sale tables, so its new
 * columns must suit rows that are already there. The second creates the staff, session, audit and
 * upload tables from nothing. Rules such as allowed roles, flag values and the unchangeable audit
 * log are kept by the database itself, whichever code does the writing.
 */
import type { Migration } from '../core/db-steps'

/**
 * What the console edits that the shop did not keep before: banners on or off
 * and the goods they open, the zone tiles' pictures, flash sessions on one day
 * or off, a flash quantity per goods.
 */
export const consoleCatalogueMigration: Migration = {
  name: 'console-catalogue',
  // Existing banners and sessions take the default of 1 and stay switched on. A NOT NULL column
  // needs such a default to be added to a table with rows, while goods_id, on_date, quantity and
  // sold_run start as NULL.
  async up(m) {
    // A quantity of 0 breaks its CHECK: no limit is written as NULL, and stopping a sale needs
    // another way. In seckill_order_units the key allows one row per order, session and goods, so
    // units of the same goods in one order have to be added up before the insert. A tile index of
    // 5 is rejected by zone_tiles.
    await m.exec(`
      ALTER TABLE home_banners ADD COLUMN enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1));
      ALTER TABLE home_banners ADD COLUMN goods_id INTEGER REFERENCES goods(id);

      -- The home screen's zone tiles by their index (0 to 4); a missing row keeps the built-in picture.
      CREATE TABLE zone_tiles (
        idx INTEGER PRIMARY KEY CHECK (idx BETWEEN 0 AND 4),
        icon TEXT NOT NULL
      );

      -- A session with a day runs on that day only (China time, "YYYY-MM-DD"); without one, every day.
      ALTER TABLE seckill_sessions ADD COLUMN on_date TEXT;
      ALTER TABLE seckill_sessions ADD COLUMN enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1));
      -- How many units sell at the flash price in one run of the session (NULL: no limit), and how many
      -- the run that started at sold_run (ms) has sold; a later run starts again from 0.
      ALTER TABLE seckill_goods ADD COLUMN quantity INTEGER CHECK (quantity IS NULL OR quantity > 0);
      ALTER TABLE seckill_goods ADD COLUMN sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0);
      ALTER TABLE seckill_goods ADD COLUMN sold_run INTEGER;
      -- The flash units an order took, given back to their run when the order closes unpaid.
      CREATE TABLE seckill_order_units (
        goods_order_id INTEGER NOT NULL,
        session_id INTEGER NOT NULL,
        goods_id INTEGER NOT NULL,
        run_start INTEGER NOT NULL,
        units INTEGER NOT NULL CHECK (units > 0),
        PRIMARY KEY (goods_order_id, session_id, goods_id)
      ) WITHOUT ROWID;
    `)
  },
}

/** The operator's console: staff accounts, their sessions and sign-in tries, the audit log and their picture uploads. */
export const consoleStaffMigration: Migration = {
  name: 'console-staff',
  // staff comes first because the sessions, the audit log and the uploads reference it. The
  // sign-in tries have no such reference, so failures can also be counted for a login that matches
  // no account.
  async up(m) {
    // The triggers abort any UPDATE or DELETE on audit_log, so a later migration or cleanup job
    // that touches its rows fails too. Each entry keeps the login as text beside the nullable
    // staff_id, so it stays readable without a join. object_id is TEXT so that objects without a
    // numeric id can be logged as well.
    await m.exec(`
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        login TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('owner', 'operator', 'support')),
        password_hash TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );

      -- Only digests of the cookie and of the CSRF token are kept.
      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        csrf_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

      -- Wrong sign-in passwords in a row for one login from one client address, and the lock they led to.
      CREATE TABLE staff_sign_in_tries (
        login TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        locked_until INTEGER,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (login, address)
      ) WITHOUT ROWID;

      -- Written once per console write; nothing updates or deletes a row.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        staff_id INTEGER REFERENCES staff(id),
        staff_login TEXT NOT NULL,
        address TEXT NOT NULL,
        action TEXT NOT NULL,
        object_type TEXT NOT NULL,
        object_id TEXT NOT NULL,
        -- JSON of the record before and after the write; NULL for none
        before_json TEXT,
        after_json TEXT
      );
      CREATE INDEX audit_log_at ON audit_log(at DESC, id DESC);
      CREATE INDEX audit_log_object ON audit_log(object_type, object_id);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END;

      CREATE TABLE staff_uploads (
        name TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}
