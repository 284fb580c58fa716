import { rmSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/open'
import { tempDataDir, testSettings } from '../../testing/harness'
import { Refusal } from '../envelope'
import { credit, debit, EXPENSE, INCOME, lower, type Account } from '.'

const dir = tempDataDir()
const db: Database = openDatabase(testSettings(dir))
const AT = 1_700_000_000_000

let memberId = 0
let made = 0
/** A member of their own for each case, holding nothing. */
beforeEach(() => {
  made += 1
  const r = db
    .prepare("INSERT INTO members (mobile, password_hash, invite_code, created_at) VALUES (?, 'none', ?, ?)")
    .run(`166${String(made).padStart(8, '0')}`, `LEDGER${made}`, AT)
  memberId = Number(r.lastInsertRowid)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const figures = () =>
  db.prepare('SELECT balance_cents AS balance, integral AS points, consumption_cents AS consumption, level_id FROM members WHERE id = ?').get(memberId) as Record<
    Account | 'level_id',
    number
  >
const TABLE: Record<Account, string> = { balance: 'money_logs', points: 'integral_logs', consumption: 'consumption_value_logs' }
interface Logged {
  type: string
  change_type: number
  amount: number
  goods_order_id: number | null
}
const logOf = (account: Account) =>
  db.prepare(`SELECT type, change_type, amount, goods_order_id FROM ${TABLE[account]} WHERE member_id = ? ORDER BY id`).all(memberId) as Logged[]
const set = (account: Account, amount: number) => {
  const column = { balance: 'balance_cents', points: 'integral', consumption: 'consumption_cents' }[account]
  db.prepare(`UPDATE members SET ${column} = ? WHERE id = ?`).run(amount, memberId)
}

describe('ledger', () => {
  it.each([
    ['balance', 0, 1],
    ['balance', 1_999, 12_345],
    ['points', 0, 7],
  ] as const)('a credit to the %s adds exactly the amount and logs it as income', (account, start, amount) => {
    set(account, start)
    db.transaction(() => credit(db, account, { memberId, type: '后台充值', amount, goodsOrderId: 42, at: AT }))()
    expect(figures()[account]).toBe(start + amount)
    expect(logOf(account)).toEqual([{ type: '后台充值', change_type: INCOME, amount, goods_order_id: 42 }])
  })

  it.each([
    ['balance', 12_345, 12_345, 0],
    ['balance', 12_345, 1, 12_344],
    ['points', 300, 299, 1],
  ] as const)('a debit of the %s takes exactly the amount, down to 0, and logs it as expense', (account, start, amount, left) => {
    set(account, start)
    db.transaction(() => debit(db, account, { memberId, type: '购物消费', amount, at: AT }))()
    expect(figures()[account]).toBe(left)
    expect(logOf(account)).toEqual([{ type: '购物消费', change_type: EXPENSE, amount, goods_order_id: null }])
  })

  it.each([
    ['balance', '余额不足'],
    ['points', '积分不足'],
  ] as const)('a debit of more %s than held is refused and the whole transaction leaves figures and logs untouched', (account, msg) => {
    set(account, 100)
    const other = account === 'balance' ? 'points' : 'balance'
    const pay = db.transaction(() => {
      credit(db, other, { memberId, type: '后台充值', amount: 5, at: AT })
      debit(db, account, { memberId, type: '购物消费', amount: 101, at: AT })
    })
    expect(pay).toThrow(new Refusal(msg))
    expect(figures()).toMatchObject({ [account]: 100, [other]: 0 })
    expect([...logOf('balance'), ...logOf('points')]).toEqual([])
  })

  it('the consumption value lowers only to 0, logs what it took, and the level follows both ways', () => {
    db.transaction(() => credit(db, 'consumption', { memberId, type: '购物消费', amount: 100_000, at: AT }))()
    expect(figures()).toMatchObject({ consumption: 100_000, level_id: 2 })
    const taken = db.transaction(() => lower(db, 'consumption', { memberId, type: '售后退款', amount: 250_000, at: AT }))()
    expect(taken).toBe(100_000)
    expect(figures()).toMatchObject({ consumption: 0, level_id: 1 })
    expect(db.transaction(() => lower(db, 'consumption', { memberId, type: '售后退款', amount: 10, at: AT }))()).toBe(0)
    expect(logOf('consumption').map((e) => [e.change_type, e.amount])).toEqual([
      [INCOME, 100_000],
      [EXPENSE, 100_000],
    ])
  })

  it('an amount of 0 changes and logs nothing; a fraction or a negative amount is a fault', () => {
    credit(db, 'balance', { memberId, type: '后台充值', amount: 0, at: AT })
    debit(db, 'points', { memberId, type: '积分兑换', amount: 0, at: AT })
    expect(figures()).toMatchObject({ balance: 0, points: 0 })
    expect([...logOf('balance'), ...logOf('points')]).toEqual([])
    expect(() => credit(db, 'balance', { memberId, type: '后台充值', amount: 12.5, at: AT })).toThrow(/whole number/)
    expect(() => debit(db, 'balance', { memberId, type: '购物消费', amount: -1, at: AT })).toThrow(/whole number/)
  })
})
