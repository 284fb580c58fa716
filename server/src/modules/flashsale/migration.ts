/*
 * Creates the session table before the goods table that refers to it. The limits on start and
 * duration mean a run ends before the second midnight after its start day begins, at most 1439 +
 * 1440 = 2879 minutes in, so looking back one day finds every run still going.
 */
import type { Migration } from '../../core/db-steps'

/** Flash-sale sessions, recurring daily, and the goods each one sells at its flash price. */
export const flashsaleMigration: Migration = {
  name: 'flashsale',
  async up(m) {
    await m.exec(`
      CREATE TABLE seckill_sessions (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- minutes after 00:00 China time; the session recurs every day
        start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
        duration_minutes INTEGER NOT NULL CHECK (duration_minutes BETWEEN 1 AND 1440)
      );

      CREATE TABLE seckill_goods (
        session_id INTEGER NOT NULL REFERENCES seckill_sessions(id),
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        sort INTEGER NOT NULL,
        seckill_price_cents INTEGER NOT NULL CHECK (seckill_price_cents >= 0),
        PRIMARY KEY (session_id, goods_id)
      ) WITHOUT ROWID;
      CREATE INDEX seckill_goods_order ON seckill_goods(session_id, sort);
    `)
  },
}
