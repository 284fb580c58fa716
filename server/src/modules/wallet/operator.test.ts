import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { fundedMember, MEMBER_PAY_PASSWORD, savedAlipayAccount, startLoggedIn } from '../../testing/members'
import { memberRowSqlite as memberRow } from '../orders/fixture-sqlite'
import { grantToMember, payWithdrawal, rejectWithdrawal, staffWithdrawalsPage } from './operator-store'

const MONEY_LOG = '/api/user.MoneyLog/changeIndex'
const POINTS_LOG = '/api/user.IntegralLog/changeIndex'

let s: TestServer
beforeAll(async () => {
  ;({ s } = await startLoggedIn())
})
afterAll(() => s.stop())

const refusal = (work: () => unknown) => {
  try {
    work()
  } catch (e) {
    return (e as Error).message
  }
  return 'no refusal'
}
const log = async (url: string, token: string) => (await s.get(url, { currPage: 1, pageSize: 20, change_type: 0 }, { token })).data.content

/** A member with 100.00 who applied to withdraw 30.00 to Alipay. */
async function withdrawal() {
  const m = await fundedMember(s, { yuan: '100' })
  const account_id = await savedAlipayAccount(s, m.token, '张三', 'zhangsan@example.com')
  const res = await s.post('/api/user.info/withdrawApplySub', { account_id, money: '30', pay_password: MEMBER_PAY_PASSWORD }, { token: m.token })
  expect(res.code).toBe(1)
  const id = s.sqlite.prepare('SELECT id FROM withdrawals WHERE member_id = ?').pluck().get(m.id) as number
  return { m, id }
}

describe('withdrawals', () => {
  it('are queued with the account as plain text, paid with the payout reference, once', async () => {
    const { m, id } = await withdrawal()
    const [row] = staffWithdrawalsPage(s.sqlite, 'pending', 100, 0).rows.filter((w) => w.id === id)
    expect(row).toMatchObject({ mobile: m.phone, kind: 2, name: '张三', account: 'zhangsan@example.com', amount_cents: 3_000 })
    expect(refusal(() => payWithdrawal(s.sqlite, id, ' ', s.clock.now()))).toBe('请输入打款流水号')
    payWithdrawal(s.sqlite, id, ' 2027010222001 ', s.clock.now())
    expect(staffWithdrawalsPage(s.sqlite, 'paid', 100, 0).rows.find((w) => w.id === id)).toMatchObject({ state: 'paid', payout_ref: '2027010222001' })
    expect(refusal(() => payWithdrawal(s.sqlite, id, 'again', s.clock.now()))).toBe('该提现已打款')
    expect(refusal(() => rejectWithdrawal(s.sqlite, id, '晚了', s.clock.now()))).toBe('该提现已打款')
    expect(memberRow(s.sqlite, m.id).balance_cents).toBe(7_000)
    expect((await log(MONEY_LOG, m.token))[0]).toMatchObject({ type: '余额提现', status_text: '已到账', remark: '' })
  })

  it('a rejection needs a reason; the amount returns and both entries tell the member why', async () => {
    const { m, id } = await withdrawal()
    expect(refusal(() => rejectWithdrawal(s.sqlite, id, '', s.clock.now()))).toBe('请填写驳回原因')
    rejectWithdrawal(s.sqlite, id, '支付宝账号与实名不符', s.clock.now())
    expect(memberRow(s.sqlite, m.id).balance_cents).toBe(10_000)
    const entries = await log(MONEY_LOG, m.token)
    expect(entries.slice(0, 2)).toEqual([
      expect.objectContaining({ type: '提现驳回', change_type: 1, status_text: '已驳回', remark: '驳回原因：支付宝账号与实名不符' }),
      expect.objectContaining({ type: '余额提现', change_type: 2, status_text: '已驳回', remark: '驳回原因：支付宝账号与实名不符' }),
    ])
    expect(refusal(() => rejectWithdrawal(s.sqlite, 999_999, '无', s.clock.now()))).toBe('提现申请不存在')
  })
})

describe('grants', () => {
  it('credit balance or points through the ledger with the reason in the member\'s log', async () => {
    const m = await fundedMember(s, {})
    grantToMember(s.sqlite, m.id, 'balance', 1_234, '  活动奖励 ', s.clock.now())
    grantToMember(s.sqlite, m.id, 'points', 500, '补发签到积分', s.clock.now())
    expect(memberRow(s.sqlite, m.id)).toMatchObject({ balance_cents: 1_234, integral: 500 })
    expect((await log(MONEY_LOG, m.token))[0]).toMatchObject({ type: '后台发放', money_number: '12.34', remark: '活动奖励' })
    expect((await log(POINTS_LOG, m.token))[0]).toMatchObject({ type: '后台发放', money_number: '500', remark: '补发签到积分' })
  })

  it.each([
    ['balance', 0, '奖励', '请输入正确的金额'],
    ['balance', 12.5, '奖励', '请输入正确的金额'],
    ['points', -3, '奖励', '请输入正确的积分数'],
    ['balance', 10_000_001, '奖励', '单次发放不能超过100000元'],
    ['points', 10, ' ', '请填写发放原因'],
  ] as const)('refuses %s %d with reason %j: "%s", and credits nothing', async (account, amount, reason, msg) => {
    const m = await fundedMember(s, {})
    expect(refusal(() => grantToMember(s.sqlite, m.id, account, amount, reason, s.clock.now()))).toBe(msg)
    expect(memberRow(s.sqlite, m.id)).toMatchObject({ balance_cents: 0, integral: 0 })
  })
})
