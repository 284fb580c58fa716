/*
 * Lets synchronous code list reviews by filter and hide or show one. Both functions read through
 * the same SELECT, so a changed review comes back in the shape of a list row. Values are bound as
 * parameters, and just fixed fragments are joined into the SQL.
 */
import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import type { ReviewFilter, StaffReviewRow } from './operator-store'

// Synchronous copies of the operator's review store for the console, which still runs synchronous transactions: each goes when its last caller moves.

const SELECT = `
  SELECT r.id, r.goods_id, g.name AS goods_name, r.member_id, m.mobile, r.score, r.content, r.imgs, r.goods_skus_name, r.created_at, r.hidden_at
  FROM goods_reviews r JOIN goods g ON g.id = r.goods_id JOIN members m ON m.id = r.member_id`

export function staffReviewsPageSqlite(db: Database, f: ReviewFilter, limit: number, offset: number): { rows: StaffReviewRow[]; total: number } {
  const parts: string[] = []
  const params: (string | number)[] = []
  // Undefined leaves both kinds in; false asks for the shown ones.
  if (f.hidden !== undefined) parts.push(f.hidden ? 'r.hidden_at IS NOT NULL' : 'r.hidden_at IS NULL')
  if (f.goodsId !== undefined) {
    parts.push('r.goods_id = ?')
    params.push(f.goodsId)
  }
  // An empty search is no filter. instr takes % and _ literally, unlike LIKE.
  if (f.words) {
    parts.push('(instr(lower(g.name), lower(?)) > 0 OR instr(lower(r.content), lower(?)) > 0)')
    params.push(f.words, f.words)
  }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : ''
  // The filter's parameters come before limit and offset, matching the order of the question
  // marks.
  const rows = db.prepare(`${SELECT} ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as StaffReviewRow[]
  // Needs the goods join because the filter may name g.name.
  const total = db.prepare(`SELECT COUNT(*) FROM goods_reviews r JOIN goods g ON g.id = r.goods_id ${where}`).pluck().get(...params) as number
  return { rows, total }
}

export function setReviewHiddenSqlite(db: Database, id: number, hidden: boolean, at: number): StaffReviewRow {
  const changed = db.prepare('UPDATE goods_reviews SET hidden_at = ? WHERE id = ?').run(hidden ? at : null, id).changes
  if (changed !== 1) refuse('评价不存在')
  return db.prepare(`${SELECT} WHERE r.id = ?`).get(id) as StaffReviewRow
}
