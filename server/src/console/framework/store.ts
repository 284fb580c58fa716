/*
 * Reads and writes the rows behind staff sessions and the audit log. A session row is found by its
 * cookie's digest, touched while in use and stamped with `ended_at` when it closes; nothing here
 * deletes it. Each function runs on the `Q` it is handed, so a caller can pass a transaction and
 * have the row commit together with its other writes.
 */
import type { Q } from '../../db/store'
import type { Role } from './roles'

/* The framework's rows: staff sessions and the audit log. */

export interface SessionStaff {
  id: number
  login: string
  role: Role
  csrf_hash: string
  used: number
}

export async function insertStaffSession(db: Q, tokenHash: string, staffId: number, csrfHash: string, at: number): Promise<void> {
  // Opening counts as the first use, so the idle time runs from here until the first touch.
  await db.insertInto('staff_sessions').values({ token_hash: tokenHash, staff_id: staffId, csrf_hash: csrfHash, created_at: at, last_used_at: at }).execute()
}

/** The staff member of an open session, if they are not disabled. */
export async function sessionStaff(db: Q, tokenHash: string): Promise<SessionStaff | undefined> {
  const row = await db
    .selectFrom('staff_sessions as x')
    .innerJoin('staff as s', 's.id', 'x.staff_id')
    .select(['s.id', 's.login', 's.role', 'x.csrf_hash', 'x.last_used_at as used'])
    .where('x.token_hash', '=', tokenHash)
    .where('x.ended_at', 'is', null)
    .where('s.disabled', '=', 0)
    .executeTakeFirst()
  return row as SessionStaff | undefined
}

/** Marks the session used; a session ended meanwhile stays ended. */
export async function touchStaffSession(db: Q, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).where('ended_at', 'is', null).execute()
}

export async function endStaffSession(db: Q, tokenHash: string, at: number): Promise<void> {
  // The `ended_at` filter keeps the first end time when a session is ended twice.
  await db.updateTable('staff_sessions').set({ ended_at: at }).where('token_hash', '=', tokenHash).where('ended_at', 'is', null).execute()
}

export async function endStaffSessions(db: Q, staffId: number, at: number): Promise<number> {
  const r = await db.updateTable('staff_sessions').set({ ended_at: at }).where('staff_id', '=', staffId).where('ended_at', 'is', null).executeTakeFirst()
  // Counts only the sessions this call closed; the query builder reports a bigint, hence the
  // conversion.
  return Number(r.numUpdatedRows)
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

export async function insertAudit(db: Q, row: AuditRow): Promise<number> {
  const r = await db.insertInto('audit_log').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}
