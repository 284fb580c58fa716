import type { Database } from 'better-sqlite3'
import type { Role } from './roles'

/* The framework's rows: staff sessions and the audit log. */

export interface SessionStaff {
  id: number
  login: string
  role: Role
  csrf_hash: string
  used: number
}

export function insertStaffSession(db: Database, tokenHash: string, staffId: number, csrfHash: string, at: number): void {
  db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, csrf_hash, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(tokenHash, staffId, csrfHash, at, at)
}

/** The staff member of an open session, if they are not disabled. */
export function sessionStaff(db: Database, tokenHash: string): SessionStaff | undefined {
  return db
    .prepare(
      `SELECT s.id, s.login, s.role, x.csrf_hash, x.last_used_at AS used FROM staff_sessions x JOIN staff s ON s.id = x.staff_id
       WHERE x.token_hash = ? AND x.ended_at IS NULL AND s.disabled = 0`,
    )
    .get(tokenHash) as SessionStaff | undefined
}

export function touchStaffSession(db: Database, tokenHash: string, at: number): void {
  db.prepare('UPDATE staff_sessions SET last_used_at = ? WHERE token_hash = ?').run(at, tokenHash)
}

export function endStaffSession(db: Database, tokenHash: string, at: number): void {
  db.prepare('UPDATE staff_sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(at, tokenHash)
}

export function endStaffSessions(db: Database, staffId: number, at: number): number {
  return db.prepare('UPDATE staff_sessions SET ended_at = ? WHERE staff_id = ? AND ended_at IS NULL').run(at, staffId).changes
}

export interface AuditRow {
  at: number
  staff_id: number | null
  staff_login: string
  address: string
  action: string
  object_type: string
  object_id: string
  before_json: string | null
  after_json: string | null
}

export function insertAudit(db: Database, row: AuditRow): number {
  return Number(
    db
      .prepare(
        `INSERT INTO audit_log (at, staff_id, staff_login, address, action, object_type, object_id, before_json, after_json)
         VALUES (@at, @staff_id, @staff_login, @address, @action, @object_type, @object_id, @before_json, @after_json)`,
      )
      .run(row).lastInsertRowid,
  )
}
