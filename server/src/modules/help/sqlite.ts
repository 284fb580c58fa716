import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import type { StaffFeedbackRow } from './operator-store'

// Synchronous copies for the console, which still writes in synchronous transactions: they go when its last caller moves.

const SELECT = `
  SELECT f.id, f.member_id, m.mobile AS member_mobile, f.contents, f.imgs, f.mobile, f.created_at, f.handled_at, f.handled_by
  FROM feedback f JOIN members m ON m.id = f.member_id`

/** A page of feedback: unhandled first (oldest first), then handled (newest first); or only one kind. */
export function staffFeedbackPageSqlite(db: Database, handled: boolean | undefined, limit: number, offset: number): { rows: StaffFeedbackRow[]; total: number } {
  const filter = handled === undefined ? '' : handled ? 'WHERE f.handled_at IS NOT NULL' : 'WHERE f.handled_at IS NULL'
  const rows = db
    .prepare(`${SELECT} ${filter} ORDER BY (f.handled_at IS NOT NULL), CASE WHEN f.handled_at IS NULL THEN f.id ELSE -f.id END LIMIT ? OFFSET ?`)
    .all(limit, offset) as StaffFeedbackRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM feedback f ${filter}`).pluck().get() as number
  return { rows, total }
}

/** Marks feedback handled (by whom, when) or open again. */
export function setFeedbackHandledSqlite(db: Database, id: number, handled: boolean, by: string, at: number): StaffFeedbackRow {
  const changed = handled
    ? db.prepare('UPDATE feedback SET handled_at = ?, handled_by = ? WHERE id = ?').run(at, by, id).changes
    : db.prepare("UPDATE feedback SET handled_at = NULL, handled_by = '' WHERE id = ?").run(id).changes
  if (changed !== 1) refuse('反馈不存在')
  return db.prepare(`${SELECT} WHERE f.id = ?`).get(id) as StaffFeedbackRow
}
