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

/** Codes sent to the phone since `from`; only those asked for from `client` when it is given. */
export function codesSentSince(db: Database, phone: string, from: number, client?: string): number {
  if (client !== undefined) return db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND client = ? AND sent_at >= ?').pluck().get(phone, client, from) as number
  return db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at >= ?').pluck().get(phone, from) as number
}

/** Closes the open codes of the phone and purpose and keeps the new one, together. */
export function replaceCode(db: Database, phone: string, purpose: string, codeHash: string, client: string, at: number, expiresAt: number): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND purpose = ? AND closed_at IS NULL').run(at, phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, client, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(phone, purpose, codeHash, client, at, expiresAt)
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
  first_failure_at: number | null
  locked_until: number | null
}

export function tryRow(db: Database, kind: string, key: string): TryRow | undefined {
  return db.prepare('SELECT failures, first_failure_at, locked_until FROM try_limits WHERE kind = ? AND key = ?').get(kind, key) as TryRow | undefined
}

export function clearTries(db: Database, kind: string, key: string): void {
  db.prepare('DELETE FROM try_limits WHERE kind = ? AND key = ?').run(kind, key)
}

/** Forgets the counts of the kind whose key begins with `prefix`. */
export function clearTriesLike(db: Database, kind: string, prefix: string): void {
  db.prepare('DELETE FROM try_limits WHERE kind = ? AND substr(key, 1, ?) = ?').run(kind, prefix.length, prefix)
}

/** Writes a count, its first wrong try and its lock in one statement. */
export function writeTries(db: Database, kind: string, key: string, failures: number, firstAt: number | null, lockedUntil: number | null, at: number): void {
  db.prepare(
    `INSERT INTO try_limits (kind, key, failures, first_failure_at, locked_until, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, key) DO UPDATE SET failures = excluded.failures, first_failure_at = excluded.first_failure_at,
       locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
  ).run(kind, key, failures, firstAt, lockedUntil, at)
}

/** Forgets counts untouched since `before` that hold no lock still running at `at`. */
export function forgetIdleTries(db: Database, before: number, at: number): void {
  db.prepare('DELETE FROM try_limits WHERE updated_at < ? AND (locked_until IS NULL OR locked_until < ?)').run(before, at)
}

// nonces

export interface NonceStore {
  /** Keeps the nonce until `until`; false when it is already kept past `at` (a replay). */
  take(nonce: string, until: number, at: number): boolean
  /** Forgets nonces kept until before `at`. */
  sweep(at: number): void
  count(): number
}

/** The nonces of the request window, in the database so a restart forgets none. */
export function nonceStore(db: Database): NonceStore {
  const take = db.prepare(
    `INSERT INTO request_nonces (nonce, expires_at) VALUES (?, ?)
     ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at WHERE request_nonces.expires_at < ?`,
  )
  const sweep = db.prepare('DELETE FROM request_nonces WHERE expires_at < ?')
  const count = db.prepare('SELECT COUNT(*) FROM request_nonces').pluck()
  return {
    take: (nonce, until, at) => take.run(nonce, until, at).changes === 1,
    sweep: (at) => void sweep.run(at),
    count: () => count.get() as number,
  }
}

// request ids

export interface RequestIdStore {
  /** The answer kept for the id and the digest of the fields it came with, if it was kept after `since`. */
  find(memberId: number, scope: string, id: string, since: number): { answer: string; fingerprint: string | null } | undefined
  /** Forgets answers kept up to `until`. */
  forget(until: number): void
  keep(memberId: number, scope: string, id: string, fingerprint: string, answer: string, at: number): void
}

/** The kept answers of money-moving requests, with the statements prepared once. */
export function requestIdStore(db: Database): RequestIdStore {
  const find = db.prepare('SELECT answer, fingerprint FROM request_ids WHERE member_id = ? AND scope = ? AND request_id = ? AND created_at > ?')
  const forget = db.prepare('DELETE FROM request_ids WHERE created_at <= ?')
  const keep = db.prepare('INSERT OR REPLACE INTO request_ids (member_id, scope, request_id, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  return {
    find: (memberId, scope, id, since) => find.get(memberId, scope, id, since) as { answer: string; fingerprint: string | null } | undefined,
    forget: (until) => void forget.run(until),
    keep: (memberId, scope, id, fingerprint, answer, at) => void keep.run(memberId, scope, id, fingerprint, answer, at),
  }
}

// payment password

export function payPasswordHash(db: Database, memberId: number): string | null {
  return (db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as string | null | undefined) ?? null
}
