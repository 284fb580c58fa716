import type { Database } from 'better-sqlite3'
import { clearTries, forgetIdleTries, lockTries, resetTries, setFailures, tryRow, type TryRow } from './store'

export type TryKind = 'login' | 'pay'

export interface TryRule {
  /** Wrong tries in a row that lock the secret. */
  tries: number
  lockMs: number
}

/** What a guarded check came to. `lockedMs` is how long the lock still holds. */
export type TryOutcome =
  | { ok: true }
  | { ok: false; locked: false }
  /** `began`: this very try locked it. */
  | { ok: false; locked: true; lockedMs: number; began?: boolean }

/**
 * Counts wrong tries of a secret (a phone's login password, a member's payment
 * password) and locks it after too many in a row; while locked it is refused
 * even when right. A try is counted when it starts, before the slow hash
 * compare, so that requests sent side by side cannot get past the count; a
 * right one clears the count.
 */
/** A count nobody added to for this long, and not locked, is forgotten (so the table stays small). */
const FORGET_AFTER_MS = 24 * 3600_000

export class TryLimits {
  private lastPrune = 0

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async guard(kind: TryKind, key: string, rule: TryRule, check: () => Promise<boolean>): Promise<TryOutcome> {
    const started = this.begin(kind, key, rule)
    if (started !== null) return started
    let right = false
    let began = false
    try {
      right = await check()
    } finally {
      began = this.end(kind, key, rule, right)
    }
    if (right) return { ok: true }
    const lock = this.lockedFor(kind, key)
    return lock > 0 ? { ok: false, locked: true, lockedMs: lock, began } : { ok: false, locked: false }
  }

  /** Forgets the count and any lock, when the member proved themselves another way (a new password set by SMS code). */
  clear(kind: TryKind, key: string): void {
    clearTries(this.db, kind, key)
  }

  /** How long (ms) the secret stays locked; 0 when it is not. */
  lockedFor(kind: TryKind, key: string): number {
    const row = this.row(kind, key)
    const left = row?.locked_until != null ? row.locked_until - this.now() : 0
    return left > 0 ? left : 0
  }

  private row(kind: TryKind, key: string): TryRow | undefined {
    return tryRow(this.db, kind, key)
  }

  /** Counts the try; returns the refusal when the secret is locked or its tries are all being checked already. */
  private begin(kind: TryKind, key: string, rule: TryRule): TryOutcome | null {
    const at = this.now()
    this.prune(at)
    return this.db.transaction((): TryOutcome | null => {
      let row = this.row(kind, key)
      if (row?.locked_until != null) {
        if (row.locked_until > at) return { ok: false, locked: true, lockedMs: row.locked_until - at }
        // the lock has run out: a fresh set of tries
        row = { failures: 0, locked_until: null }
      }
      if (row && row.failures >= rule.tries) return { ok: false, locked: true, lockedMs: rule.lockMs }
      setFailures(this.db, kind, key, (row?.failures ?? 0) + 1, at)
      return null
    })()
  }

  private prune(at: number): void {
    if (at - this.lastPrune < 3600_000) return
    this.lastPrune = at
    forgetIdleTries(this.db, at - FORGET_AFTER_MS, at)
  }

  /** Settles a try; true when this wrong one locked the secret. */
  private end(kind: TryKind, key: string, rule: TryRule, right: boolean): boolean {
    const at = this.now()
    if (right) {
      resetTries(this.db, kind, key, at)
      return false
    }
    return lockTries(this.db, kind, key, rule.tries, at + rule.lockMs, at)
  }
}

/** "15" for a lock of 14 min 10 s: whole minutes, rounded up. */
export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}
