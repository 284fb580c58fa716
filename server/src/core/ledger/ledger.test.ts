/*
 * Runs the ledger's `credit`, `debit` and `lower` against a real test store and checks both the
 * member's figures and the log entries left behind. Before each case a fresh member is inserted
 * and its id put in `memberId`, which the helpers and cases read. A case usually sets a starting
 * figure, makes the ledger call inside `write`, then reads back through `figures` and `logOf`.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { write } from '../../db/store'
import { openTestStore } from '../../testing/harness'
import { Refusal } from '../envelope'
import { credit, debit, EXPENSE, INCOME, lower, type Account } from '.'

const store = await openTestStore()
const db = store.db
const AT = 1_700_000_000_000

let memberId = 0
let made = 0
/** A member of their own for each case, holding nothing. */
beforeEach(async () => {
  // Members of earlier cases stay in the store, so the counter gives each its own mobile and
  // invite code: the first gets 16600000001 and LEDGER1.
  made += 1
  const r = await db
    .insertInto('members')
    .values({ mobile: `166${String(made).padStart(8, '0')}`, password_hash: 'none', invite_code: `LEDGER${made}`, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow()
  memberId = r.id
})
afterAll(() => store.close())

/**
 * The aliases match the `Account` names, so a case can look up `figures()[account]` directly.
 */
const figures = () =>
  db
    .selectFrom('members')
    .select(['balance_cents as balance', 'integral as points', 'consumption_cents as consumption', 'level_id'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
const TABLE = { balance: 'money_logs', points: 'integral_logs', consumption: 'consumption_value_logs' } as const
interface Logged {
  type: string
  change_type: number
  amount: number
  goods_order_id: number | null
}
/**
 * Ordered by id, so a case with several entries can compare them in the order they were written.
 */
const logOf = (account: Account): Promise<Logged[]> =>
  db.selectFrom(TABLE[account]).select(['type', 'change_type', 'amount', 'goods_order_id']).where('member_id', '=', memberId).orderBy('id').execute()
/**
 * Writes the column directly, past the ledger: no log entry is made and the level does not follow,
 * so `logOf` later shows only what the tested call wrote.
 */
const set = async (account: Account, amount: number) => {
  const column = ({ balance: 'balance_cents', points: 'integral', consumption: 'consumption_cents' } as const)[account]
  await db
    .updateTable('members')
    .set({ [column]: amount })
    .where('id', '=', memberId)
    .execute()
}

describe('ledger', () => {
  it.each([
    ['balance', 0, 1],
    ['balance', 1_999, 12_345],
    ['points', 0, 7],
  ] as const)('a credit to the %s adds exactly the amount and logs it as income', async (account, start, amount) => {
    await set(account, start)
    await write(db, (tx) => credit(tx, account, { memberId, type: '后台充值', amount, goodsOrderId: 42, at: AT }))
    expect((await figures())[account]).toBe(start + amount)
    expect(await logOf(account)).toEqual([{ type: '后台充值', change_type: INCOME, amount, goods_order_id: 42 }])
  })

  // The first row takes all that is held: `take` asks for a figure of at least the amount, so
  // 12,345 from 12,345 passes and leaves 0.
  it.each([
    ['balance', 12_345, 12_345, 0],
    ['balance', 12_345, 1, 12_344],
    ['points', 300, 299, 1],
  ] as const)('a debit of the %s takes exactly the amount, down to 0, and logs it as expense', async (account, start, amount, left) => {
    await set(account, start)
    await write(db, (tx) => debit(tx, account, { memberId, type: '购物消费', amount, at: AT }))
    expect((await figures())[account]).toBe(left)
    expect(await logOf(account)).toEqual([{ type: '购物消费', change_type: EXPENSE, amount, goods_order_id: null }])
  })

  it.each([
    ['balance', '余额不足'],
    ['points', '积分不足'],
  ] as const)('a debit of more %s than held is refused and the whole transaction leaves figures and logs untouched', async (account, msg) => {
    await set(account, 100)
    const other = account === 'balance' ? 'points' : 'balance'
    // The credit must come first: it succeeds, so its 5 and its entry are there to be rolled back
    // when the debit throws out of `write`.
    const pay = write(db, async (tx) => {
      await credit(tx, other, { memberId, type: '后台充值', amount: 5, at: AT })
      await debit(tx, account, { memberId, type: '购物消费', amount: 101, at: AT })
    })
    await expect(pay).rejects.toThrow(new Refusal(msg))
    expect(await figures()).toMatchObject({ [account]: 100, [other]: 0 })
    expect([...(await logOf('balance')), ...(await logOf('points'))]).toEqual([])
  })

  it('the consumption value lowers only to 0, logs what it took, and the level follows both ways', async () => {
    await write(db, (tx) => credit(tx, 'consumption', { memberId, type: '购物消费', amount: 100_000, at: AT }))
    expect(await figures()).toMatchObject({ consumption: 100_000, level_id: 2 })
    // Only 100,000 is held, so the fall is min(100,000, 250,000) = 100,000, and the entry carries
    // that rather than the amount asked for.
    const taken = await write(db, (tx) => lower(tx, 'consumption', { memberId, type: '售后退款', amount: 250_000, at: AT }))
    expect(taken).toBe(100_000)
    expect(await figures()).toMatchObject({ consumption: 0, level_id: 1 })
    // With 0 held, `lower` returns before taking or logging, which is why just two entries are
    // expected below.
    expect(await write(db, (tx) => lower(tx, 'consumption', { memberId, type: '售后退款', amount: 10, at: AT }))).toBe(0)
    expect((await logOf('consumption')).map((e) => [e.change_type, e.amount])).toEqual([
      [INCOME, 100_000],
      [EXPENSE, 100_000],
    ])
  })

  it('an amount of 0 changes and logs nothing; a fraction or a negative amount is a fault', async () => {
    // No `write` is needed here: `checked` returns false or throws before any query is run.
    await credit(db, 'balance', { memberId, type: '后台充值', amount: 0, at: AT })
    await debit(db, 'points', { memberId, type: '积分兑换', amount: 0, at: AT })
    expect(await figures()).toMatchObject({ balance: 0, points: 0 })
    expect([...(await logOf('balance')), ...(await logOf('points'))]).toEqual([])
    // 12.5 fails the whole-number test and -1 the lower bound; both raise a plain Error, not a
    // `Refusal`.
    await expect(credit(db, 'balance', { memberId, type: '后台充值', amount: 12.5, at: AT })).rejects.toThrow(/whole number/)
    await expect(debit(db, 'balance', { memberId, type: '购物消费', amount: -1, at: AT })).rejects.toThrow(/whole number/)
  })
})
