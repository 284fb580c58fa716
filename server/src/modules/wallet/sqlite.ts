// The console's withdrawal and grant actions on the SQLite connection itself, for its
// synchronous transactions; operator-store.ts is the real one. This file goes when the console's last caller moves.

import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import { credit } from '../../core/ledger/sqlite'
import { GRANT_LOG_TYPE, grantReason, type WithdrawalQueue } from './operator-store'
import { WITHDRAW_REJECTED_LOG_TYPE, type WithdrawalRow } from './store'

const WITHDRAWAL_SELECT = `
  SELECT w.id, w.member_id, m.mobile, w.kind, w.name, w.account, w.address, w.amount_cents, w.state, w.created_at, w.settled_at,
         w.payout_ref, w.reject_reason
  FROM withdrawals w JOIN members m ON m.id = w.member_id`

export function staffWithdrawalsPageSqlite(db: Database, queue: WithdrawalQueue | undefined, limit: number, offset: number): { rows: WithdrawalRow[]; total: number } {
  const filter = queue ? 'WHERE w.state = ?' : ''
  const params = queue ? [queue] : []
  const order = queue === 'pending' ? 'w.id' : 'w.id DESC'
  const rows = db.prepare(`${WITHDRAWAL_SELECT} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, limit, offset) as WithdrawalRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM withdrawals w ${filter}`).pluck().get(...params) as number
  return { rows, total }
}

function settle(db: Database, id: number, outcome: 'paid' | 'rejected', at: number, how: { payoutRef?: string; reason?: string }): WithdrawalRow {
  return db.transaction(() => {
    const w = db.prepare(`${WITHDRAWAL_SELECT} WHERE w.id = ?`).get(id) as WithdrawalRow | undefined
    if (!w) refuse('提现申请不存在')
    if (w.state !== 'pending') refuse(w.state === 'paid' ? '该提现已打款' : '该提现已驳回')
    const payoutRef = outcome === 'paid' ? (how.payoutRef ?? '') : ''
    const reason = outcome === 'rejected' ? (how.reason ?? '') : ''
    db.prepare("UPDATE withdrawals SET state = ?, settled_at = ?, payout_ref = ?, reject_reason = ? WHERE id = ? AND state = 'pending'").run(outcome, at, payoutRef, reason, id)
    if (outcome === 'rejected') {
      credit(db, 'balance', { memberId: w.member_id, type: WITHDRAW_REJECTED_LOG_TYPE, amount: w.amount_cents, at, withdrawalId: id, note: reason })
    }
    return { ...w, state: outcome, settled_at: at, payout_ref: payoutRef, reject_reason: reason }
  }).immediate()
}

export function payWithdrawalSqlite(db: Database, id: number, typedRef: string, at: number): WithdrawalRow {
  const ref = typedRef.trim()
  if (ref === '') refuse('请输入打款流水号')
  if (ref.length > 64) refuse('打款流水号不能超过64个字符')
  return settle(db, id, 'paid', at, { payoutRef: ref })
}

export function rejectWithdrawalSqlite(db: Database, id: number, typedReason: string, at: number): WithdrawalRow {
  const reason = typedReason.trim()
  if (reason === '') refuse('请填写驳回原因')
  if (Array.from(reason).length > 200) refuse('驳回原因不能超过200个字')
  return settle(db, id, 'rejected', at, { reason })
}

export function grantToMemberSqlite(db: Database, memberId: number, account: 'balance' | 'points', amount: number, typedReason: string, at: number): void {
  const reason = grantReason(account, amount, typedReason)
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM members WHERE id = ? AND cancelled_at IS NULL').get(memberId)) refuse('会员不存在')
    credit(db, account, { memberId, type: GRANT_LOG_TYPE, amount, note: reason, at })
  }).immediate()
}
