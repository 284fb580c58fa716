/*
 * Creates the tables for messages and read marks. The key on member and message allows one mark
 * per pair, which openMessage relies on to keep the first reading.
 */
import type { Migration } from '../../core/db-steps'

/** The platform's system messages and, per member, when each was read. */
export const messagesMigration: Migration = {
  name: 'messages',
  async up(m) {
    // The index matches the list's order, created_at then id, read backwards for newest first.
    await m.exec(`
      -- Message ids are four digits from 7001.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- the body, HTML
        contents TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_newest ON messages(created_at, id);

      CREATE TABLE message_reads (
        member_id INTEGER NOT NULL REFERENCES members(id),
        message_id INTEGER NOT NULL REFERENCES messages(id),
        readed_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, message_id)
      ) WITHOUT ROWID;
    `)
  },
}
