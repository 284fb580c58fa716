import type { Database } from 'better-sqlite3'
import { credit, debit } from '../../core/ledger/sqlite'

export type LogTable = 'money_logs' | 'integral_logs' | 'consumption_value_logs'

/** Account kinds as the screens send them in `type`. */
export const BANK = 1
export const ALIPAY = 2
export type AccountKind = typeof BANK | typeof ALIPAY

export const MSG_NO_ACCOUNT = '提现账户不存在'
export { MSG_NO_BALANCE, MSG_NO_POINTS } from '../../core/ledger/sqlite'

export interface LogRow {
  id: number
  type: string
  change_type: number
  amount: number
  created_at: number
  note: string
}

/** One page of a member's log, newest first; `changeType` 0 is every entry. */
export function logPage(db: Database, table: LogTable, memberId: number, changeType: 0 | 1 | 2, limit: number, offset: number): LogRow[] {
  const filter = changeType === 0 ? '' : 'AND change_type = ?'
  const params: number[] = changeType === 0 ? [memberId] : [memberId, changeType]
  return db
    .prepare(`SELECT id, type, change_type, amount, created_at, note FROM ${table} WHERE member_id = ? ${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as LogRow[]
}

export function logCount(db: Database, table: LogTable, memberId: number, changeType: 0 | 1 | 2): number {
  const filter = changeType === 0 ? '' : 'AND change_type = ?'
  const params: number[] = changeType === 0 ? [memberId] : [memberId, changeType]
  return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE member_id = ? ${filter}`).pluck().get(...params) as number
}

export interface AccountRow {
  id: number
  member_id: number
  kind: AccountKind
  name: string
  account: string
  address: string
}

export function accountsOf(db: Database, memberId: number): AccountRow[] {
  return db.prepare('SELECT id, member_id, kind, name, account, address FROM withdraw_accounts WHERE member_id = ?').all(memberId) as AccountRow[]
}

/** The member's own account with this id, or undefined (another member's account is no account). */
export function ownAccount(db: Database, memberId: number, id: number): AccountRow | undefined {
  return db.prepare('SELECT id, member_id, kind, name, account, address FROM withdraw_accounts WHERE id = ? AND member_id = ?').get(id, memberId) as
    | AccountRow
    | undefined
}

export interface AccountInput {
  kind: AccountKind
  name: string
  account: string
  address: string
}

/** Saves the member's account of a kind: the one they have is updated, else one is made. */
export function saveAccount(db: Database, memberId: number, input: AccountInput, at: number): number {
  return db.transaction(() => {
    const existing = db.prepare('SELECT id FROM withdraw_accounts WHERE member_id = ? AND kind = ?').pluck().get(memberId, input.kind) as number | undefined
    if (existing !== undefined) {
      db.prepare('UPDATE withdraw_accounts SET name = ?, account = ?, address = ?, updated_at = ? WHERE id = ?').run(
        input.name,
        input.account,
        input.address,
        at,
        existing,
      )
      return existing
    }
    const r = db
      .prepare('INSERT INTO withdraw_accounts (member_id, kind, name, account, address, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(memberId, input.kind, input.name, input.account, input.address, at)
    return Number(r.lastInsertRowid)
  }).immediate()
}

export function balanceOf(db: Database, memberId: number): number {
  return (db.prepare('SELECT balance_cents FROM members WHERE id = ?').pluck().get(memberId) as number | undefined) ?? 0
}

export function pointsOf(db: Database, memberId: number): number {
  return (db.prepare('SELECT integral FROM members WHERE id = ?').pluck().get(memberId) as number | undefined) ?? 0
}

/** Takes the amount off the balance and records the application, whole or not at all. */
export function applyWithdrawal(db: Database, memberId: number, account: AccountRow, cents: number, at: number): number {
  return db.transaction(() => {
    const r = db
      .prepare('INSERT INTO withdrawals (member_id, account_id, kind, name, account, address, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(memberId, account.id, account.kind, account.name, account.account, account.address, cents, at)
    const id = Number(r.lastInsertRowid)
    // a refusal rolls the application back with the rest
    debit(db, 'balance', { memberId, type: WITHDRAW_LOG_TYPE, amount: cents, at, withdrawalId: id })
    return id
  }).immediate()
}

export const WITHDRAW_LOG_TYPE = '余额提现'
export const WITHDRAW_REJECTED_LOG_TYPE = '提现驳回'
export const WITHDRAWAL_STATE_TEXT: Record<string, string> = { pending: '审核中', paid: '已到账', rejected: '已驳回' }

/**
 * The state text of the withdrawal each of these balance log entries belongs
 * to, with the reason of a rejection (entries of none are left out).
 */
export function withdrawalStates(db: Database, logIds: number[]): Map<number, { state: string; reason: string }> {
  if (logIds.length === 0) return new Map()
  const rows = db
    .prepare(
      `SELECT m.id, w.state, w.reject_reason FROM money_logs m JOIN withdrawals w ON w.id = m.withdrawal_id
       WHERE m.id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(logIds)) as { id: number; state: string; reject_reason: string }[]
  return new Map(rows.map((r) => [r.id, { state: WITHDRAWAL_STATE_TEXT[r.state] ?? '', reason: r.state === 'rejected' ? r.reject_reason : '' }]))
}

export interface WithdrawalRow {
  id: number
  member_id: number
  mobile: string
  kind: number
  name: string
  account: string
  address: string
  amount_cents: number
  state: string
  created_at: number
  settled_at: number | null
  payout_ref: string
  reject_reason: string
}

export const WITHDRAWAL_SELECT = `
  SELECT w.id, w.member_id, m.mobile, w.kind, w.name, w.account, w.address, w.amount_cents, w.state, w.created_at, w.settled_at,
         w.payout_ref, w.reject_reason
  FROM withdrawals w JOIN members m ON m.id = w.member_id`

/** Withdrawals waiting for the back office, oldest first. */
export function pendingWithdrawals(db: Database): WithdrawalRow[] {
  return db
    .prepare(
      `${WITHDRAWAL_SELECT} WHERE w.state = 'pending' ORDER BY w.id`,
    )
    .all() as WithdrawalRow[]
}

/**
 * The back office settles a pending withdrawal: paid out, or rejected, which
 * returns the amount to the balance with its log entry. Once only.
 */
export function settleWithdrawal(db: Database, id: number, outcome: 'paid' | 'rejected', at: number, how: { payoutRef?: string; reason?: string } = {}): WithdrawalRow {
  return db.transaction(() => {
    const w = db.prepare(`${WITHDRAWAL_SELECT} WHERE w.id = ?`).get(id) as WithdrawalRow | undefined
    if (!w) throw new Error(`No withdrawal ${id}.`)
    if (w.state !== 'pending') throw new Error(`Withdrawal ${id} is ${w.state} already.`)
    const payoutRef = outcome === 'paid' ? (how.payoutRef ?? '') : ''
    const reason = outcome === 'rejected' ? (how.reason ?? '') : ''
    db.prepare("UPDATE withdrawals SET state = ?, settled_at = ?, payout_ref = ?, reject_reason = ? WHERE id = ? AND state = 'pending'").run(
      outcome,
      at,
      payoutRef,
      reason,
      id,
    )
    if (outcome === 'rejected') {
      credit(db, 'balance', { memberId: w.member_id, type: WITHDRAW_REJECTED_LOG_TYPE, amount: w.amount_cents, at, withdrawalId: id, note: reason })
    }
    return { ...w, state: outcome, settled_at: at, payout_ref: payoutRef, reject_reason: reason }
  }).immediate()
}

/** The live member with this phone, or undefined. */
export function memberByPhone(db: Database, phone: string): number | undefined {
  return db.prepare('SELECT id FROM members WHERE mobile = ? AND cancelled_at IS NULL').pluck().get(phone) as number | undefined
}

/** Moves points from one member to another with a log entry on each side, whole or not at all. */
export function transferPoints(db: Database, from: number, to: number, points: number, at: number): void {
  db.transaction(() => {
    debit(db, 'points', { memberId: from, type: '积分转出', amount: points, at })
    credit(db, 'points', { memberId: to, type: '积分转入', amount: points, at })
  }).immediate()
}
