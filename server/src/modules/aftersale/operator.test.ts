/*
 * Tests the operator's review of after-sale applications together with what the member sees of it.
 * Member actions go through the HTTP routes, while approving, rejecting and refunding call the
 * operator store directly on the server's database. One server and database serve all the tests,
 * so the queues can hold applications from other tests and are searched by id. Each test gets its
 * own member and order from applied(), which keeps the balances independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { fundedMember, startLoggedIn } from '../../testing/members'
import type { Actor } from '../../core/actor'
import { addOrderGoods, paidOrder, TEE } from '../orders/fixture'
import { staffOrderDetail } from '../orders/operator-store'
import { approveApplication, refundApplication, rejectApplication, staffAfterSalesPage } from './operator-store'

const APPLY = '/api/goods.order/orderApplyRefundSubmit'
const RECORD = '/api/goods.order/getAfterSalesOrderDetail'
const MONEY_LOG = '/api/user.MoneyLog/changeIndex'
const OWNER: Actor = { kind: 'staff', id: 1, name: 'admin' }

let s: TestServer
// The server has to start first, because the goods are added to its database.
beforeAll(async () => {
  ;({ s } = await startLoggedIn())
  await addOrderGoods(s.db)
})
afterAll(() => s.stop())

const BLACK = TEE.skus[1]
/**
 * Returns the error's message, or a fixed text when nothing is thrown, so a call that wrongly
 * succeeds fails the comparison with a readable value.
 */
const refusal = async (work: () => Promise<unknown>) => {
  try {
    await work()
  } catch (e) {
    return (e as Error).message
  }
  return 'no refusal'
}

/** A funded member's paid tee (12.50) with an application for it. */
async function applied(kind: 1 | 2 = 1) {
  // The 10 yuan are 1000 cents, and the tests expect that balance to be intact after the order is
  // paid.
  const m = await fundedMember(s, { yuan: '10', address: true })
  // A return (kind 2) is applied for on a shipped order with the goods received; a refund only
  // (kind 1) on a paid, unshipped one. The route refuses choices not offered for the order's
  // status.
  const o = await paidOrder(s, m.token, BLACK.id, TEE.id, 1, kind === 2 ? 'shipped' : 'paid')
  const res = await s.post(
    APPLY,
    { goods_transaction_id: o.lineId, recive_status: kind === 2 ? 2 : 1, after_sale_type: kind, reason: '尺码不合适', voucher_diagram: '' },
    { token: m.token },
  )
  expect(res.code).toBe(1)
  // The record takes the line's id, so lineId serves for the member's routes and the operator's
  // functions alike.
  return { m, o, id: o.lineId }
}
const balanceOf = async (id: number) => (await s.db.selectFrom('members').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents
const record = async (token: string, id: number) => (await s.post(RECORD, { order_no: id }, { token })).data

describe('after-sale review', () => {
  it('an approval waits for the refund, which credits the balance once, with its entry, and settles the order', async () => {
    const { m, o, id } = await applied()
    expect((await staffAfterSalesPage(s.db, 'awaiting', 100, 0)).rows.map((r) => r.id)).toContain(id)
    await approveApplication(s.db, id, '同意退款', OWNER, s.clock.now())
    // Approval alone moves no money: the balance is still 1000 cents.
    expect(await balanceOf(m.id)).toBe(1_000)
    const approved = await record(m.token, id)
    expect(approved.status_text).toBe('审核成功')
    expect(approved.order_info).toContainEqual({ name: '审核说明', value_type: 1, value: '同意退款', is_copy: 0 })
    // Approved with refunded_at still null is what places a record in this queue.
    expect((await staffAfterSalesPage(s.db, 'to-refund', 100, 0)).rows.map((r) => r.id)).toContain(id)

    await refundApplication(s.db, id, OWNER, s.clock.now())
    // 1000 cents plus the tee's 1250 makes 2250.
    expect(await balanceOf(m.id)).toBe(1_000 + 1_250)
    // The second call stops at the refunded_at check, before any credit, so the balance below
    // stays at 2250.
    expect(await refusal(() => refundApplication(s.db, id, OWNER, s.clock.now()))).toBe('该申请已退款')
    expect(await balanceOf(m.id)).toBe(2_250)
    const log = (await s.get(MONEY_LOG, { currPage: 1, pageSize: 20, change_type: 0 }, { token: m.token })).data.content
    expect(log[0]).toMatchObject({ type: '售后退款', change_type: 1, money_number: '12.50' })
    expect((await record(m.token, id)).status_text).toBe('已退款')
    const d = (await staffOrderDetail(s.db, o.goods_order_id))!
    expect(d.order.refunded_at).not.toBeNull()
    // The order's only line is refunded, so the order closes as well and the closing event comes
    // last.
    expect(d.timeline.map((e) => e.text).slice(-4)).toEqual(['申请售后', '售后审核通过', '退款', '全部退款，订单关闭'])
  })

  it('a rejection needs its reason, which the member reads; the line may apply again', async () => {
    const { m, id } = await applied(2)
    // Two spaces are trimmed to an empty note, which a rejection refuses before it touches the
    // record; the status read next is still 1.
    expect(await refusal(() => rejectApplication(s.db, id, '  ', OWNER, s.clock.now()))).toBe('请填写拒绝原因')
    expect((await record(m.token, id)).review_status).toBe(1)
    await rejectApplication(s.db, id, '商品已拆封，影响二次销售', OWNER, s.clock.now())
    const rejected = await record(m.token, id)
    expect(rejected).toMatchObject({ review_status: 3, status_text: '审核拒绝' })
    expect(rejected.order_info).toContainEqual({ name: '审核说明', value_type: 1, value: '商品已拆封，影响二次销售', is_copy: 0 })
    // Only a record with review_status 1 can be decided, so a rejected one cannot be approved
    // without a new application.
    expect(await refusal(() => approveApplication(s.db, id, '', OWNER, s.clock.now()))).toBe('该申请不是待审核状态')
    const again = await s.post(
      APPLY,
      { goods_transaction_id: id, recive_status: 2, after_sale_type: 2, reason: '再次申请', voucher_diagram: '' },
      { token: m.token },
    )
    // The new application reuses the record under the same id, which is why the old note has to be
    // gone from it.
    expect(again.code).toBe(1)
    // a fresh application carries no note of the old decision
    expect((await record(m.token, id)).order_info.some((r: { name: string }) => r.name === '审核说明')).toBe(false)
  })

  it('an approved return shows the return address and the waybill the member enters; refunds only once approved', async () => {
    const { m, id } = await applied(2)
    // The record exists and is not refunded, so the refusal comes from the missing approval.
    expect(await refusal(() => refundApplication(s.db, id, OWNER, s.clock.now()))).toBe('请先审核通过该申请')
    // An approval accepts an empty note, unlike a rejection.
    await approveApplication(s.db, id, '', OWNER, s.clock.now())
    const res = await s.post(
      '/api/goods.order/setRefundCourierInfo',
      { goods_transaction_id: id, courier_company: '顺丰', courier_orderno: 'SF100200300' },
      { token: m.token },
    )
    expect(res.code).toBe(1)
    // Picks this test's record by id; if it were not in the queue, row would be undefined and the
    // next check would fail.
    const [row] = (await staffAfterSalesPage(s.db, 'to-refund', 100, 0)).rows.filter((r) => r.id === id)
    expect(row).toMatchObject({ courier_company: '顺丰', courier_orderno: 'SF100200300', reason: '尺码不合适', mobile: m.phone })
    await refundApplication(s.db, id, OWNER, s.clock.now())
    expect(await balanceOf(m.id)).toBe(1_000 + 1_250)
    expect(await refusal(() => refundApplication(s.db, 999_999, OWNER, s.clock.now()))).toBe('售后记录不存在')
  })
})
