import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import type { StaffMessageRow } from './operator-store'
import { composed } from './compose'

// Synchronous copies for the console, which still writes in synchronous transactions: they go when its last caller moves.

/** A page of the messages sent, newest first, with whom each went to and how many members read it. */
export function staffMessagesPageSqlite(db: Database, limit: number, offset: number): { rows: StaffMessageRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT m.id, m.title, m.contents, m.member_id, mb.mobile, m.created_at,
              (SELECT COUNT(*) FROM message_reads r WHERE r.message_id = m.id) AS reads
       FROM messages m LEFT JOIN members mb ON mb.id = m.member_id
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as StaffMessageRow[]
  const total = db.prepare('SELECT COUNT(*) FROM messages').pluck().get() as number
  return { rows, total }
}

/** Writes a system message, to every member (`memberId` null) or to one; returns its id. */
function insertMessageSqlite(db: Database, m: { title: string; contents: string; memberId: number | null; at: number }): number {
  const r = db.prepare('INSERT INTO messages (title, contents, member_id, created_at) VALUES (?, ?, ?, ?)').run(m.title, m.contents, m.memberId, m.at)
  return Number(r.lastInsertRowid)
}

/**
 * Sends a system message to every member, or to the live member with `phone`;
 * the app's message list shows it at its next request.
 */
export function sendMessageSqlite(db: Database, typed: { title: string; body: string; phone: string }, at: number): number {
  const c = composed(typed.title, typed.body)
  if ('refusal' in c) refuse(c.refusal)
  const phone = typed.phone.trim()
  let memberId: number | null = null
  if (phone !== '') {
    memberId = (db.prepare('SELECT id FROM members WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(phone) as number | undefined) ?? null
    if (memberId === null) refuse('该手机号不是本商城会员')
  }
  return insertMessageSqlite(db, { title: c.title, contents: c.contents, memberId, at })
}
