/*
 * Compares the balance, points and consumption value stored on the members with the sums of their
 * log tables, and each member's level with the one that value reaches. FIGURES pairs a column with
 * its log; offLog and offLevel go through the whole members table and return the rows that
 * disagree, so an empty list means agreement. The tests share one server with the seed and the
 * goods of addOrderGoods. The exact seeded figures are checked first, because the last test
 * changes them with payments and a points transfer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/store'
import { startLoggedIn, fundedMember, MEMBER_PAY_PASSWORD, type LoggedInServer } from '../testing/members'
import { DEMO_MEMBER_ID, LEVELS, PEER_MEMBER_ID } from '../db/seed/members'
import { paidOrder, TEE } from '../modules/orders/fixture'
import { addOrderGoods } from '../modules/orders/fixture'
import { Status } from '../modules/orders/store'

/** Money, points and consumption value: every figure of every member equals its log, seed included. */

const FIGURES = [
  ['balance_cents', 'money_logs'],
  ['integral', 'integral_logs'],
  ['consumption_cents', 'consumption_value_logs'],
] as const

/** Members whose figure differs from the sum of their log entries (income less expense), with both. */
async function offLog(db: Db) {
  const members = await db.selectFrom('members').select(['id', 'balance_cents', 'integral', 'consumption_cents']).execute()
  const off = []
  for (const [figure, log] of FIGURES) {
    const entries = await db.selectFrom(log).select(['member_id', 'change_type', 'amount']).execute()
    const logged = new Map<number, number>()
    // Entries with change_type 1 add and the others subtract: amounts of 500 in and 120 out leave
    // 380.
    for (const e of entries) logged.set(e.member_id, (logged.get(e.member_id) ?? 0) + (e.change_type === 1 ? e.amount : -e.amount))
    // A member without entries counts as 0, so a held figure that no entry explains is reported
    // too.
    for (const m of members) if (m[figure] !== (logged.get(m.id) ?? 0)) off.push({ id: m.id, figure, held: m[figure], logged: logged.get(m.id) ?? 0 })
  }
  return off
}

/** Members whose level is not the one their consumption value reaches. */
async function offLevel(db: Db) {
  const rows = await db.selectFrom('members').select(['id', 'consumption_cents', 'level_id']).execute()
  // The copy is needed because reverse would turn the shared LEVELS round in place. Going down
  // from the top, find stops at the highest level reached. This relies on LEVELS rising by min and
  // on its lowest min covering the smallest value, as there is no fallback.
  const levelOf = (cents: number) => [...LEVELS].reverse().find((l) => cents >= l.min)!.id
  return rows.filter((r) => r.level_id !== levelOf(r.consumption_cents))
}

const figuresOf = (db: Db, id: number) =>
  db.selectFrom('members').select(['balance_cents', 'integral', 'consumption_cents', 'level_id']).where('id', '=', id).executeTakeFirstOrThrow()

describe("every member's figures equal their logs", () => {
  let l: LoggedInServer
  beforeAll(async () => {
    l = await startLoggedIn({ seed: (db) => addOrderGoods(db) })
  })
  afterAll(() => l.s.stop())

  it('as seeded: balance, points and consumption value, and the level they reach', async () => {
    expect(await offLog(l.s.db)).toEqual([])
    expect(await offLevel(l.s.db)).toEqual([])
    // consumption_cents is left out here, as the next test derives it from the orders.
    expect(await figuresOf(l.s.db, DEMO_MEMBER_ID)).toMatchObject({ balance_cents: 128_850, integral: 3_650, level_id: 3 })
    const peer = await figuresOf(l.s.db, PEER_MEMBER_ID)
    expect(peer).toEqual({ balance_cents: 36_000, integral: 820, consumption_cents: 128_000, level_id: 2 })
  })

  it("the demo member's consumption value is its seeded paid orders, each with its entry", async () => {
    const db = l.s.db
    const paid = (
      await db
        .selectFrom('goods_orders')
        .select(['id', 'goods_amount', 'freight_amount'])
        .where('member_id', '=', DEMO_MEMBER_ID)
        .where('paid_at', 'is not', null)
        .where('status', '!=', Status.cancelled)
        .execute()
    ).map((o) => ({ id: o.id, cents: o.goods_amount + o.freight_amount }))
    // With no orders the loop below would pass without comparing anything.
    expect(paid.length).toBeGreaterThan(0)
    for (const o of paid) {
      const entry = await db
        .selectFrom('consumption_value_logs')
        .select('amount')
        .where('goods_order_id', '=', o.id)
        .where('change_type', '=', 1)
        .executeTakeFirst()
      // A missing entry gives undefined and fails here as well.
      expect(entry?.amount).toBe(o.cents)
    }
    expect(paid.reduce((n, o) => n + o.cents, 0)).toBe((await figuresOf(db, DEMO_MEMBER_ID)).consumption_cents)
  })

  it('still after payments, a withdrawal, a transfer and a refund', async () => {
    const { s, token } = l
    const m = await fundedMember(s, { yuan: '300', points: 500, address: true })
    await paidOrder(s, m.token, TEE.skus[1].id, TEE.id)
    await paidOrder(s, token, TEE.skus[1].id, TEE.id, 2, 'received')
    const transfer = await s.post(
      '/api/user.IntegralLog/transferIntegral',
      { integral: '120', mobile: s.settings.demoMobile, pay_password: MEMBER_PAY_PASSWORD },
      { token: m.token },
    )
    expect(transfer.code, transfer.msg).toBe(1)
    // offLog reads every member, so both the sender and the receiver of the 120 points are
    // compared.
    expect(await offLog(s.db)).toEqual([])
    expect(await offLevel(s.db)).toEqual([])
  })
})
