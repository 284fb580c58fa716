import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { type FixtureGoods } from '../goods/fixture'
import { addFixtureGoodsSqlite as addFixtureGoods } from '../goods/fixture-sqlite'
import { defaultAddressId, GIFT, TEE } from '../orders/fixture'
import { addOrderGoodsSqlite as addOrderGoods, memberRowSqlite as memberRow, stockOfSqlite as stockOf } from '../orders/fixture-sqlite'
import { Status } from '../orders/store'
import { advanceSqlite as advance } from '../orders/sqlite'
import { orderCommands } from '../orders/admin'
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

beforeAll(async () => {
  const seed = (db: Database) => {
    addOrderGoods(db)
    addFixtureGoods(db, MUG)
  }
  ;({ s, token } = await startLoggedIn({ seed }))
})
afterAll(() => s.stop())

const BLACK = TEE.skus[1]
const MUG_SKU = MUG.skus[0]

const salesOf = (goodsId: number) => s.sqlite.prepare('SELECT sales FROM goods WHERE id = ?').pluck().get(goodsId) as number
const levelOf = () => s.sqlite.prepare('SELECT level_id FROM members WHERE id = ?').pluck().get(DEMO_MEMBER_ID) as number
const detail = async (id: number) => (await s.post(DETAIL, { goods_order_id: id }, { token })).data
const linesOf = (id: number) => s.sqlite.prepare('SELECT id FROM goods_order_lines WHERE goods_order_id = ? ORDER BY id').pluck().all(id) as number[]
const consumptionLogs = (id: number) =>
  s.sqlite.prepare('SELECT type, change_type, amount FROM consumption_value_logs WHERE goods_order_id = ? ORDER BY id').all(id)

/** Two black tees (12.50 each) and a mug (25.00) from the cart, paid from the balance: 50.00 in all. */
async function paidCartOrder(): Promise<{ id: number; orderNo: string; tees: number; mug: number }> {
  const cart = async (id: number, skus_id: number, number: number) =>
    (await s.post('/api/goods.cart/addGoodsToCart', { id, skus_id, number }, { token })).data.cart_id as number
  const cartIds = [await cart(TEE.id, BLACK.id, 2), await cart(MUG.id, MUG_SKU.id, 1)]
  const res = await s.post(SUBMIT, { freight_id: await defaultAddressId(s, token), cart_ids: cartIds.join(','), type: 2, remark: '' }, { token })
  expect(res.code).toBe(1)
  const paid = await s.post(TO_PAY, { order_id: res.data.order_id, pay_way: 12, pay_psd: s.settings.demoPayPassword }, { token })
  expect(paid.msg).toBe('支付成功')
  const [tees, mug] = linesOf(res.data.goods_order_id)
  return { id: res.data.goods_order_id, orderNo: res.data.order_no, tees, mug }
}

const refundOnly = async (line: number) => {
  const res = await s.post(APPLY, { goods_transaction_id: line, recive_status: 1, after_sale_type: 1, reason: '不想要了', voucher_diagram: '' }, { token })
  expect(res.msg).toBe('申请成功')
  expect(approve(s.sqlite, line, s.clock.now())).toBe('approved and refunded')
}

describe('a refund settles the whole order', () => {
  it('returns stock, sales and consumption value per line and closes the order once every line is refunded', async () => {
    const stock = { tee: stockOf(s.sqlite, BLACK.id), mug: stockOf(s.sqlite, MUG_SKU.id) }
    const sales = { tee: salesOf(TEE.id), mug: salesOf(MUG.id) }
    const before = memberRow(s.sqlite, DEMO_MEMBER_ID)
    const o = await paidCartOrder()
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID)).toEqual({ ...before, balance_cents: before.balance_cents - 5000, consumption_cents: before.consumption_cents + 5000 })
    expect([stockOf(s.sqlite, BLACK.id), salesOf(TEE.id)]).toEqual([stock.tee - 2, sales.tee + 2])

    await refundOnly(o.tees)
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID)).toEqual({ ...before, balance_cents: before.balance_cents - 2500, consumption_cents: before.consumption_cents + 2500 })
    expect([stockOf(s.sqlite, BLACK.id), salesOf(TEE.id)]).toEqual([stock.tee, sales.tee])
    let d = await detail(o.id)
    expect(d).toMatchObject({ status: 2, status_text: '待发货', btn_invoice_show: 1, btn_apply_cancel_show: 1 })
    expect(d.transaction.map((l: { after_sale_text: string; btn_apply_refund_show: number }) => [l.after_sale_text, l.btn_apply_refund_show])).toEqual([['已退款', 0], ['', 1]])
    expect((await s.post(RECORD, { order_no: o.tees }, { token })).data).toMatchObject({ status_text: '已退款', review_status: 2 })

    await refundOnly(o.mug)
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID)).toEqual(before)
    expect([stockOf(s.sqlite, MUG_SKU.id), salesOf(MUG.id)]).toEqual([stock.mug, sales.mug])
    expect(consumptionLogs(o.id)).toEqual([
      { type: '购物消费', change_type: 1, amount: 5000 },
      { type: '售后退款', change_type: 2, amount: 2500 },
      { type: '售后退款', change_type: 2, amount: 2500 },
    ])
    d = await detail(o.id)
    expect(d).toMatchObject({ status: 0, status_text: '已退款', btn_invoice_show: 0, btn_apply_cancel_show: 0, btn_confirm_recive_show: 0 })
    expect(d.first_arr.at(-1).text).toBe('退款时间')
    const listed = (await s.get(LIST, { currPage: 1, pageSize: 10, tab: 0 }, { token })).data.content.find((r: { goods_order_id: number }) => r.goods_order_id === o.id)
    expect(listed).toMatchObject({ status_text: '已退款', btn_confirm_recive_show: 0 })
    expect(listed.list.map((l: { after_sale_text: string }) => l.after_sale_text)).toEqual(['已退款', '已退款'])

    // closed: nothing ships, is received, invoiced or applied for again
    expect(() => orderCommands.ship.run([String(o.id)], s.settings)).toThrow(/refunded in full/)
    expect((await s.post(RECEIPT, { goods_order_id: o.id }, { token })).msg).toBe('订单已退款')
    expect((await s.post(INVOICE, { goods_order_id: o.id, type: 1, buyer_name: '周雨桐', mobile: '13800138000', email: 'a@b.cn' }, { token })).msg).toBe(
      '该订单已全额退款，不能开票',
    )
    expect((await s.post(APPLY, { goods_transaction_id: o.mug, recive_status: 1, after_sale_type: 1, reason: 'x' }, { token })).msg).toBe('该商品已退款')
  })

  it('keeps shipped goods out of stock, invoices the amount less refunds and completes an order left with reviewed lines only', async () => {
    const o = await paidCartOrder()
    advance(s.sqlite, o.id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', s.clock.now())
    const stock = stockOf(s.sqlite, MUG_SKU.id)
    await refundOnly(o.mug)
    expect(stockOf(s.sqlite, MUG_SKU.id)).toBe(stock)
    const inv = await s.post(INVOICE, { goods_order_id: o.id, type: 1, buyer_name: '周雨桐', mobile: '13800138000', email: 'a@b.cn' }, { token })
    expect(inv.code).toBe(1)
    const invoice = (await s.get(INVOICES, { currPage: 1, pageSize: 10 }, { token })).data.content.find((r: { orderno: string }) => r.orderno === o.orderNo)
    expect(invoice.price).toBe('25.00')

    expect((await s.post(RECEIPT, { goods_order_id: o.id }, { token })).msg).toBe('确认收货成功')
    const d = await detail(o.id)
    expect(d.transaction.map((l: { btn_to_comment_show: number }) => l.btn_to_comment_show)).toEqual([1, 0])
    expect((await s.post(REVIEW, { goods_tran_id: o.tees, content: '好', imgs: '', score: 5 }, { token })).code).toBe(1)
    expect((await detail(o.id)).status).toBe(Status.completed)
  })

  it('moves the level down when a refund takes the consumption value under its threshold, and up again with the next payment', async () => {
    // 4,990.00 of consumption: one step under the 5,000.00 of the gold level
    s.sqlite.prepare('UPDATE members SET consumption_cents = 499000, level_id = 2 WHERE id = ?').run(DEMO_MEMBER_ID)
    const o = await paidCartOrder()
    expect([memberRow(s.sqlite, DEMO_MEMBER_ID).consumption_cents, levelOf()]).toEqual([504000, 3])
    await refundOnly(o.mug)
    expect([memberRow(s.sqlite, DEMO_MEMBER_ID).consumption_cents, levelOf()]).toEqual([501500, 3])
    await refundOnly(o.tees)
    expect([memberRow(s.sqlite, DEMO_MEMBER_ID).consumption_cents, levelOf()]).toEqual([499000, 2])
    expect((await s.get('/api/user.info/profile', {}, { token })).data).toMatchObject({ level: '银卡会员', consumption_value: '4990.00' })
  })

  it('never takes the consumption value below 0', async () => {
    const o = await paidCartOrder()
    s.sqlite.prepare('UPDATE members SET consumption_cents = 1000 WHERE id = ?').run(DEMO_MEMBER_ID)
    await refundOnly(o.mug)
    expect([memberRow(s.sqlite, DEMO_MEMBER_ID).consumption_cents, levelOf()]).toEqual([0, 1])
    expect(consumptionLogs(o.id).at(-1)).toEqual({ type: '售后退款', change_type: 2, amount: 1000 })
    s.sqlite.prepare('UPDATE members SET consumption_cents = 562000, level_id = 3 WHERE id = ?').run(DEMO_MEMBER_ID)
  })
})

describe('cancelling a paid order awaiting shipment', () => {
  const cancel = (fields: Record<string, unknown>) => s.post(CANCEL, { reason: '拍错了', image: '', ...fields }, { token })

  it('refunds every line not refunded yet, returns the stock and closes the order at once', async () => {
    const o = await paidCartOrder()
    await refundOnly(o.tees)
    const before = memberRow(s.sqlite, DEMO_MEMBER_ID)
    const stock = stockOf(s.sqlite, MUG_SKU.id)
    expect((await cancel({ order_no: o.orderNo })).msg).toBe('取消成功')
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID)).toEqual({ ...before, balance_cents: before.balance_cents + 2500, consumption_cents: before.consumption_cents - 2500 })
    expect(stockOf(s.sqlite, MUG_SKU.id)).toBe(stock + 1)
    expect(await detail(o.id)).toMatchObject({ status: 0, status_text: '已退款' })
    expect((await s.post(RECORD, { order_no: o.mug }, { token })).data).toMatchObject({ status_text: '已退款', review_status: 2, amount: '25.00' })
    expect(s.sqlite.prepare("SELECT amount FROM money_logs WHERE goods_order_id = ? AND type = '售后退款' ORDER BY id").pluck().all(o.id)).toEqual([2500, 2500])
    expect((await cancel({ order_no: o.orderNo })).msg).toBe('订单已关闭')
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID).balance_cents).toBe(before.balance_cents + 2500)
  })

  it('refunds a points exchange into points', async () => {
    const ex = await s.post(
      '/api/goods.info/inegralConvertGoodsSubmit',
      { freight_id: await defaultAddressId(s, token), goods_id: GIFT.id, skus_id: GIFT.skus[0].id, notes: '' },
      { token },
    )
    const points = memberRow(s.sqlite, DEMO_MEMBER_ID).integral
    expect((await cancel({ order_no: ex.data.order_no })).code).toBe(1)
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID).integral).toBe(points + 1200)
  })

  it.each<[string, () => Promise<string>, string]>([
    ['an unpaid order', async () => (await s.post(SUBMIT, { freight_id: await defaultAddressId(s, token), goods_id: MUG.id, skus_id: MUG_SKU.id, type: 1, number: 1 }, { token })).data.order_no, '订单尚未支付，请直接取消订单'],
    ['a shipped order', async () => {
      const o = await paidCartOrder()
      advance(s.sqlite, o.id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', s.clock.now())
      return o.orderNo
    }, '订单已发货，不能取消，请申请退款'],
    ['an order with an application being handled', async () => {
      const o = await paidCartOrder()
      await s.post(APPLY, { goods_transaction_id: o.mug, recive_status: 1, after_sale_type: 1, reason: '坏了', voucher_diagram: '' }, { token })
      return o.orderNo
    }, '该订单有售后申请正在处理中，请先撤销申请'],
    ['another member’s order', async () => 'T2020010100000001', '订单不存在'],
  ])('refuses %s and moves nothing', async (_n, orderNo, msg) => {
    const no = await orderNo()
    const before = memberRow(s.sqlite, DEMO_MEMBER_ID)
    expect(await cancel({ order_no: no })).toEqual({ code: 0, msg, data: {} })
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID)).toEqual(before)
  })

  it('asks for a reason', async () => {
    const o = await paidCartOrder()
    expect((await cancel({ order_no: o.orderNo, reason: ' ' })).msg).toBe('请填写取消原因')
    expect((await detail(o.id)).status).toBe(2)
  })
})

describe('refund of an approved return', () => {
  it('settles like a refund-only application', async () => {
    const o = await paidCartOrder()
    advance(s.sqlite, o.id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', s.clock.now())
    await s.post(APPLY, { goods_transaction_id: o.mug, recive_status: 2, after_sale_type: 2, reason: '坏了', voucher_diagram: '' }, { token })
    expect(approve(s.sqlite, o.mug, s.clock.now())).toBe('approved')
    const sales = salesOf(MUG.id)
    refund(s.sqlite, o.mug, s.clock.now())
    expect(salesOf(MUG.id)).toBe(sales - 1)
    expect((await detail(o.id)).transaction[1].after_sale_text).toBe('已退款')
  })
})
