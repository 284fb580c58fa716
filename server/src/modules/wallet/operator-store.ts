import { refuse } from '../../core/envelope'
import { credit } from '../../core/ledger'
import { write, type Q } from '../../db/store'
import { settleWithdrawal, withdrawalById, withdrawalRows, type WithdrawalRow } from './store'

export type WithdrawalQueue = 'pending' | 'paid' | 'rejected'
const QUEUES: WithdrawalQueue[] = ['pending', 'paid', 'rejected']
export const isWithdrawalQueue = (v: string): v is WithdrawalQueue => (QUEUES as string[]).includes(v)

/** A page of withdrawals: waiting ones oldest first (the order to pay them in), settled ones newest first. */
export async function staffWithdrawalsPage(
  db: Q,
  queue: WithdrawalQueue | undefined,
  limit: number,
  offset: number,
): Promise<{ rows: WithdrawalRow[]; total: number }> {
  let rows = withdrawalRows(db)
  let count = db.selectFrom('withdrawals as w').select((eb) => eb.fn.countAll<number>().as('n'))
  if (queue) {
    rows = rows.where('w.state', '=', queue)
    count = count.where('w.state', '=', queue)
  }
  const page = await rows
    .orderBy('w.id', queue === 'pending' ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await count.executeTakeFirstOrThrow()
  return { rows: page, total: Number(n) }
}

async function pending(db: Q, id: number): Promise<WithdrawalRow> {
  const w = await withdrawalById(db, id)
  if (!w) refuse('提现申请不存在')
  if (w.state !== 'pending') refuse(w.state === 'paid' ? '该提现已打款' : '该提现已驳回')
  return w
}

const MAX_REF = 64
const MAX_REASON = 200

/** Marks a waiting withdrawal paid out, with the reference of the transfer that paid it. */
export async function payWithdrawal(db: Q, id: number, typedRef: string, at: number): Promise<WithdrawalRow> {
  const ref = typedRef.trim()
  if (ref === '') refuse('请输入打款流水号')
  if (ref.length > MAX_REF) refuse(`打款流水号不能超过${MAX_REF}个字符`)
  return write(db, async (tx) => {
    await pending(tx, id)
    return settleWithdrawal(tx, id, 'paid', at, { payoutRef: ref })
  })
}

/** Rejects a waiting withdrawal: the amount goes back to the balance, logged with the reason the member reads. */
export async function rejectWithdrawal(db: Q, id: number, typedReason: string, at: number): Promise<WithdrawalRow> {
  const reason = typedReason.trim()
  if (reason === '') refuse('请填写驳回原因')
  if (Array.from(reason).length > MAX_REASON) refuse(`驳回原因不能超过${MAX_REASON}个字`)
  return write(db, async (tx) => {
    await pending(tx, id)
    return settleWithdrawal(tx, id, 'rejected', at, { reason })
  })
}

export const GRANT_LOG_TYPE = '后台发放'
/** The most one grant may add: 100,000 yuan, or a million points. */
export const MAX_GRANT = { balance: 10_000_000, points: 1_000_000 } as const

/** The checked reason of a grant; refuses an amount or a reason a grant may not have. */
export function grantReason(account: 'balance' | 'points', amount: number, typedReason: string): string {
  if (!Number.isSafeInteger(amount) || amount <= 0) refuse(account === 'balance' ? '请输入正确的金额' : '请输入正确的积分数')
  if (amount > MAX_GRANT[account]) refuse(account === 'balance' ? '单次发放不能超过100000元' : '单次发放不能超过1000000积分')
  const reason = typedReason.trim()
  if (reason === '') refuse('请填写发放原因')
  if (Array.from(reason).length > MAX_REASON) refuse(`发放原因不能超过${MAX_REASON}个字`)
  return reason
}

/**
 * Credits a member with balance (cents) or points through the ledger, the
 * required reason written with the entry the member reads in their log.
 */
export async function grantToMember(db: Q, memberId: number, account: 'balance' | 'points', amount: number, typedReason: string, at: number): Promise<void> {
  const reason = grantReason(account, amount, typedReason)
  await write(db, async (tx) => {
    const live = await tx.selectFrom('members').select('id').where('id', '=', memberId).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!live) refuse('会员不存在')
    await credit(tx, account, { memberId, type: GRANT_LOG_TYPE, amount, note: reason, at })
  })
}
