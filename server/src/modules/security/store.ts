import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** A change permit stays good this long after the old phone was verified. */
export const PERMIT_TTL_MS = 15 * 60_000

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The live account's bound phone, or undefined for a cancelled or unknown one. */
export function boundMobile(db: Database, memberId: number): string | undefined {
  return db.prepare('SELECT mobile FROM members WHERE id = ? AND cancelled_at IS NULL').pluck().get(memberId) as string | undefined
}

/** Whether a live account other than the member's holds the phone. */
export function mobileTaken(db: Database, mobile: string, memberId: number): boolean {
  return db.prepare('SELECT 1 FROM members WHERE mobile = ? AND cancelled_at IS NULL AND id != ?').get(mobile, memberId) !== undefined
}

/** Issues a permit (32 random bytes, hex) for changing the member's phone; earlier open permits end. */
export function issuePermit(db: Database, memberId: number, oldMobile: string, at: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('UPDATE mobile_change_permits SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(at, memberId)
    db.prepare(
      'INSERT INTO mobile_change_permits (token_hash, member_id, old_mobile, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(digest(token), memberId, oldMobile, at, at + PERMIT_TTL_MS)
  })()
  return token
}

/** Whether the token is an open, unexpired permit of the member for the phone the member still has. */
export function permitValid(db: Database, token: string, memberId: number, currentMobile: string, at: number): boolean {
  const row = db
    .prepare('SELECT member_id, old_mobile, expires_at, used_at FROM mobile_change_permits WHERE token_hash = ?')
    .get(digest(token)) as { member_id: number; old_mobile: string; expires_at: number; used_at: number | null } | undefined
  return !!row && row.member_id === memberId && row.used_at === null && row.expires_at > at && row.old_mobile === currentMobile
}

/** Whether the member holds an open, unexpired permit for the phone they have now. */
export function hasOpenPermit(db: Database, memberId: number, currentMobile: string, at: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM mobile_change_permits WHERE member_id = ? AND old_mobile = ? AND used_at IS NULL AND expires_at > ?')
      .get(memberId, currentMobile, at) !== undefined
  )
}

/**
 * Uses the permit and moves the member to the new phone in one transaction.
 * Returns false when the permit was used meanwhile.
 */
export function changeMobile(db: Database, token: string, memberId: number, newMobile: string, at: number): boolean {
  return db.transaction(() => {
    const used = db
      .prepare('UPDATE mobile_change_permits SET used_at = ? WHERE token_hash = ? AND member_id = ? AND used_at IS NULL')
      .run(at, digest(token), memberId).changes
    if (used !== 1) return false
    db.prepare('UPDATE members SET mobile = ? WHERE id = ? AND cancelled_at IS NULL').run(newMobile, memberId)
    return true
  })()
}

export function setPayPasswordHash(db: Database, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId)
}
