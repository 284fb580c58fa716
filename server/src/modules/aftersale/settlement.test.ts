/*
 * Runs whole orders through a real test server and checks what a refund does to money, stock,
 * sales, consumption value, member level and order state. The member's steps go over HTTP, while
 * back-office decisions call `approve` and `refund` from the store directly on the same database.
 * One server and one demo member serve the whole run, so balances, stock and levels carry over
 * from test to test. For that reason most expectations are differences from a snapshot taken just
 * before the step under test, and a test that overwrites the consumption value affects those after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { addFixtureGoods, type FixtureGoods } from '../goods/fixture'
import { addOrderGoods, defaultAddressId, GIFT, TEE } from '../orders/fixture'
import { Status } from '../orders/store'
import { shipOrder } from '../orders/operator-store'
import type { Actor } from '../../core/actor'
import { approve, refund } from './store'

const SUBMIT = '/api/goods.info/userTerminalGetGoodsOrderToPay'
const TO_PAY = '/api/payment/toPay'
const DETAIL = '/api/goods.order/userTerminalOrderDetail'
const LIST = '/api/goods.order/userTerminalGoodsOrderList'
const APPLY = '/api/goods.order/orderApplyRefundSubmit'
const RECORD = '/api/goods.order/getAfterSalesOrderDetail'
const CANCEL = '/order/order/cancel'
const INVOICE = '/api/invoice/getByGoodsOrder'
const INVOICES = '/api/Invoice/getList'
const RECEIPT = '/api/goods.order/userTerminalConfirmReceipt'
const REVIEW = '/api/goods.order/userTerminalTranOrderComment'

let s: TestServer
let token: string

/** A mug with stock for every order of this file. */
const MUG: FixtureGoods = { id: 91_101, name: '测试结算马克杯', skus: [{ id: 991_101, cents: 2_500, stock: 100 }] }

// The server has to start first, because both fixture calls write through `s.db`.
beforeAll(async () => {
  ;({ s, token } = await startLoggedIn())
  await addOrderGoods(s.db)
  await addFixtureGoods(s.db, MUG)
})
afterAll(() => s.stop())

/**
 * Only the shipping call needs this actor; `approve` and `refund` are called without one and fall
 * back to `CLI`.
 */
const OWNER: Actor = { kind: 'staff', id: 1, name: 'admin' }
const BLACK = TEE.skus[1]
const MUG_SKU = MUG.skus[0]

/**
 * Sales are counted per goods and stock per SKU, so the two helpers take different ids: `TEE.id`
 * for sales but `BLACK.id` for stock.
 */
const salesOf = async (goodsId: number) => (await s.db.selectFrom('goods').select('sales').where('id', '=', goodsId).executeTakeFirstOrThrow()).sales
const stockOf = async (skuId: number) => (await s.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock
/**
 * The level is left out, so `toEqual` on two snapshots compares balance, points and consumption
 * value only; `levelOf` reads the level separately.
 */
const me = () =>
  s.db.selectFrom('members').select(['balance_cents', 'integral', 'consumption_cents']).where('id', '=', DEMO_MEMBER_ID).executeTakeFirstOrThrow()
const levelOf = async () => (await s.db.selectFrom('members').select('level_id').where('id', '=', DEMO_MEMBER_ID).executeTakeFirstOrThrow()).level_id
/**
 * Writes the member row directly, with no log entry and no recalculation of the level. Without
 * `level` the stored level stays as it was, even if it no longer fits the value, until a payment
 * or refund moves it.
 */
const setConsumption = (cents: number, level?: number) =>
  s.db
    .updateTable('members')
    .set(level === undefined ? { consumption_cents: cents } : { consumption_cents: cents, level_id: level })
    .where('id', '=', DEMO_MEMBER_ID)
    .execute()
const detail = async (id: number) => (await s.post(DETAIL, { goods_order_id: id }, { token })).data
/**
 * Ordered by id so that callers can take lines by position. A line's id is also the id of its
 * after-sale record, which is why the same number goes to `approve`, `refund` and the record
 * endpoint.
 */
const linesOf = async (id: number) =>
  (await s.db.selectFrom('goods_order_lines').select('id').where('goods_order_id', '=', id).orderBy('id').execute()).map((l) => l.id)
const consumptionLogs = (id: number) =>
  s.db.selectFrom('consumption_value_logs').select(['type', 'change_type', 'amount']).where('goods_order_id', '=', id).orderBy('id').execute()
/**
 * Each credited refund writes one entry, so the length of this list shows how often money was paid
 * back, not just how much.
 */
const refundLogs = async (id: number) =>
  (await s.db.selectFrom('money_logs').select('amount').where('goods_order_id', '=', id).where('type', '=', '售后退款').orderBy('id').execute()).map(
    (l) => l.amount,
  )
/** The order leaves the shop (as the back office's shipping would move it). */
const ship = (id: number) =>
  s.db
    .updateTable('goods_orders')
    .set({ status: Status.awaitingReceipt, shipped_at: s.clock.now() })
    .where('id', '=', id)
    .where('status', '=', Status.awaitingShipment)
    .execute()

/** Two black tees (12.50 each) and a mug (25.00) from the cart, paid from the balance: 50.00 in all. */
async function paidCartOrder(): Promise<{ id: number; orderNo: string; tees: number; mug: number }> {
  // The two additions are awaited one after the other, tees first, and the destructuring of
  // `linesOf` below counts on the order lines coming out in that sequence.
  const cart = async (id: number, skus_id: number, number: number) =>
    (await s.post('/api/goods.cart/addGoodsToCart', { id, skus_id, number }, { token })).data.cart_id as number
  const cartIds = [await cart(TEE.id, BLACK.id, 2), await cart(MUG.id, MUG_SKU.id, 1)]
  const res = await s.post(SUBMIT, { freight_id: await defaultAddressId(s, token), cart_ids: cartIds.join(','), type: 2, remark: '' }, { token })
  expect(res.code).toBe(1)
  const paid = await s.post(TO_PAY, { order_id: res.data.order_id, pay_way: 12, pay_psd: s.settings.demoPayPassword }, { token })
  expect(paid.msg).toBe('支付成功')
  const [tees, mug] = await linesOf(res.data.goods_order_id)
  return { id: res.data.goods_order_id, orderNo: res.data.order_no, tees, mug }
}

/**
 * Applies as the member, then approves as the back office. Type 1 needs no goods back, so
 * `approve` pays the refund in the same transaction and answers 'approved and refunded'; a return
 * would stop at 'approved'. The default reason and approval leave the order open unless this was
 * its last line not yet refunded.
 */
const refundOnly = async (line: number) => {
  const res = await s.post(APPLY, { goods_transaction_id: line, recive_status: 1, after_sale_type: 1, reason: '不想要了', voucher_diagram: '' }, { token })
  expect(res.msg).toBe('申请成功')
  expect(await approve(s.db, line, s.clock.now())).toBe('approved and refunded')
}

describe('a refund settles the whole order', () => {
  it('returns stock, sales and consumption value per line and closes the order once every line is refunded', async () => {
    const stock = { tee: await stockOf(BLACK.id), mug: await stockOf(MUG_SKU.id) }
    const sales = { tee: await salesOf(TEE.id), mug: await salesOf(MUG.id) }
    const before = await me()
    const o = await paidCartOrder()
    // 2 × 12.50 + 1 × 25.00 = 50.00, which leaves the balance and is added to the consumption
    // value in cents.
    expect(await me()).toEqual({ ...before, balance_cents: before.balance_cents - 5000, consumption_cents: before.consumption_cents + 5000 })
    expect([await stockOf(BLACK.id), await salesOf(TEE.id)]).toEqual([stock.tee - 2, sales.tee + 2])

    // The record's amount is price times number, 1250 × 2 = 2500, so a line is refunded as a
    // whole. Nothing has shipped, so both units also return to stock.
    await refundOnly(o.tees)
    expect(await me()).toEqual({ ...before, balance_cents: before.balance_cents - 2500, consumption_cents: before.consumption_cents + 2500 })
    expect([await stockOf(BLACK.id), await salesOf(TEE.id)]).toEqual([stock.tee, sales.tee])
    // The mug is still not refunded, so `settleRefund` counts one line left and the order goes on
    // awaiting shipment.
    let d = await detail(o.id)
    expect(d).toMatchObject({ status: 2, status_text: '待发货', btn_invoice_show: 1, btn_apply_cancel_show: 1 })
    expect(d.transaction.map((l: { after_sale_text: string; btn_apply_refund_show: number }) => [l.after_sale_text, l.btn_apply_refund_show])).toEqual([
      ['已退款', 0],
      ['', 1],
    ])
    // The `order_no` field of this endpoint carries the goods line's id here, not the order
    // number.
    expect((await s.post(RECORD, { order_no: o.tees }, { token })).data).toMatchObject({ status_text: '已退款', review_status: 2 })

    // No line is left after this one, so the same settlement also closes the order.
    await refundOnly(o.mug)
    expect(await me()).toEqual(before)
    expect([await stockOf(MUG_SKU.id), await salesOf(MUG.id)]).toEqual([stock.mug, sales.mug])
    // The payment raises the value once for the whole order, while each refund lowers it by its
    // own line: 5000 − 2500 − 2500 = 0.
    expect(await consumptionLogs(o.id)).toEqual([
      { type: '购物消费', change_type: 1, amount: 5000 },
      { type: '售后退款', change_type: 2, amount: 2500 },
      { type: '售后退款', change_type: 2, amount: 2500 },
    ])
    d = await detail(o.id)
    expect(d).toMatchObject({ status: 0, status_text: '已退款', btn_invoice_show: 0, btn_apply_cancel_show: 0, btn_confirm_recive_show: 0 })
    expect(d.first_arr.at(-1).text).toBe('退款时间')
    const listed = (await s.get(LIST, { currPage: 1, pageSize: 10, tab: 0 }, { token })).data.content.find(
      (r: { goods_order_id: number }) => r.goods_order_id === o.id,
    )
    expect(listed).toMatchObject({ status_text: '已退款', btn_confirm_recive_show: 0 })
    expect(listed.list.map((l: { after_sale_text: string }) => l.after_sale_text)).toEqual(['已退款', '已退款'])

    // closed: nothing ships, is received, invoiced or applied for again
    await expect(shipOrder(s.db, o.id, 'sf', 'SF1234567890123', OWNER, s.clock.now())).rejects.toThrow('订单已全额退款，不能发货')
    expect((await s.post(RECEIPT, { goods_order_id: o.id }, { token })).msg).toBe('订单已退款')
    expect((await s.post(INVOICE, { goods_order_id: o.id, type: 1, buyer_name: '周雨桐', mobile: '13800138000', email: 'a@b.cn' }, { token })).msg).toBe(
      '该订单已全额退款，不能开票',
    )
    // The expected answer concerns the refunded line, not the closed order.
    expect((await s.post(APPLY, { goods_transaction_id: o.mug, recive_status: 1, after_sale_type: 1, reason: 'x' }, { token })).msg).toBe('该商品已退款')
  })

  it('keeps shipped goods out of stock, invoices the amount less refunds and completes an order left with reviewed lines only', async () => {
    const o = await paidCartOrder()
    // Sets `shipped_at`, the field `settleRefund` looks at to decide whether units go back to
    // stock.
    await ship(o.id)
    const stock = await stockOf(MUG_SKU.id)
    await refundOnly(o.mug)
    expect(await stockOf(MUG_SKU.id)).toBe(stock)
    const inv = await s.post(INVOICE, { goods_order_id: o.id, type: 1, buyer_name: '周雨桐', mobile: '13800138000', email: 'a@b.cn' }, { token })
    expect(inv.code).toBe(1)
    const invoice = (await s.get(INVOICES, { currPage: 1, pageSize: 10 }, { token })).data.content.find((r: { orderno: string }) => r.orderno === o.orderNo)
    // 50.00 paid less 25.00 refunded.
    expect(invoice.price).toBe('25.00')

    expect((await s.post(RECEIPT, { goods_order_id: o.id }, { token })).msg).toBe('确认收货成功')
    const d = await detail(o.id)
    // The refunded mug cannot be reviewed, so the tees are the only line still waiting for one.
    expect(d.transaction.map((l: { btn_to_comment_show: number }) => l.btn_to_comment_show)).toEqual([1, 0])
    // One review is enough to complete the order, since the refunded line no longer counts.
    // Completion comes with the review here, because the refund ran while the order still awaited
    // receipt.
    expect((await s.post(REVIEW, { goods_tran_id: o.tees, content: '好', imgs: '', score: 5 }, { token })).code).toBe(1)
    expect((await detail(o.id)).status).toBe(Status.completed)
  })

  it('moves the level down when a refund takes the consumption value under its threshold, and up again with the next payment', async () => {
    // 4,990.00 of consumption: one step under the 5,000.00 of the gold level
    await setConsumption(499_000, 2)
    const o = await paidCartOrder()
    // 499000 + 5000 = 504000, past the 500000 threshold, so the payment itself lifts the level
    // from 2 to 3.
    expect([(await me()).consumption_cents, await levelOf()]).toEqual([504000, 3])
    await refundOnly(o.mug)
    // 504000 − 2500 = 501500 is still above the threshold, so the first refund leaves the level
    // alone.
    expect([(await me()).consumption_cents, await levelOf()]).toEqual([501500, 3])
    await refundOnly(o.tees)
    // 501500 − 2500 = 499000 falls below it, and the level drops within the same refund.
    expect([(await me()).consumption_cents, await levelOf()]).toEqual([499000, 2])
    expect((await s.get('/api/user.info/profile', {}, { token })).data).toMatchObject({ level: '银卡会员', consumption_value: '4990.00' })
  })

  it('never takes the consumption value below 0', async () => {
    const o = await paidCartOrder()
    // Set after the payment, so that the value is smaller than the 2500 about to be refunded.
    await setConsumption(1_000)
    await refundOnly(o.mug)
    expect([(await me()).consumption_cents, await levelOf()]).toEqual([0, 1])
    // The log holds what was really taken, 1000, and not the 2500 refunded, so the entries still
    // add up to the member's value.
    expect((await consumptionLogs(o.id)).at(-1)).toEqual({ type: '售后退款', change_type: 2, amount: 1000 })
    // Restores a value well above the later refunds. Left at 0, the floor could swallow part of
    // the decreases that the following tests expect in full.
    await setConsumption(562_000, 3)
  })
})

describe('cancelling a paid order awaiting shipment', () => {
  // `fields` is spread last, so a caller can replace the default reason as well as name the order.
  const cancel = (fields: Record<string, unknown>) => s.post(CANCEL, { reason: '拍错了', image: '', ...fields }, { token })

  it('refunds every line not refunded yet, returns the stock and closes the order at once', async () => {
    const o = await paidCartOrder()
    await refundOnly(o.tees)
    // Taken after the tees' refund, so the cancellation should add only the mug's 2500.
    const before = await me()
    const stock = await stockOf(MUG_SKU.id)
    expect((await cancel({ order_no: o.orderNo })).msg).toBe('取消成功')
    expect(await me()).toEqual({ ...before, balance_cents: before.balance_cents + 2500, consumption_cents: before.consumption_cents - 2500 })
    expect(await stockOf(MUG_SKU.id)).toBe(stock + 1)
    expect(await detail(o.id)).toMatchObject({ status: 0, status_text: '已退款' })
    // The member never applied for the mug; the cancellation itself writes an approved refund-only
    // record for each line it refunds.
    expect((await s.post(RECORD, { order_no: o.mug }, { token })).data).toMatchObject({ status_text: '已退款', review_status: 2, amount: '25.00' })
    expect(await refundLogs(o.id)).toEqual([2500, 2500])
    expect((await cancel({ order_no: o.orderNo })).msg).toBe('订单已关闭')
    expect((await me()).balance_cents).toBe(before.balance_cents + 2500)
  })

  it('refunds a points exchange into points', async () => {
    const ex = await s.post(
      '/api/goods.info/inegralConvertGoodsSubmit',
      { freight_id: await defaultAddressId(s, token), goods_id: GIFT.id, skus_id: GIFT.skus[0].id, notes: '' },
      { token },
    )
    // Read after the exchange has taken its points, so the 1200 expected below is purely the
    // refund. The record copies the order's `money_type`, which sends the credit to points instead
    // of the balance.
    const points = (await me()).integral
    expect((await cancel({ order_no: ex.data.order_no })).code).toBe(1)
    expect((await me()).integral).toBe(points + 1200)
  })

  // Each case supplies a function, not an order number, because the table is built while tests are
  // collected, before `beforeAll` has started the server.
  it.each<[string, () => Promise<string>, string]>([
    [
      'an unpaid order',
      async () =>
        (await s.post(SUBMIT, { freight_id: await defaultAddressId(s, token), goods_id: MUG.id, skus_id: MUG_SKU.id, type: 1, number: 1 }, { token })).data
          .order_no,
      '订单尚未支付，请直接取消订单',
    ],
    [
      'a shipped order',
      async () => {
        const o = await paidCartOrder()
        await ship(o.id)
        return o.orderNo
      },
      '订单已发货，不能取消，请申请退款',
    ],
    [
      'an order with an application being handled',
      async () => {
        const o = await paidCartOrder()
        // Only the mug has an open application, yet the whole cancellation is refused, tees
        // included.
        await s.post(APPLY, { goods_transaction_id: o.mug, recive_status: 1, after_sale_type: 1, reason: '坏了', voucher_diagram: '' }, { token })
        return o.orderNo
      },
      '该订单有售后申请正在处理中，请先撤销申请',
    ],
    ['another member’s order', async () => 'T2020010100000001', '订单不存在'],
  ])('refuses %s and moves nothing', async (_n, orderNo, msg) => {
    // Creating the order may itself move money, so the snapshot has to come after it.
    const no = await orderNo()
    const before = await me()
    expect(await cancel({ order_no: no })).toEqual({ code: 0, msg, data: {} })
    expect(await me()).toEqual(before)
  })

  it('asks for a reason', async () => {
    const o = await paidCartOrder()
    // A reason of blanks only counts as missing, and the order keeps awaiting shipment.
    expect((await cancel({ order_no: o.orderNo, reason: ' ' })).msg).toBe('请填写取消原因')
    expect((await detail(o.id)).status).toBe(2)
  })
})

describe('refunds that meet', () => {
  it('credit once when the back office refunds one return twice at once', async () => {
    const o = await paidCartOrder()
    await ship(o.id)
    await s.post(APPLY, { goods_transaction_id: o.mug, recive_status: 2, after_sale_type: 2, reason: '坏了', voucher_diagram: '' }, { token })
    // Approving a return pays nothing yet, which leaves the refund itself to the calls below.
    expect(await approve(s.db, o.mug, s.clock.now())).toBe('approved')
    const before = await me()
    // `allSettled` waits for all three calls although two are expected to throw; `Promise.all`
    // would reject at the first failure.
    const outcomes = await Promise.allSettled([1, 2, 3].map(() => refund(s.db, o.mug, s.clock.now())))
    expect(outcomes.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // The pattern fits both places that can stop a late refund: the check in `refund` and the
    // conditional mark in `payBack`.
    for (const r of outcomes) if (r.status === 'rejected') expect(String(r.reason)).toMatch(/refunded already/)
    expect((await me()).balance_cents).toBe(before.balance_cents + 2500)
    expect(await refundLogs(o.id)).toEqual([2500])
  })

  it('close the order when its last two lines are refunded at once', async () => {
    const o = await paidCartOrder()
    // Both applications are filed beforehand, so only the approvals overlap.
    for (const line of [o.tees, o.mug]) {
      const res = await s.post(APPLY, { goods_transaction_id: line, recive_status: 1, after_sale_type: 1, reason: '不想要了', voucher_diagram: '' }, { token })
      expect(res.msg).toBe('申请成功')
    }
    const before = await me()
    // Whichever settles second has to see the other line as refunded. If each counted the other as
    // still open, neither would close the order.
    expect(await Promise.all([approve(s.db, o.tees, s.clock.now()), approve(s.db, o.mug, s.clock.now())])).toEqual([
      'approved and refunded',
      'approved and refunded',
    ])
    expect(await detail(o.id)).toMatchObject({ status: 0, status_text: '已退款' })
    expect(await me()).toEqual({ ...before, balance_cents: before.balance_cents + 5000, consumption_cents: before.consumption_cents - 5000 })
  })

  it('refund a paid order once when its cancellation is sent twice at once', async () => {
    const o = await paidCartOrder()
    const before = await me()
    const answers = await Promise.all([1, 2].map(() => s.post(CANCEL, { order_no: o.orderNo, reason: '拍错了', image: '' }, { token })))
    // Either request may win, so both sides are sorted; the loser finds the order already closed.
    expect(answers.map((a) => a.msg).sort()).toEqual(['取消成功', '订单已关闭'].sort())
    expect((await me()).balance_cents).toBe(before.balance_cents + 5000)
    // Two entries, one per line; a second cancellation getting through would add more.
    expect(await refundLogs(o.id)).toEqual([2500, 2500])
  })
})

describe('refund of an approved return', () => {
  it('settles like a refund-only application', async () => {
    const o = await paidCartOrder()
    await ship(o.id)
    await s.post(APPLY, { goods_transaction_id: o.mug, recive_status: 2, after_sale_type: 2, reason: '坏了', voucher_diagram: '' }, { token })
    expect(await approve(s.db, o.mug, s.clock.now())).toBe('approved')
    // Read between approval and refund, so the drop of one belongs to the refund alone.
    const sales = await salesOf(MUG.id)
    await refund(s.db, o.mug, s.clock.now())
    expect(await salesOf(MUG.id)).toBe(sales - 1)
    expect((await detail(o.id)).transaction[1].after_sale_text).toBe('已退款')
  })
})
