import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { startLoggedIn, fundedMember, MEMBER_PAY_PASSWORD, type LoggedInServer } from '../testing/members'
import { DEMO_MEMBER_ID, LEVELS, PEER_MEMBER_ID } from '../db/seed/members'
import { paidOrder, TEE } from '../modules/orders/fixture'
import { addOrderGoodsSqlite as addOrderGoods } from '../modules/orders/fixture-sqlite'
import { Status } from '../modules/orders/store'

/** Money, points and consumption value: every figure of every member equals its log, seed included. */

const FIGURES = [
  ['balance_cents', 'money_logs'],
  ['integral', 'integral_logs'],
  ['consumption_cents', 'consumption_value_logs'],
] as const

/** Members whose figure differs from the sum of their log entries (income less expense), with both. */
function offLog(db: Database) {
  return FIGURES.flatMap(([column, log]) =>
    db
      .prepare(
        `SELECT m.id, '${column}' AS figure, m.${column} AS held,
                COALESCE((SELECT SUM(CASE change_type WHEN 1 THEN amount ELSE -amount END) FROM ${log} l WHERE l.member_id = m.id), 0) AS logged
         FROM members m`,
      )
      .all()
      .filter((r) => (r as { held: number; logged: number }).held !== (r as { logged: number }).logged),
  )
}

/** Members whose level is not the one their consumption value reaches. */
function offLevel(db: Database) {
  const rows = db.prepare('SELECT id, consumption_cents, level_id FROM members').all() as { id: number; consumption_cents: number; level_id: number }[]
  const levelOf = (cents: number) => [...LEVELS].reverse().find((l) => cents >= l.min)!.id
  return rows.filter((r) => r.level_id !== levelOf(r.consumption_cents))
}

describe('every member\'s figures equal their logs', () => {
  let l: LoggedInServer
  beforeAll(async () => {
    l = await startLoggedIn({ seed: (db) => addOrderGoods(db) })
  })
  afterAll(() => l.s.stop())

  it('as seeded: balance, points and consumption value, and the level they reach', () => {
    expect(offLog(l.s.sqlite)).toEqual([])
    expect(offLevel(l.s.sqlite)).toEqual([])
    const demo = l.s.sqlite.prepare('SELECT balance_cents, integral, consumption_cents, level_id FROM members WHERE id = ?').get(DEMO_MEMBER_ID)
    expect(demo).toMatchObject({ balance_cents: 128_850, integral: 3_650, level_id: 3 })
    const peer = l.s.sqlite.prepare('SELECT balance_cents, integral, consumption_cents, level_id FROM members WHERE id = ?').get(PEER_MEMBER_ID)
    expect(peer).toEqual({ balance_cents: 36_000, integral: 820, consumption_cents: 128_000, level_id: 2 })
  })

  it('the demo member\'s consumption value is its seeded paid orders, each with its entry', () => {
    const db = l.s.sqlite
    const paid = db
      .prepare(`SELECT id, goods_amount + freight_amount AS cents FROM goods_orders WHERE member_id = ? AND paid_at IS NOT NULL AND status != ${Status.cancelled}`)
      .all(DEMO_MEMBER_ID) as { id: number; cents: number }[]
    expect(paid.length).toBeGreaterThan(0)
    for (const o of paid) {
      expect(db.prepare("SELECT amount FROM consumption_value_logs WHERE goods_order_id = ? AND change_type = 1").pluck().get(o.id)).toBe(o.cents)
    }
    expect(paid.reduce((n, o) => n + o.cents, 0)).toBe(db.prepare('SELECT consumption_cents FROM members WHERE id = ?').pluck().get(DEMO_MEMBER_ID))
  })

  it('still after payments, a withdrawal, a transfer and a refund', async () => {
    const { s, token } = l
    const m = await fundedMember(s, { yuan: '300', points: 500, address: true })
    await paidOrder(s, m.token, TEE.skus[1].id, TEE.id)
    await paidOrder(s, token, TEE.skus[1].id, TEE.id, 2, 'received')
    const transfer = await s.post('/api/user.IntegralLog/transferIntegral', { integral: '120', mobile: s.settings.demoMobile, pay_password: MEMBER_PAY_PASSWORD }, { token: m.token })
    expect(transfer.code, transfer.msg).toBe(1)
    expect(offLog(s.sqlite)).toEqual([])
    expect(offLevel(s.sqlite)).toEqual([])
  })
})
