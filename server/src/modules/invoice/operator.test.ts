/*
 * Tests issuing invoices from a paid order through to what the member's list shows. One server and
 * one member's token, made before the first test, serve them all, and each test places and applies
 * for an order of its own so that earlier rows do not disturb it. Applications go in through the
 * HTTP route, while issuing calls the store directly with a chosen date for today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import type { Actor } from '../../core/actor'
import { displayDate } from '../../core/time'
import { addOrderGoods, paidOrder, TEE } from '../orders/fixture'
import { issueInvoice, staffInvoicesPage } from './operator-store'

const OWNER: Actor = { kind: 'staff', id: 1, name: 'admin' }
let s: TestServer
let token: string
beforeAll(async () => {
  ;({ s, token } = await startLoggedIn())
  await addOrderGoods(s.db)
})
afterAll(() => s.stop())

/**
 * Turns the outcome into a string: the thrown message, or 'no refusal' when the work succeeds, so
 * an issue that wrongly goes through fails the comparison instead of passing unnoticed.
 */
const refusal = async (work: () => Promise<unknown>) => {
  try {
    await work()
  } catch (e) {
    return (e as Error).message
  }
  return 'no refusal'
}

/**
 * Pays for a new order, applies over HTTP and looks the id up by order, which is enough because an
 * order has at most one invoice row.
 */
async function applied(): Promise<number> {
  const o = await paidOrder(s, token, TEE.skus[1].id, TEE.id)
  const res = await s.post(
    '/api/invoice/getByGoodsOrder',
    { goods_order_id: o.goods_order_id, buyer_name: '某某科技有限公司', mobile: '13800138000', email: 'a@b.cn', type: 2 },
    { token },
  )
  expect(res.code).toBe(1)
  return (await s.db.selectFrom('invoices').select('id').where('goods_order_id', '=', o.goods_order_id).executeTakeFirstOrThrow()).id
}
/**
 * Looks at the newest ten only, so it suits an invoice just applied for; undefined when it is not
 * among them.
 */
const listed = async (id: number) =>
  ((await s.get('/api/Invoice/getList', { currPage: 1, pageSize: 10 }, { token })).data.content as { id: number }[]).find((i) => i.id === id)

describe('issuing invoices', () => {
  it('marks an application issued with its number and date, once; the member list shows the state', async () => {
    const id = await applied()
    expect(await listed(id)).toMatchObject({ status_text: '待开票', invoice_no: '', issued_date: '' })
    const pending = await staffInvoicesPage(s.db, 'pending', 100, 0)
    expect(pending.rows.find((r) => r.id === id)).toMatchObject({ price_cents: 1_250, contact: '13800138000', issued_at: null })
    // Holds while fewer than 100 applications wait, since the rows are cut at the limit and the
    // total is not.
    expect(pending.total).toBe(pending.rows.length)
    const today = displayDate(s.clock.now())
    // The spaces around the number check the trimming: 20 digits remain, the longest length
    // accepted.
    await issueInvoice(s.db, id, ' 24312000000012345678 ', today, today, OWNER, s.clock.now())
    expect(await listed(id)).toMatchObject({ status_text: '已开票', invoice_no: '24312000000012345678', issued_date: today })
    expect((await staffInvoicesPage(s.db, 'pending', 100, 0)).rows.map((r) => r.id)).not.toContain(id)
    expect((await staffInvoicesPage(s.db, 'issued', 100, 0)).rows.map((r) => r.id)).toContain(id)
    // The second number is itself valid, so the refusal has to come from the invoice's state and
    // not from the number check.
    expect(await refusal(() => issueInvoice(s.db, id, '12345678', today, today, OWNER, s.clock.now()))).toBe('该发票已开具')
  })

  // Today is fixed at 2027-01-02 for these cases. 2027-02-30 is later than that too, but the
  // calendar check runs before the comparison with today, so its message is the one expected.
  it.each([
    ['', '2027-01-01', '请输入发票号码'],
    ['1234567', '2027-01-01', '发票号码应为8到20位数字或字母'],
    ['1234-5678', '2027-01-01', '发票号码应为8到20位数字或字母'],
    ['12345678', '2027-02-30', '请选择正确的开票日期'],
    ['12345678', '1/2/2027', '请选择正确的开票日期'],
    ['12345678', '2027-01-03', '开票日期不能晚于今天'],
  ])('refuses number %j dated %j: "%s"', async (no, date, msg) => {
    const id = await applied()
    expect(await refusal(() => issueInvoice(s.db, id, no, date, '2027-01-02', OWNER, s.clock.now()))).toBe(msg)
    expect(await listed(id)).toMatchObject({ status_text: '待开票' })
  })
})
