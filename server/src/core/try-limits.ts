import { write, type Db, type Q } from '../db/store'
import { clearTries, clearTriesLike, forgetIdleTries, tryRow, writeTries, type TryRow } from './store'

export type TryKind = 'login' | 'login-phone' | 'pay'

export interface TryRule {
  /** Wrong tries that lock the secret: in a row, or within `windowMs` of the first when it is set. */
  tries: number
  lockMs: number
  /** A count whose first wrong try is this old starts afresh; a right try then leaves the count alone. */
  windowMs?: number
}

/** One count a try is held to: a kind, its key (a member, a phone, a phone at one client) and its rule. */
export interface TryCount {
  kind: TryKind
  key: string
  rule: TryRule
}

/** What a guarded check came to. `lockedMs` is how long the lock still holds. */
export type TryOutcome =
  | { ok: true }
  | { ok: false; locked: false }
  /** `began`: this very try locked it; `by`: the count that holds the lock. */
  | { ok: false; locked: true; lockedMs: number; by: TryKind; began?: boolean }

/** A count nobody added to for this long, and not locked, is forgotten (so the table stays small). */
const FORGET_AFTER_MS = 24 * 3600_000

interface CountState {
  failures: number
  firstAt: number | null
  lockedUntil: number | null
}

/**
 * Counts wrong tries of a secret (a phone's login password, a member's payment
 * password) and locks it after too many; while locked it is refused even when
 * right.
 *
 * The counts and locks are rows in the database, so every process sees the
 * same ones. Only a compare that finished wrong is counted, and the lock is
 * written with the count that reached it, in one transaction that reads the
 * count it adds to, so a crash or a right password in flight never leaves a
 * count that refuses the owner, and two processes never both write the count
 * they read. Requests a process gets side by side cannot get more compares
 * than the tries left: beyond those, a try waits (in memory) for one in
 * flight to end and is judged afresh then.
 */
export class TryLimits {
  private lastPrune = 0
  private readonly inFlight = new Map<string, number>()
  private readonly waiting = new Map<string, (() => void)[]>()
  /** Tries that ended here, so a check can tell that one ended while it read the counts. */
  private ended = 0

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Runs `check` (the slow compare) once every count admits it. `beforeCompare`
   * runs just before, when the compare will happen (a refusal thrown there
   * counts nothing).
   */
  async guard(counts: TryCount[], check: () => Promise<boolean>, beforeCompare?: () => Promise<void>): Promise<TryOutcome> {
    for (;;) {
      const at = this.now()
      await this.prune(at)
      const ended = this.ended
      const states = await Promise.all(counts.map((c) => this.state(this.db, c, at)))
      // a try ended while the counts were read: what was read may miss it
      if (this.ended !== ended) continue
      let full: string | null = null
      for (const [i, c] of counts.entries()) {
        const state = states[i]
        if (state.lockedUntil !== null) return { ok: false, locked: true, lockedMs: state.lockedUntil - at, by: c.kind }
        if (this.flying(c) >= c.rule.tries - state.failures) full = idOf(c)
      }
      if (full === null) break
      await new Promise<void>((resolve) => this.waiting.set(full!, [...(this.waiting.get(full!) ?? []), resolve]))
    }
    // taken at once, in the same turn as the check, so tries side by side cannot all pass it
    for (const c of counts) this.inFlight.set(idOf(c), this.flying(c) + 1)
    const release = () => {
      for (const c of counts) {
        const left = this.flying(c) - 1
        if (left > 0) this.inFlight.set(idOf(c), left)
        else this.inFlight.delete(idOf(c))
      }
      this.ended++
      for (const c of counts) this.wake(idOf(c))
    }
    try {
      await beforeCompare?.()
    } catch (err) {
      release()
      throw err
    }
    let right = false
    let lockedBy: TryKind | null = null
    try {
      right = await check()
      // a compare that failed (an error, not an answer) is no wrong try
      lockedBy = await this.settle(counts, right)
    } finally {
      // in flight until its outcome is written, so no try is let in on a count about to grow
      release()
    }
    if (right) return { ok: true }
    const at = this.now()
    for (const c of counts) {
      const state = await this.state(this.db, c, at)
      if (state.lockedUntil !== null) return { ok: false, locked: true, lockedMs: state.lockedUntil - at, by: c.kind, began: lockedBy === c.kind }
    }
    return { ok: false, locked: false }
  }

  /** Forgets the count and any lock, when the member proved themselves another way (a new password set by SMS code). */
  async clear(kind: TryKind, key: string): Promise<void> {
    await clearTries(this.db, kind, key)
  }

  /** Forgets the counts of `kind` whose key begins with `prefix` (a phone's counts at every client). */
  async clearPrefixed(kind: TryKind, prefix: string): Promise<void> {
    await clearTriesLike(this.db, kind, prefix)
  }

  /** How long (ms) the count keeps the secret locked; 0 when it does not. */
  async lockedFor(kind: TryKind, key: string, rule: TryRule): Promise<number> {
    const at = this.now()
    const { lockedUntil } = await this.state(this.db, { kind, key, rule }, at)
    return lockedUntil === null ? 0 : lockedUntil - at
  }

  /** The count as it stands at `at`: a lock run out or a window passed is a fresh count. */
  private async state(q: Q, c: TryCount, at: number): Promise<CountState> {
    const row: TryRow | undefined = await tryRow(q, c.kind, c.key)
    if (!row) return { failures: 0, firstAt: null, lockedUntil: null }
    if (row.locked_until !== null && row.locked_until > at) return { failures: row.failures, firstAt: row.first_failure_at, lockedUntil: row.locked_until }
    const lockOver = row.locked_until !== null
    const windowOver = c.rule.windowMs !== undefined && row.first_failure_at !== null && row.first_failure_at <= at - c.rule.windowMs
    if (lockOver || windowOver) return { failures: 0, firstAt: null, lockedUntil: null }
    return { failures: row.failures, firstAt: row.first_failure_at, lockedUntil: null }
  }

  /** Writes the outcome of one compare to every count, together; returns the count this wrong try locked. */
  private async settle(counts: TryCount[], right: boolean): Promise<TryKind | null> {
    const at = this.now()
    // the everyday case, a right password with no count to end, writes nothing
    if (right && (await Promise.all(counts.map((c) => tryRow(this.db, c.kind, c.key)))).every((row) => row === undefined)) return null
    return write(this.db, async (tx) => {
      let locked: TryKind | null = null
      for (const c of counts) {
        const state = await this.state(tx, c, at)
        if (right) {
          // a right password ends a count of tries in a row; a window's count of wrong ones stays
          if (c.rule.windowMs === undefined && (state.failures > 0 || state.lockedUntil !== null)) await writeTries(tx, c.kind, c.key, 0, null, null, at)
          continue
        }
        const failures = state.failures + 1
        const reached = state.lockedUntil === null && failures >= c.rule.tries
        const lockedUntil = reached ? at + c.rule.lockMs : state.lockedUntil
        await writeTries(tx, c.kind, c.key, failures, state.firstAt ?? at, lockedUntil, at)
        if (reached && locked === null) locked = c.kind
      }
      return locked
    })
  }

  private flying(c: TryCount): number {
    return this.inFlight.get(idOf(c)) ?? 0
  }

  private wake(id: string): void {
    const list = this.waiting.get(id)
    if (!list) return
    this.waiting.delete(id)
    for (const resolve of list) resolve()
  }

  private async prune(at: number): Promise<void> {
    if (at - this.lastPrune < 3600_000) return
    this.lastPrune = at
    await forgetIdleTries(this.db, at - FORGET_AFTER_MS, at)
  }
}

function idOf(c: TryCount): string {
  return `${c.kind}\n${c.key}`
}

/** "15" for a lock of 14 min 10 s: whole minutes, rounded up. */
export function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}
