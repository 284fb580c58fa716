import type { Database } from 'better-sqlite3'
import type { AuditRow } from '../framework/store'

export interface AuditQuery {
  staffId: number | null
  action: string
  objectType: string
  objectId: string
  from: number | null
  to: number | null
  limit: number
  offset: number
}

/** An entry as the log keeps it, with its id. */
export type AuditListRow = AuditRow & { id: number }

export function auditPage(db: Database, q: AuditQuery): { rows: AuditListRow[]; total: number } {
  const where: string[] = []
  const params: unknown[] = []
  if (q.staffId !== null) {
    where.push('staff_id = ?')
    params.push(q.staffId)
  }
  if (q.action !== '') {
    where.push('action = ?')
    params.push(q.action)
  }
  if (q.objectType !== '') {
    where.push('object_type = ?')
    params.push(q.objectType)
  }
  if (q.objectId !== '') {
    where.push('object_id = ?')
    params.push(q.objectId)
  }
  if (q.from !== null) {
    where.push('at >= ?')
    params.push(q.from)
  }
  if (q.to !== null) {
    where.push('at <= ?')
    params.push(q.to)
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = db
    .prepare(`SELECT id, at, staff_id, staff_login, address, action, object_type, object_id, before_json, after_json FROM audit_log ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, q.limit, q.offset) as AuditListRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM audit_log ${clause}`).pluck().get(...params) as number
  return { rows, total }
}
