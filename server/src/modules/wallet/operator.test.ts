/*
 * Checks the staff side of withdrawals and grants by calling the store functions directly, then
 * reads the outcome as the member sees it, through the log endpoints, and from the member's row.
 * The tests share one server, but they create new funded members for their work, so balances can
 * be compared with exact figures. Times come from the server's own clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { fundedMember, MEMBER_PAY_PASSWORD, savedAlipayAccount, startLoggedIn } from '../../testing/members'
import { grantToMember, payWithdrawal, rejectWithdrawal, staffWithdrawalsPage } from './operator-store'

const MONEY_LOG = '/api/user.MoneyLog/changeIndex'
const POINTS_LOG = '/api/user.IntegralLog/changeIndex'

let s: TestServer
beforeAll(async () => {
  ;({ s } = await startLoggedIn())
})
afterAll(() => s.stop())

/**
 * Turns an expected failure into its message so it can be compared with toBe. If the work
 * succeeds, the text "no refusal" makes the comparison fail readably.
 */
const refusal = async (work: () => Promise<unknown>) => {
  try {
    await work()
  } catch (e) {
    return (e as Error).message
  }
  return 'no refusal'
}
const memberRow = (id: number) => s.db.selectFrom('members').select(['balance_cents', 'integral']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Entries come newest first, which the tests rely on when they take the first one or two.
 */
const log = async (url: string, token: string) => (await s.get(url, { currPage: 1, pageSize: 20, change_type: 0 }, { token })).data.content

/** A member with 100.00 who applied to withdraw 30.00 to Alipay. */
async function withdrawal() {
  const m = await fundedMember(s, { yuan: '100' })
  const account_id = await savedAlipayAccount(s, m.token, '张三', 'zhangsan@example.com')
  // Applying already takes the money: the balance falls from 10,000 to 7,000 cents here, before
  // any staff decision.
  const res = await s.post('/api/user.info/withdrawApplySub', { account_id, money: '30', pay_password: MEMBER_PAY_PASSWORD }, { token: m.token })
  expect(res.code).toBe(1)
  // The member is new, so this is their one application and needs no ordering.
  const { id } = await s.db.selectFrom('withdrawals').select('id').where('member_id', '=', m.id).executeTakeFirstOrThrow()
  return { m, id }
}

describe('withdrawals', () => {
  it('are queued with the account as plain text, paid with the payout reference, once', async () => {
    const { m, id } = await withdrawal()
    // Other tests' applications may be waiting too, so the row is picked by id. It must fall
    // within the 100 oldest waiting ones to be found.
    const [row] = (await staffWithdrawalsPage(s.db, 'pending', 100, 0)).rows.filter((w) => w.id === id)
    expect(row).toMatchObject({ mobile: m.phone, kind: 2, name: '张三', account: 'zhangsan@example.com', amount_cents: 3_000 })
    // A blank reference is refused without settling anything, so the payment on the next line can
    // still succeed.
    expect(await refusal(() => payWithdrawal(s.db, id, ' ', s.clock.now()))).toBe('请输入打款流水号')
    await payWithdrawal(s.db, id, ' 2027010222001 ', s.clock.now())
    const paid = await staffWithdrawalsPage(s.db, 'paid', 100, 0)
    expect(paid.rows.find((w) => w.id === id)).toMatchObject({ state: 'paid', payout_ref: '2027010222001' })
    // True only while no more than 100 withdrawals are paid, as total counts them all and the rows
    // stop at the limit.
    expect(paid.total).toBe(paid.rows.length)
    expect(await refusal(() => payWithdrawal(s.db, id, 'again', s.clock.now()))).toBe('该提现已打款')
    expect(await refusal(() => rejectWithdrawal(s.db, id, '晚了', s.clock.now()))).toBe('该提现已打款')
    // Paying moves no more money; the amount left the balance at application.
    expect((await memberRow(m.id)).balance_cents).toBe(7_000)
    expect((await log(MONEY_LOG, m.token))[0]).toMatchObject({ type: '余额提现', status_text: '已到账', remark: '' })
  })

  it('a rejection needs a reason; the amount returns and both entries tell the member why', async () => {
    const { m, id } = await withdrawal()
    expect(await refusal(() => rejectWithdrawal(s.db, id, '', s.clock.now()))).toBe('请填写驳回原因')
    await rejectWithdrawal(s.db, id, '支付宝账号与实名不符', s.clock.now())
    // The 3,000 cents come back on top of 7,000, restoring the original 100.00.
    expect((await memberRow(m.id)).balance_cents).toBe(10_000)
    const entries = await log(MONEY_LOG, m.token)
    // The refund is the newer entry. Both entries show the withdrawal's current state, so the
    // older expense entry changes its status and remark as well.
    expect(entries.slice(0, 2)).toEqual([
      expect.objectContaining({ type: '提现驳回', change_type: 1, status_text: '已驳回', remark: '驳回原因：支付宝账号与实名不符' }),
      expect.objectContaining({ type: '余额提现', change_type: 2, status_text: '已驳回', remark: '驳回原因：支付宝账号与实名不符' }),
    ])
    expect(await refusal(() => rejectWithdrawal(s.db, 999_999, '无', s.clock.now()))).toBe('提现申请不存在')
  })

  it('settled by two staff at once: one outcome holds, the money moves at most once', async () => {
    // Repeated because the order in which the three calls interleave can differ from run to run.
    for (const round of [1, 2, 3]) {
      const { m, id } = await withdrawal()
      const at = s.clock.now()
      // allSettled waits for every call and keeps the failures, where Promise.all would reject at
      // the first refusal.
      const outcomes = await Promise.allSettled([
        payWithdrawal(s.db, id, `REF${round}`, at),
        rejectWithdrawal(s.db, id, '重复', at),
        rejectWithdrawal(s.db, id, '重复', at),
      ])
      const won = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.state] : []))
      expect(won).toHaveLength(1)
      // The losers must fail with the message for a settled withdrawal; a database error, such as
      // a lock conflict, would not match.
      for (const o of outcomes) if (o.status === 'rejected') expect(String(o.reason)).toMatch(/该提现已(打款|驳回)/)
      const { n } = await s.db
        .selectFrom('money_logs')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('withdrawal_id', '=', id)
        .executeTakeFirstOrThrow()
      // Paid leaves 7,000 cents and the single application entry. Rejected gives 10,000 and two
      // entries, so a second refund would show in both numbers.
      expect([(await memberRow(m.id)).balance_cents, Number(n)]).toEqual(won[0] === 'paid' ? [7_000, 1] : [10_000, 2])
    }
  })
})

describe('grants', () => {
  it("credit balance or points through the ledger with the reason in the member's log", async () => {
    const m = await fundedMember(s, {})
    // The spaces around the reason are trimmed before it is logged, and 1,234 cents are shown as
    // 12.34.
    await grantToMember(s.db, m.id, 'balance', 1_234, '  活动奖励 ', s.clock.now())
    await grantToMember(s.db, m.id, 'points', 500, '补发签到积分', s.clock.now())
    expect(await memberRow(m.id)).toMatchObject({ balance_cents: 1_234, integral: 500 })
    expect(await refusal(() => grantToMember(s.db, 999_999, 'points', 1, '奖励', s.clock.now()))).toBe('会员不存在')
    expect((await log(MONEY_LOG, m.token))[0]).toMatchObject({ type: '后台发放', money_number: '12.34', remark: '活动奖励' })
    expect((await log(POINTS_LOG, m.token))[0]).toMatchObject({ type: '后台发放', money_number: '500', remark: '补发签到积分' })
  })

  // Each row breaks one rule: zero, a fraction of a cent, a negative, one cent above the limit of
  // 10,000,000, and a blank reason.
  it.each([
    ['balance', 0, '奖励', '请输入正确的金额'],
    ['balance', 12.5, '奖励', '请输入正确的金额'],
    ['points', -3, '奖励', '请输入正确的积分数'],
    ['balance', 10_000_001, '奖励', '单次发放不能超过100000元'],
    ['points', 10, ' ', '请填写发放原因'],
  ] as const)('refuses %s %d with reason %j: "%s", and credits nothing', async (account, amount, reason, msg) => {
    const m = await fundedMember(s, {})
    expect(await refusal(() => grantToMember(s.db, m.id, account, amount, reason, s.clock.now()))).toBe(msg)
    expect(await memberRow(m.id)).toMatchObject({ balance_cents: 0, integral: 0 })
  })
})
