import type { Seed } from '../../core/db-steps'
import { hashSecretSync } from '../../core/passwords'
import { DEFAULTS } from '../../settings'

/** Development only: one owner, `admin`, with TAVREL_DEMO_STAFF_PASSWORD. Production seeds no staff (`staff add` makes the first). */
export const consoleStaffSeed: Seed = {
  name: 'console-staff',
  async run(db, settings, now) {
    if (settings.production) return
    await db
      .insertInto('staff')
      .values({ login: DEFAULTS.demoStaffLogin, role: 'owner', password_hash: hashSecretSync(settings.demoStaffPassword), created_at: now })
      .onConflict((oc) => oc.column('login').doNothing())
      .execute()
  },
}
