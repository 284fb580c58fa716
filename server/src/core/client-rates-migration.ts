import type { Migration } from './db-steps'

/** The per-client rate counts (requests, phone look-ups, password tries, SMS codes), shared by every process. */
export const clientRatesMigration: Migration = {
  name: 'client-rates',
  async up(m) {
    await m.exec(`
      CREATE TABLE client_rates (
        -- which count: 'requests', 'lookups', 'password-tries', 'sms'
        name TEXT NOT NULL,
        -- the client (see clientOf)
        key TEXT NOT NULL,
        -- when the key's current window began (its first event then), and the events in it
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (name, key)
      );
      CREATE INDEX client_rates_window ON client_rates(name, window_start);
    `)
  },
}
