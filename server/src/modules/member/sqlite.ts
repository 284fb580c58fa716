/*
 * Offers the staff's member reads and the disable switch as plain SQL on a better-sqlite3
 * connection, returning results directly instead of promises. Rows come back in the shapes
 * declared in operator-store.ts through casts, so nothing checks at run time that a SELECT still
 * matches its interface: a column changed in one place must be changed in the other. Each page
 * function pairs a limited query with a count over the same filter.
 */
import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import type { StaffMemberRow, TeamMemberRow, StaffLogRow } from './operator-store'
import { revokeSessionsSqlite as revokeSessions } from '../../core/sqlite'

// Synchronous copies for the console, which still writes in synchronous transactions: they go when its last caller moves.

const SELECT = `
  SELECT m.id, m.mobile, m.realname, m.avatar, l.name AS level, m.balance_cents, m.integral, m.consumption_cents, m.invite_code,
         m.inviter_id, i.mobile AS inviter_mobile, m.created_at, m.disabled_at, m.cancelled_at,
         (SELECT COUNT(*) FROM goods_orders o WHERE o.member_id = m.id) AS orders,
         (SELECT COUNT(*) FROM members c WHERE c.inviter_id = m.id AND c.cancelled_at IS NULL) AS children
  FROM members m JOIN member_levels l ON l.id = m.level_id LEFT JOIN members i ON i.id = m.inviter_id`

/** Members whose phone or nickname holds the words (every member without), newest first. */
export function staffMembersPageSqlite(db: Database, words: string, limit: number, offset: number): { rows: StaffMemberRow[]; total: number } {
  const w = words.trim()
  // instr looks for the words literally, so % and _ need no escaping here. SQLite's built-in lower
  // folds ASCII letters only: 'lily' finds 'Lily', and Chinese text is compared as it stands.
  const filter = w === '' ? '' : 'WHERE instr(m.mobile, ?) > 0 OR instr(lower(m.realname), lower(?)) > 0'
  // One value for each question mark in the filter, and none when there is no filter; a count that
  // differs from the placeholders makes better-sqlite3 throw.
  const params = w === '' ? [] : [w, w]
  // Binding is by position, so the search words must come before limit and offset.
  const rows = db.prepare(`${SELECT} ${filter} ORDER BY m.id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as StaffMemberRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM members m ${filter}`).pluck().get(...params) as number
  return { rows, total }
}

/**
 * Undefined when no member has the id.
 */
export function staffMemberSqlite(db: Database, id: number): StaffMemberRow | undefined {
  return db.prepare(`${SELECT} WHERE m.id = ?`).get(id) as StaffMemberRow | undefined
}

/** The members this one invited, newest first. */
export function invitedBySqlite(db: Database, id: number, limit: number, offset: number): { rows: TeamMemberRow[]; total: number } {
  const rows = db
    .prepare('SELECT id, mobile, realname, created_at FROM members WHERE inviter_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(id, limit, offset) as TeamMemberRow[]
  const total = db.prepare('SELECT COUNT(*) FROM members WHERE inviter_id = ?').pluck().get(id) as number
  return { rows, total }
}

const LOG_TABLE = { balance: 'money_logs', points: 'integral_logs' } as const

/** A page of one of the member's ledgers, newest first. */
export function memberLedgerPageSqlite(db: Database, id: number, account: 'balance' | 'points', limit: number, offset: number): { rows: StaffLogRow[]; total: number } {
  // A table name cannot be a bound parameter, so it is put into the SQL text, and it comes from
  // the fixed map above. The member's id, limit and offset are bound.
  const table = LOG_TABLE[account]
  const rows = db
    .prepare(`SELECT id, type, change_type, amount, note, goods_order_id, created_at FROM ${table} WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(id, limit, offset) as StaffLogRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE member_id = ?`).pluck().get(id) as number
  return { rows, total }
}

/**
 * Disables a member, ending every session of theirs, or enables them again;
 * false when the member already was so.
 */
export function setMemberDisabledSqlite(db: Database, id: number, disabled: boolean, at: number): boolean {
  // Run as immediate, so the write lock is held from the first read and no other connection can
  // cancel or disable the member before the update.
  return db.transaction(() => {
    const m = db.prepare('SELECT disabled_at, cancelled_at FROM members WHERE id = ?').get(id) as { disabled_at: number | null; cancelled_at: number | null } | undefined
    // Throws, which rolls the transaction back; a cancelled member counts as not existing.
    if (!m || m.cancelled_at !== null) refuse('会员不存在')
    // The condition on disabled_at makes changes 0 for a member already enabled, which gives
    // false.
    if (!disabled) return db.prepare('UPDATE members SET disabled_at = NULL WHERE id = ? AND disabled_at IS NOT NULL').run(id).changes === 1
    // An already disabled member matches no row, so the first disabling time stays.
    const changed = db.prepare('UPDATE members SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL').run(at, id).changes === 1
    // Reached whether or not the mark changed, and kept in the transaction so that the mark and
    // the ended sessions are saved together.
    revokeSessions(db, id, '', at)
    return changed
  }).immediate()
}

