/*
 * Every change of a member's balance, points and consumption value goes through
 * this ledger, each with its log entry; the level follows the consumption value.
 * Call them inside the caller's write transaction (`write()` of db/store), so the change, its entry and
 * whatever else the caller writes happen whole or not at all.
 */

import type { Q } from '../../db/store'
import { refuse } from '../envelope'
import { add, followLevel, held, insertLog, take, type Account } from './store'

export type { Account } from './store'

/** `change_type` of a log entry: what the member gained or spent. */
export const INCOME = 1
export const EXPENSE = 2
export type ChangeType = typeof INCOME | typeof EXPENSE

export const MSG_NO_BALANCE = '余额不足'
export const MSG_NO_POINTS = '积分不足'

export interface Entry {
  memberId: number
  /** What the entry is called on the log screens ("购物消费", "积分兑换", …). */
  type: string
  /** Cents for the balance and the consumption value, whole points for points; 0 changes and logs nothing. */
  amount: number
  goodsOrderId?: number | null
  /** the withdrawal a balance entry belongs to */
  withdrawalId?: number | null
  /** what the member reads beside the entry (a grant's reason) */
  note?: string
  at: number
}

function checked(account: Account, e: Entry): boolean {
  if (!Number.isSafeInteger(e.amount) || e.amount < 0) throw new Error(`ledger amount must be a whole number of at least 0: ${e.amount}`)
  if (e.withdrawalId != null && account !== 'balance') throw new Error('only balance entries belong to withdrawals')
  return e.amount > 0
}

function entry(db: Q, account: Account, changeType: ChangeType, e: Entry): Promise<void> {
  return insertLog(db, account, {
    memberId: e.memberId,
    type: e.type,
    changeType,
    amount: e.amount,
    goodsOrderId: e.goodsOrderId ?? null,
    withdrawalId: e.withdrawalId ?? null,
    note: e.note ?? '',
    at: e.at,
  })
}

async function log(db: Q, account: Account, changeType: ChangeType, e: Entry): Promise<void> {
  await entry(db, account, changeType, e)
  if (account === 'consumption') await followLevel(db, e.memberId)
}

/** Adds the amount to the account, with an income entry. */
export async function credit(db: Q, account: Account, e: Entry): Promise<void> {
  if (!checked(account, e)) return
  if (!(await add(db, account, e.memberId, e.amount))) throw new Error(`No member ${e.memberId}.`)
  await log(db, account, INCOME, e)
}

/**
 * Takes the whole amount off the balance or the points, with an expense entry,
 * or refuses ("余额不足", "积分不足") and changes nothing.
 */
export async function debit(db: Q, account: 'balance' | 'points', e: Entry): Promise<void> {
  if (!checked(account, e)) return
  if (!(await take(db, account, e.memberId, e.amount))) refuse(account === 'balance' ? MSG_NO_BALANCE : MSG_NO_POINTS)
  await log(db, account, EXPENSE, e)
}

/**
 * Lowers the account by the amount but never below 0, with an expense entry of
 * what was taken (none when nothing was); returns that.
 */
export async function lower(db: Q, account: Account, e: Entry): Promise<number> {
  if (!checked(account, e)) return 0
  const fall = Math.min(await held(db, account, e.memberId), e.amount)
  if (fall === 0) return 0
  await take(db, account, e.memberId, fall)
  await log(db, account, EXPENSE, { ...e, amount: fall })
  return fall
}

/** A log entry of history with no change of the account: for seeds that lay down a past matching the seeded figures. */
export async function recordPast(db: Q, account: Account, changeType: ChangeType, e: Entry): Promise<void> {
  if (!checked(account, e)) throw new Error('a past entry needs an amount')
  await entry(db, account, changeType, e)
}
