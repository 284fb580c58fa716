// The ledger on the SQLite connection itself, for the stores that still run
// synchronous transactions; index.ts is the ledger. This file goes when the last of them moves.

/*
 * Every change of a member's balance, points and consumption value goes through
 * this ledger, each with its log entry; the level follows the consumption value.
 * Call them inside the caller's transaction, so the change, its entry and
 * whatever else the caller writes happen whole or not at all.
 */

import type { Database } from 'better-sqlite3'
import { refuse } from '../envelope'
import { EXPENSE, INCOME, MSG_NO_BALANCE, MSG_NO_POINTS, type ChangeType, type Entry } from './index'
import { add, followLevel, held, insertLog, take, type Account } from './sqlite-store'

export type { Account } from './sqlite-store'
export { INCOME, EXPENSE, MSG_NO_BALANCE, MSG_NO_POINTS, type ChangeType, type Entry } from './index'

function checked(account: Account, e: Entry): boolean {
  if (!Number.isSafeInteger(e.amount) || e.amount < 0) throw new Error(`ledger amount must be a whole number of at least 0: ${e.amount}`)
  if (e.withdrawalId != null && account !== 'balance') throw new Error('only balance entries belong to withdrawals')
  return e.amount > 0
}

function write(db: Database, account: Account, changeType: ChangeType, e: Entry): void {
  insertLog(db, account, {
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

function log(db: Database, account: Account, changeType: ChangeType, e: Entry): void {
  write(db, account, changeType, e)
  if (account === 'consumption') followLevel(db, e.memberId)
}

/** Adds the amount to the account, with an income entry. */
export function credit(db: Database, account: Account, e: Entry): void {
  if (!checked(account, e)) return
  if (!add(db, account, e.memberId, e.amount)) throw new Error(`No member ${e.memberId}.`)
  log(db, account, INCOME, e)
}

/**
 * Takes the whole amount off the balance or the points, with an expense entry,
 * or refuses ("余额不足", "积分不足") and changes nothing.
 */
export function debit(db: Database, account: 'balance' | 'points', e: Entry): void {
  if (!checked(account, e)) return
  if (!take(db, account, e.memberId, e.amount)) refuse(account === 'balance' ? MSG_NO_BALANCE : MSG_NO_POINTS)
  log(db, account, EXPENSE, e)
}

/**
 * Lowers the account by the amount but never below 0, with an expense entry of
 * what was taken (none when nothing was); returns that.
 */
export function lower(db: Database, account: Account, e: Entry): number {
  if (!checked(account, e)) return 0
  const fall = Math.min(held(db, account, e.memberId), e.amount)
  if (fall === 0) return 0
  take(db, account, e.memberId, fall)
  log(db, account, EXPENSE, { ...e, amount: fall })
  return fall
}

/** A log entry of history with no change of the account: for seeds that lay down a past matching the seeded figures. */
export function recordPast(db: Database, account: Account, changeType: ChangeType, e: Entry): void {
  if (!checked(account, e)) throw new Error('a past entry needs an amount')
  write(db, account, changeType, e)
}
