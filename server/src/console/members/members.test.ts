/*
 * Runs the console's member and withdrawal routes against a started server and checks the results
 * from both sides: what staff see, and what the member gets from the shop's own API. One server
 * and one owner session serve all the tests. Each test makes its own member, so balances, ledgers
 * and audit entries looked up by that member's id or phone do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditOf, startConsoleServer, type ConsoleClient, type ConsoleServer } from '../testing'
import { fundedMember, MEMBER_PASSWORD, MEMBER_PAY_PASSWORD, savedAlipayAccount } from '../../testing/members'

/**
 * Set once in beforeAll and shared by the tests, so data from an earlier test is still there in a
 * later one.
 */
let c: ConsoleServer
let owner: ConsoleClient
beforeAll(async () => {
  c = await startConsoleServer()
  owner = await c.signIn()
})
afterAll(() => c.stop())

describe('members in the console', () => {
  it('grants balance and points with a reason the member reads, to the cent', async () => {
    const m = await fundedMember(c.s, {})
    // Three refusals come first: too many decimals, a blank reason and an unknown account. None
    // may leave a trace, which the exact balance of '12.34' and the two audit entries further down
    // confirm.
    expect((await owner.post(`/members/${m.id}/grant`, { account: 'balance', amount: '12.345', reason: '补偿' })).msg).toBe('请输入正确的金额，最多两位小数')
    expect((await owner.post(`/members/${m.id}/grant`, { account: 'balance', amount: '12.34', reason: '' })).msg).toBe('请填写发放原因')
    expect((await owner.post(`/members/${m.id}/grant`, { account: 'coins', amount: '1', reason: '补偿' })).msg).toBe('请选择发放余额或积分')
    expect((await owner.post(`/members/${m.id}/grant`, { account: 'balance', amount: '12.34', reason: '物流延误补偿' })).data).toMatchObject({
      balance: '12.34',
    })
    expect((await owner.post(`/members/${m.id}/grant`, { account: 'points', amount: 300, reason: '活动积分' })).data).toMatchObject({ integral: 300 })
    // The newest entry is expected first. The points grant was made later but belongs to the other
    // account, so the balance grant leads this list.
    const ledger = (await owner.get(`/members/${m.id}/ledger`, { account: 'balance' })).data.list
    expect(ledger[0]).toMatchObject({ type: '后台发放', amount: '12.34', note: '物流延误补偿' })
    // The same grant read with the member's token: the reason typed by staff must arrive as the
    // remark.
    const log = (await c.s.get('/api/user.MoneyLog/changeIndex', { currPage: 1, pageSize: 20, change_type: 0 }, { token: m.token })).data.content
    expect(log[0]).toMatchObject({ money_number: '12.34', remark: '物流延误补偿' })
    expect((await auditOf(c.s, 'member', m.id)).map((a) => a.after.reason)).toEqual(['物流延误补偿', '活动积分'])
  })

  it('disabling logs the member out; enabling lets them log in again', async () => {
    const m = await fundedMember(c.s, {})
    expect((await owner.post(`/members/${m.id}/disabled`, { disabled: 1 })).data.disabled).toBe(1)
    // Uses the token issued before the disabling, which shows that an open session stops working
    // and not just new logins.
    expect((await c.s.get('/api/user.info/profile', {}, { token: m.token })).code).toBe(202)
    expect((await c.s.post('/api/user.login/passLogin', { mobile: m.phone, password: MEMBER_PASSWORD })).msg).toBe('账号已被禁用')
    // A value that is not a flag is refused before anything is written, so the audit list at the
    // end has two actions and not three.
    expect((await owner.post(`/members/${m.id}/disabled`, { disabled: 'yes' })).msg).toBe('请选择禁用或启用')
    expect((await owner.post(`/members/${m.id}/disabled`, { disabled: 0 })).data.disabled).toBe(0)
    expect((await c.s.post('/api/user.login/passLogin', { mobile: m.phone, password: MEMBER_PASSWORD })).code).toBe(1)
    expect((await auditOf(c.s, 'member', m.id)).map((a) => a.action)).toEqual(['member.disable', 'member.enable'])
  })

  it('pays one withdrawal with its reference and rejects another with a reason the member reads', async () => {
    const m = await fundedMember(c.s, { yuan: '100' })
    const account_id = await savedAlipayAccount(c.s, m.token, '李四', 'lisi@example.com')
    // Two requests, so that one can be paid and the other rejected from the same starting balance
    // of 100.
    for (const money of ['10', '20']) {
      expect((await c.s.post('/api/user.info/withdrawApplySub', { account_id, money, pay_password: MEMBER_PAY_PASSWORD }, { token: m.token })).code).toBe(1)
    }
    // The queue covers all members on the shared server, so the list is narrowed to this member's
    // phone.
    const list = (await owner.get('/withdrawals', { queue: 'pending' })).data.list.filter((w: { mobile: string }) => w.mobile === m.phone)
    expect(list.map((w: { amount: string; account: string }) => [w.amount, w.account])).toEqual([
      ['10.00', 'lisi@example.com'],
      ['20.00', 'lisi@example.com'],
    ])
    // A blank reference is refused and must leave the withdrawal pending, or the payment on the
    // next line would fail.
    expect((await owner.post(`/withdrawals/${list[0].id}/pay`, { payout_ref: '' })).msg).toBe('请输入打款流水号')
    expect((await owner.post(`/withdrawals/${list[0].id}/pay`, { payout_ref: 'ALI20270103001' })).data).toMatchObject({
      state_text: '已到账',
      payout_ref: 'ALI20270103001',
    })
    expect((await owner.post(`/withdrawals/${list[1].id}/reject`, { reason: '账户姓名与实名不符' })).data).toMatchObject({ state_text: '已驳回' })
    const log = (await c.s.get('/api/user.MoneyLog/changeIndex', { currPage: 1, pageSize: 20, change_type: 0 }, { token: m.token })).data.content
    expect(log[0]).toMatchObject({ type: '提现驳回', remark: '驳回原因：账户姓名与实名不符' })
    // 100 less the requested 10 and 20 is 70; the rejected 20 comes back and makes 90, while the
    // paid 10 stays out.
    expect((await owner.get(`/members/${m.id}`)).data.balance).toBe('90.00')
  })

  it('settles a withdrawal once when it is paid and rejected side by side, with one audit entry', async () => {
    const m = await fundedMember(c.s, { yuan: '50' })
    const account_id = await savedAlipayAccount(c.s, m.token, '王五', 'wangwu@example.com')
    expect((await c.s.post('/api/user.info/withdrawApplySub', { account_id, money: '30', pay_password: MEMBER_PAY_PASSWORD }, { token: m.token })).code).toBe(1)
    const [w] = (await owner.get('/withdrawals', { queue: 'pending' })).data.list.filter((x: { mobile: string }) => x.mobile === m.phone)
    // Sent together without waiting in between, so the three requests compete for one pending
    // withdrawal. Two of them are payments, which also covers paying twice.
    const answers = await Promise.all([
      owner.post(`/withdrawals/${w.id}/pay`, { payout_ref: 'ALI20270103002' }),
      owner.post(`/withdrawals/${w.id}/reject`, { reason: '重复申请' }),
      owner.post(`/withdrawals/${w.id}/pay`, { payout_ref: 'ALI20270103003' }),
    ])
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    // Which request wins is not fixed, so each loser may be told either that the withdrawal was
    // paid or that it was rejected.
    expect(answers.filter((r) => r.code === 0).map((r) => r.msg)).toEqual([
      expect.stringMatching(/^该提现已(打款|驳回)$/),
      expect.stringMatching(/^该提现已(打款|驳回)$/),
    ])
    // The winner's answer decides the balance to expect: 50 less 30 is 20 if paid, and 50 again if
    // rejected.
    const won = answers.find((r) => r.code === 1)!.data
    // paid: the 30 stays out of the balance; rejected: it comes back once
    expect((await owner.get(`/members/${m.id}`)).data.balance).toBe(won.state === 'paid' ? '20.00' : '50.00')
    // Only the request that settled the withdrawal may write an audit entry; the two refused ones
    // must add none.
    expect(await auditOf(c.s, 'withdrawal', w.id)).toHaveLength(1)
  })

  it('finds members by phone or nickname', async () => {
    const m = await fundedMember(c.s, {})
    // Searches by the last six digits to show that part of a number is enough. Other members could
    // match too, so the test looks for the id in the list instead of comparing the whole list.
    expect((await owner.get('/members', { keywords: m.phone.slice(-6) })).data.list.map((r: { id: number }) => r.id)).toContain(m.id)
    expect((await owner.get('/members', { keywords: '没有这个人' })).data).toMatchObject({ list: [], total: 0 })
  })
})
