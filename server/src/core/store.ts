import type { Database } from 'better-sqlite3'

/*
 * The rows the core rules keep: sessions, SMS codes, try counts, request ids,
 * and the member's payment-password hash. The rules themselves live in
 * sessions.ts, sms.ts, try-limits.ts, request-ids.ts and pay-password.ts.
 */

// sessions

export function insertSession(db: Database, tokenHash: string, memberId: number, at: number): void {
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash, memberId, at, at)
}

/** The member of an unrevoked session of a live, enabled account, and when the session was last used. */
export function sessionMember(db: Database, tokenHash: string): { id: number; used: number } | undefined {
  return db
    .prepare(
      `SELECT s.member_id AS id, COALESCE(s.last_used_at, s.created_at) AS used FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND m.cancelled_at IS NULL AND m.disabled_at IS NULL`,
    )
    .get(tokenHash) as { id: number; used: number } | undefined
}

export function touchSession(db: Database, tokenHash: string, at: number): void {
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash)
}

/** Revokes the member's sessions but the one with `keepHash` ('' keeps none); returns how many. */
export function revokeSessions(db: Database, memberId: number, keepHash: string, at: number): number {
  return db.prepare('UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND token_hash != ?').run(at, memberId, keepHash).changes
}

// SMS codes

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  wrong_tries: number
}

export function lastCodeSentAt(db: Database, phone: string, purpose: string): number | null {
  return (db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { at: number | null }).at
}

export function codesSentSince(db: Database, phone: string, from: number): number {
  return db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at >= ?').pluck().get(phone, from) as number
}

/** Closes the open codes of the phone and purpose and keeps the new one, together. */
export function replaceCode(db: Database, phone: string, purpose: string, codeHash: string, at: number, expiresAt: number): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND purpose = ? AND closed_at IS NULL').run(at, phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(phone, purpose, codeHash, at, expiresAt)
  })()
}

/** The latest open code of the phone and purpose. */
export function openCode(db: Database, phone: string, purpose: string): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes
       WHERE phone = ? AND purpose = ? AND closed_at IS NULL ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(phone, purpose) as CodeRow | undefined
}

export function closeCode(db: Database, id: number, at: number): void {
  db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ?').run(at, id)
}

/** Counts a wrong try; `closedAt` closes the code (null keeps it open). */
export function countWrongCode(db: Database, id: number, tries: number, closedAt: number | null): void {
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, closed_at = ? WHERE id = ?').run(tries, closedAt, id)
}

// try counts

export interface TryRow {
  failures: number
  locked_until: number | null
}

export function tryRow(db: Database, kind: string, key: string): TryRow | undefined {
  return db.prepare('SELECT failures, locked_until FROM try_limits WHERE kind = ? AND key = ?').get(kind, key) as TryRow | undefined
}

export function clearTries(db: Database, kind: string, key: string): void {
  db.prepare('DELETE FROM try_limits WHERE kind = ? AND key = ?').run(kind, key)
}

/** Sets the count (and ends any lock). */
export function setFailures(db: Database, kind: string, key: string, failures: number, at: number): void {
  db.prepare(
    `INSERT INTO try_limits (kind, key, failures, locked_until, updated_at) VALUES (?, ?, ?, NULL, ?)
     ON CONFLICT (kind, key) DO UPDATE SET failures = excluded.failures, locked_until = NULL, updated_at = excluded.updated_at`,
  ).run(kind, key, failures, at)
}

/** Forgets counts untouched since `before` that hold no lock still running at `at`. */
export function forgetIdleTries(db: Database, before: number, at: number): void {
  db.prepare('DELETE FROM try_limits WHERE updated_at < ? AND (locked_until IS NULL OR locked_until < ?)').run(before, at)
}

export function resetTries(db: Database, kind: string, key: string, at: number): void {
  db.prepare('UPDATE try_limits SET failures = 0, locked_until = NULL, updated_at = ? WHERE kind = ? AND key = ?').run(at, kind, key)
}

/** Locks a count that reached `tries` and is not locked yet; true when this call locked it. */
export function lockTries(db: Database, kind: string, key: string, tries: number, until: number, at: number): boolean {
  return (
    db
      .prepare('UPDATE try_limits SET locked_until = ?, updated_at = ? WHERE kind = ? AND key = ? AND failures >= ? AND locked_until IS NULL')
      .run(until, at, kind, key, tries).changes === 1
  )
}

// request ids

export interface RequestIdStore {
  /** The answer kept for the id, if it was kept after `since`. */
  find(memberId: number, scope: string, id: string, since: number): string | undefined
  /** Forgets answers kept up to `until`. */
  forget(until: number): void
  keep(memberId: number, scope: string, id: string, answer: string, at: number): void
}

/** The kept answers of money-moving requests, with the statements prepared once. */
export function requestIdStore(db: Database): RequestIdStore {
  const find = db.prepare('SELECT answer FROM request_ids WHERE member_id = ? AND scope = ? AND request_id = ? AND created_at > ?').pluck()
  const forget = db.prepare('DELETE FROM request_ids WHERE created_at <= ?')
  const keep = db.prepare('INSERT OR REPLACE INTO request_ids (member_id, scope, request_id, answer, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    find: (memberId, scope, id, since) => find.get(memberId, scope, id, since) as string | undefined,
    forget: (until) => void forget.run(until),
    keep: (memberId, scope, id, answer, at) => void keep.run(memberId, scope, id, answer, at),
  }
}

// payment password

export function payPasswordHash(db: Database, memberId: number): string | null {
  return (db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as string | null | undefined) ?? null
}
