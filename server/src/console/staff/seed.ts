import type { Seed } from '../../core/db-steps'
import { hashSecretSync } from '../../core/passwords'
import { DEFAULTS } from '../../settings'

/** Development only: one owner, `admin`, with TAVREL_DEMO_STAFF_PASSWORD. Production seeds no staff (`staff add` makes the first). */
export const consoleStaffSeed: Seed = {
  name: 'console-staff',
  run(db, settings, now) {
    if (settings.production) return
    db.prepare("INSERT OR IGNORE INTO staff (login, role, password_hash, created_at) VALUES (?, 'owner', ?, ?)").run(
      DEFAULTS.demoStaffLogin,
      hashSecretSync(settings.demoStaffPassword),
      now,
    )
  },
}
