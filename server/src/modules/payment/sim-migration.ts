import type { Migration } from '../../core/db-steps'

/**
 * The one-time secrets of the simulated provider's page: one per payment,
 * stored as a digest, deleted when the page confirms or cancels.
 */
export const simSecretsMigration: Migration = {
  name: 'sim-payment-secrets',
  async up(m) {
    await m.exec(`
      CREATE TABLE sim_payment_secrets (
        payment_id TEXT PRIMARY KEY REFERENCES payments(id),
        secret_hash TEXT NOT NULL
      );
    `)
  },
}
