import type { Database } from 'better-sqlite3'
import { type Page } from '../../core/paging'
import { displayTime } from '../../core/time'

interface MessageRow {
  id: number
  title: string
  contents: string
  created_at: number
  readed_at: number | null
}

function wire(r: MessageRow) {
  return {
    id: r.id,
    title: r.title,
    contents: r.contents,
    create_time: displayTime(r.created_at),
    // empty while unread (and always for a guest)
    readed_at: r.readed_at === null ? '' : displayTime(r.readed_at),
  }
}

const SELECT = `SELECT m.id, m.title, m.contents, m.created_at, r.readed_at
  FROM messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.member_id = ?`

/** Messages to everyone, and those sent to the member alone (a guest has none of those). */
const FOR_MEMBER = '(m.member_id IS NULL OR m.member_id = ?)'

/** A page of the member's messages, newest first, with the member's read marks (none for a guest). */
export function messagePage(db: Database, memberId: number | null, page: Page) {
  const rows = db
    .prepare(`${SELECT} WHERE ${FOR_MEMBER} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, memberId, page.pageSize, page.offset) as MessageRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM messages m WHERE ${FOR_MEMBER}`).pluck().get(memberId) as number
  return { content: rows.map(wire), total }
}

/** One message for the member; its first opening is kept as the time it was read. A guest marks nothing. */
export function openMessage(db: Database, memberId: number | null, id: number, at: number) {
  return db.transaction(() => {
    const exists = db.prepare(`SELECT 1 FROM messages m WHERE m.id = ? AND ${FOR_MEMBER}`).get(id, memberId) !== undefined
    if (!exists) return undefined
    if (memberId !== null) {
      db.prepare('INSERT OR IGNORE INTO message_reads (member_id, message_id, readed_at) VALUES (?, ?, ?)').run(memberId, id, at)
    }
    return wire(db.prepare(`${SELECT} WHERE m.id = ?`).get(memberId, id) as MessageRow)
  })()
}
