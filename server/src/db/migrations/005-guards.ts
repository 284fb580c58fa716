import type { Migration } from '../../core/db-steps'

/**
 * Counts that hold across restarts: the nonces of the request window, the
 * client each SMS code was asked for from, when a try count began (for the
 * per-phone window), and what a request id was first sent with.
 */
export const guardsMigration: Migration = {
  name: 'guards',
  async up(m) {
    await m.exec(`
      CREATE TABLE request_nonces (
        nonce TEXT PRIMARY KEY,
        -- when the request's timestamp leaves the window: a replay after that is refused as stale
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX request_nonces_expiry ON request_nonces(expires_at);

      -- the first wrong try of the count (a count older than its window starts afresh)
      ALTER TABLE try_limits ADD COLUMN first_failure_at INTEGER;
      -- counts are now written when a compare ends, so a count left by an unfinished compare is not trusted
      UPDATE try_limits SET failures = 0 WHERE locked_until IS NULL;

      ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_phone_client_sent ON sms_codes(phone, client, sent_at);

      -- a digest of the request's fields (secrets left out); a repeat with other fields is refused
      ALTER TABLE request_ids ADD COLUMN fingerprint TEXT;
    `)
  },
}
