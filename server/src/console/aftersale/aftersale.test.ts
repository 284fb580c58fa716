/*
 * Takes after-sale applications through review and refund in the console as an owner and an
 * operator, checking the answers, the refusals and the audit entries left behind. One server
 * serves all the tests, and each raises its own applications through `application()`, so none
 * relies on another's outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditOf, startConsoleServer, type ConsoleClient, type ConsoleServer } from '../testing'
import { addOrderGoods, paidOrder, TEE } from '../../modules/orders/fixture'

let c: ConsoleServer
let owner: ConsoleClient
let operator: ConsoleClient
beforeAll(async () => {
  c = await startConsoleServer()
  // The goods must exist before `application()` can pay for an order of them.
  await addOrderGoods(c.s.db)
  owner = await c.signIn()
  operator = await c.staffMember('operator')
})
afterAll(() => c.stop())

/**
 * Pays for an order as the member, applies for its refund over the shoppers' API and returns the
 * order line's id, which the console routes take as the application's id.
 */
async function application() {
  const o = await paidOrder(c.s, c.token, TEE.skus[1].id, TEE.id)
  const res = await c.s.post(
    '/api/goods.order/orderApplyRefundSubmit',
    { goods_transaction_id: o.lineId, recive_status: 1, after_sale_type: 1, reason: '不想要了', voucher_diagram: '' },
    { token: c.token },
  )
  // Checked here so that a refused application fails at its cause and not later in the console
  // steps.
  expect(res.code).toBe(1)
  return o.lineId
}

describe('after-sale in the console', () => {
  it('the operator approves with a note, the operator may not refund, the owner refunds once; each step audited', async () => {
    const id = await application()
    const queue = (await operator.get('/after-sales', { queue: 'awaiting' })).data.list
    // Found by id, as the queue may also hold other tests' applications.
    expect(queue.find((r: { id: number }) => r.id === id)).toMatchObject({
      reason: '不想要了',
      kind_text: '仅退款',
      state_text: '待审核',
      can_review: 1,
      amount: '12.50',
    })
    expect((await operator.post(`/after-sales/${id}/approve`, { note: '同意，请留意到账' })).data).toMatchObject({
      state_text: '待退款',
      can_refund: 1,
      review_note: '同意，请留意到账',
    })
    // The application is ready for a refund at this point, so the 403 comes from the operator's
    // role and not from its state.
    expect(await operator.post(`/after-sales/${id}/refund`)).toMatchObject({ code: 403 })
    expect((await owner.post(`/after-sales/${id}/refund`)).data).toMatchObject({ state_text: '已退款', can_refund: 0 })
    expect((await owner.post(`/after-sales/${id}/refund`)).msg).toBe('该申请已退款')
    // Exactly two entries: the operator's forbidden refund and the owner's repeated one leave
    // none.
    expect((await auditOf(c.s, 'after-sale', id)).map((a) => [a.action, a.after.state])).toEqual([
      ['after-sale.approve', '待退款'],
      ['after-sale.refund', '已退款'],
    ])
  })

  it('a rejection needs its reason', async () => {
    const id = await application()
    expect(await operator.post(`/after-sales/${id}/reject`, { note: '' })).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    // Succeeds because the refused attempt without a reason left the application awaiting review.
    expect((await operator.post(`/after-sales/${id}/reject`, { note: '已超过售后期限' })).data).toMatchObject({
      state_text: '已拒绝',
      review_note: '已超过售后期限',
    })
    // An unknown queue is refused rather than answered with an empty list.
    expect((await operator.get('/after-sales', { queue: 'later' })).msg).toBe('售后状态错误')
  })

  it('is decided once when two staff review it at the same moment, and refunded once when the refund is sent twice', async () => {
    const id = await application()
    // Either review may win, so the test counts successes and works out the expected audit action
    // from the first answer.
    const reviews = await Promise.all([
      operator.post(`/after-sales/${id}/approve`, { note: '同意' }),
      owner.post(`/after-sales/${id}/reject`, { note: '不同意' }),
    ])
    expect(reviews.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await auditOf(c.s, 'after-sale', id)).map((a) => a.action)).toEqual([reviews[0].code === 1 ? 'after-sale.approve' : 'after-sale.reject'])

    const paid = await application()
    // A refund needs an approved application, so this comes before the two refunds race.
    await operator.post(`/after-sales/${paid}/approve`, { note: '同意' })
    const refunds = await Promise.all([owner.post(`/after-sales/${paid}/refund`), owner.post(`/after-sales/${paid}/refund`)])
    expect(refunds.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await auditOf(c.s, 'after-sale', paid)).map((a) => a.action)).toEqual(['after-sale.approve', 'after-sale.refund'])
  })
})
