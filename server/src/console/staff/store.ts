import type { Database } from 'better-sqlite3'
import type { Role } from '../framework/roles'

export interface StaffRow {
  id: number
  login: string
  role: Role
  password_hash: string
  disabled: number
  created_at: number
  last_sign_in_at: number | null
}

const COLUMNS = 'id, login, role, password_hash, disabled, created_at, last_sign_in_at'

export function staffByLogin(db: Database, login: string): StaffRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM staff WHERE login = ?`).get(login) as StaffRow | undefined
}

export function staffById(db: Database, id: number): StaffRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM staff WHERE id = ?`).get(id) as StaffRow | undefined
}

export function allStaff(db: Database): StaffRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM staff ORDER BY id`).all() as StaffRow[]
}

export function insertStaff(db: Database, s: { login: string; role: Role; passwordHash: string; at: number }): number {
  return Number(db.prepare('INSERT INTO staff (login, role, password_hash, created_at) VALUES (?, ?, ?, ?)').run(s.login, s.role, s.passwordHash, s.at).lastInsertRowid)
}

export function updateStaff(db: Database, id: number, s: { role: Role; disabled: number }): void {
  db.prepare('UPDATE staff SET role = ?, disabled = ? WHERE id = ?').run(s.role, s.disabled, id)
}

export function setStaffPassword(db: Database, id: number, passwordHash: string): void {
  db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, id)
}

export function markSignedIn(db: Database, id: number, at: number): void {
  db.prepare('UPDATE staff SET last_sign_in_at = ? WHERE id = ?').run(at, id)
}

/** Enabled owners other than `exceptId`. */
export function otherEnabledOwners(db: Database, exceptId: number): number {
  return db.prepare("SELECT COUNT(*) FROM staff WHERE role = 'owner' AND disabled = 0 AND id != ?").pluck().get(exceptId) as number
}

export function staffCount(db: Database): number {
  return db.prepare('SELECT COUNT(*) FROM staff').pluck().get() as number
}

// wrong sign-in tries, per login and client address

export interface TryRow {
  failures: number
  locked_until: number | null
}

export function signInTries(db: Database, login: string, address: string): TryRow | undefined {
  return db.prepare('SELECT failures, locked_until FROM staff_sign_in_tries WHERE login = ? AND address = ?').get(login, address) as TryRow | undefined
}

export function saveSignInTries(db: Database, login: string, address: string, row: TryRow, at: number): void {
  db.prepare(
    `INSERT INTO staff_sign_in_tries (login, address, failures, locked_until, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (login, address) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
  ).run(login, address, row.failures, row.locked_until, at)
}

export function clearSignInTries(db: Database, login: string, address: string): void {
  db.prepare('DELETE FROM staff_sign_in_tries WHERE login = ? AND address = ?').run(login, address)
}
