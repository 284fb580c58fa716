import { write, type Db } from '../../db/store'
import { clearSignInTries, saveSignInTries, signInTries } from './store'

/** Wrong passwords in a row for one login from one address before that login is locked there. */
export const SIGN_IN_TRIES = 5
export const SIGN_IN_LOCK_MS = 15 * 60_000

/**
 * Five wrong passwords for a login from one client address lock that login
 * for that address for 15 minutes, even against the right password; other
 * addresses (the owner at the shop) are not locked out. A try is counted
 * before the slow compare, so tries sent side by side cannot pass the count.
 */
export class SignInLock {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts a try; the milliseconds the lock still holds when it is locked, else null. */
  async begin(login: string, address: string): Promise<number | null> {
    const at = this.now()
    return write(this.db, async (tx): Promise<number | null> => {
      const row = await signInTries(tx, login, address)
      if (row?.locked_until != null && row.locked_until > at) return row.locked_until - at
      const failures = row?.locked_until != null ? 0 : (row?.failures ?? 0)
      if (failures >= SIGN_IN_TRIES) return SIGN_IN_LOCK_MS
      await saveSignInTries(tx, login, address, { failures: failures + 1, locked_until: null }, at)
      return null
    })
  }

  /** Settles the try: a right password clears the count; the fifth wrong one locks. */
  async end(login: string, address: string, right: boolean): Promise<void> {
    const at = this.now()
    if (right) {
      await clearSignInTries(this.db, login, address)
      return
    }
    await write(this.db, async (tx) => {
      const row = await signInTries(tx, login, address)
      if (row && row.locked_until == null && row.failures >= SIGN_IN_TRIES) {
        await saveSignInTries(tx, login, address, { failures: row.failures, locked_until: at + SIGN_IN_LOCK_MS }, at)
      }
    })
  }
}

export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}
