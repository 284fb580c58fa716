import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import { credit } from '../../core/ledger/sqlite'
import { settleWithdrawal, WITHDRAWAL_SELECT, type WithdrawalRow } from './store'

export type WithdrawalQueue = 'pending' | 'paid' | 'rejected'
const QUEUES: WithdrawalQueue[] = ['pending', 'paid', 'rejected']
export const isWithdrawalQueue = (v: string): v is WithdrawalQueue => (QUEUES as string[]).includes(v)

/** A page of withdrawals: waiting ones oldest first (the order to pay them in), settled ones newest first. */
export function staffWithdrawalsPage(db: Database, queue: WithdrawalQueue | undefined, limit: number, offset: number): { rows: WithdrawalRow[]; total: number } {
  const filter = queue ? 'WHERE w.state = ?' : ''
  const params = queue ? [queue] : []
  const order = queue === 'pending' ? 'w.id' : 'w.id DESC'
  const rows = db.prepare(`${WITHDRAWAL_SELECT} ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, limit, offset) as WithdrawalRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM withdrawals w ${filter}`).pluck().get(...params) as number
  return { rows, total }
}

function pending(db: Database, id: number): WithdrawalRow {
  const w = db.prepare(`${WITHDRAWAL_SELECT} WHERE w.id = ?`).get(id) as WithdrawalRow | undefined
  if (!w) refuse('提现申请不存在')
  if (w.state !== 'pending') refuse(w.state === 'paid' ? '该提现已打款' : '该提现已驳回')
  return w
}

const MAX_REF = 64
const MAX_REASON = 200

/** Marks a waiting withdrawal paid out, with the reference of the transfer that paid it. */
export function payWithdrawal(db: Database, id: number, typedRef: string, at: number): WithdrawalRow {
  const ref = typedRef.trim()
  if (ref === '') refuse('请输入打款流水号')
  if (ref.length > MAX_REF) refuse(`打款流水号不能超过${MAX_REF}个字符`)
  return db.transaction(() => {
    pending(db, id)
    return settleWithdrawal(db, id, 'paid', at, { payoutRef: ref })
  }).immediate()
}

/** Rejects a waiting withdrawal: the amount goes back to the balance, logged with the reason the member reads. */
export function rejectWithdrawal(db: Database, id: number, typedReason: string, at: number): WithdrawalRow {
  const reason = typedReason.trim()
  if (reason === '') refuse('请填写驳回原因')
  if (Array.from(reason).length > MAX_REASON) refuse(`驳回原因不能超过${MAX_REASON}个字`)
  return db.transaction(() => {
    pending(db, id)
    return settleWithdrawal(db, id, 'rejected', at, { reason })
  }).immediate()
}

export const GRANT_LOG_TYPE = '后台发放'
/** The most one grant may add: 100,000 yuan, or a million points. */
export const MAX_GRANT = { balance: 10_000_000, points: 1_000_000 } as const

/**
 * Credits a member with balance (cents) or points through the ledger, the
 * required reason written with the entry the member reads in their log.
 */
export function grantToMember(db: Database, memberId: number, account: 'balance' | 'points', amount: number, typedReason: string, at: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) refuse(account === 'balance' ? '请输入正确的金额' : '请输入正确的积分数')
  if (amount > MAX_GRANT[account]) refuse(account === 'balance' ? '单次发放不能超过100000元' : '单次发放不能超过1000000积分')
  const reason = typedReason.trim()
  if (reason === '') refuse('请填写发放原因')
  if (Array.from(reason).length > MAX_REASON) refuse(`发放原因不能超过${MAX_REASON}个字`)
  db.transaction(() => {
    const live = db.prepare('SELECT 1 FROM members WHERE id = ? AND cancelled_at IS NULL').get(memberId)
    if (!live) refuse('会员不存在')
    credit(db, account, { memberId, type: GRANT_LOG_TYPE, amount, note: reason, at })
  }).immediate()
}
