/*
 * Tests the staff side of orders against a running test server: shipping, cancelling unpaid orders
 * and the filtered list. Orders are made through the member endpoints by the fixture helpers, then
 * the store functions are called directly with a staff actor, and the result is read back through
 * the member's detail or the staff detail. The tests share one server, one clock and one database,
 * so stock is compared with a value read just before and not with the seeded number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import type { Actor } from '../../core/actor'
import { addOrderGoods, buyNow, MUG, paidOrder, stockOf, TEE } from './fixture'
import { cancelUnpaidOrder, shipOrder, staffOrderDetail, staffOrdersPage } from './operator-store'
import { Status } from './store'

const DETAIL = '/api/goods.order/userTerminalOrderDetail'
const RECEIPT = '/api/goods.order/userTerminalConfirmReceipt'
const STAFF: Actor = { kind: 'staff', id: 1, name: 'admin' }

let s: TestServer
let token: string
let peer: string
beforeAll(async () => {
  ;({ s, token, peer } = await startLoggedIn({ seed: addOrderGoods }))
})
afterAll(() => s.stop())

const BLACK = TEE.skus[1]
/**
 * Turns a thrown refusal into its message. Work that goes through yields 'no refusal', so a
 * comparison with the expected message fails instead of passing unnoticed.
 */
const refusal = async (work: () => Promise<unknown>) => {
  try {
    await work()
  } catch (e) {
    return (e as Error).message
  }
  return 'no refusal'
}

describe('shipping from the console', () => {
  it('records the carrier and waybill, which the member reads in the order detail, and the timeline says who did each step', async () => {
    const o = await paidOrder(s, token, BLACK.id, TEE.id)
    s.clock.advance(60_000)
    // The waybill is typed with spaces, dashes and small letters; it is stored as SF1234567890123,
    // the form the member reads below.
    await shipOrder(s.db, o.goods_order_id, 'sf', ' sf 1234-5678-90123 ', STAFF, s.clock.now())
    const detail = (await s.post(DETAIL, { goods_order_id: o.goods_order_id }, { token })).data
    expect(detail.status).toBe(Status.awaitingReceipt)
    expect(detail.first_arr).toEqual(
      expect.arrayContaining([
        { text: '物流公司', value: '顺丰速运', copy: 0 },
        { text: '运单号', value: 'SF1234567890123', copy: 0 },
      ]),
    )
    // The receipt endpoint also cancels unpaid orders; it confirms here because shipping has moved
    // the order to awaiting receipt.
    expect((await s.post(RECEIPT, { goods_order_id: o.goods_order_id }, { token })).msg).toBe('确认收货成功')

    const timeline = (await staffOrderDetail(s.db, o.goods_order_id))!.timeline
    // The entries come oldest first. Payment and receipt are recorded without naming an actor, and
    // such steps count as the member's.
    expect(timeline.map((e) => [e.text, e.actor_kind])).toEqual([
      ['下单', 'member'],
      ['支付', 'member'],
      ['发货', 'staff'],
      ['确认收货', 'member'],
    ])
    expect(timeline[2]).toMatchObject({ actor: '员工 admin', detail: '顺丰速运 SF1234567890123' })
    expect(timeline[0].actor).toBe(`会员 ${s.settings.demoMobile}`)
  })

  // Carrier and waybill are checked before the order is read. The EMS case has eight digits where
  // the format wants nine, and the SF case lacks its letters.
  it.each([
    ['', 'SF1234567890123', '请选择物流公司'],
    ['ufo', 'SF1234567890123', '请选择物流公司'],
    ['sf', '  ', '请输入运单号'],
    ['sf', '1234567890123', '运单号格式不正确（顺丰速运运单号如 SF1234567890123）'],
    ['ems', 'EA12345678CN', '运单号格式不正确（中国邮政EMS运单号如 EA123456789CN）'],
    ['zto', '73123<script>', '运单号格式不正确（中通快递运单号如 731234567890123）'],
  ])('refuses carrier %j with waybill %j: "%s", and the order stays unshipped', async (carrier, waybill, msg) => {
    const o = await paidOrder(s, token, BLACK.id, TEE.id)
    expect(await refusal(() => shipOrder(s.db, o.goods_order_id, carrier, waybill, STAFF, s.clock.now()))).toBe(msg)
    expect((await staffOrderDetail(s.db, o.goods_order_id))!.order).toMatchObject({ status: Status.awaitingShipment, waybill_no: null })
  })

  it('ships only an order awaiting shipment without an application in hand', async () => {
    const unpaid = await buyNow(s, token, BLACK.id, TEE.id)
    // The waybill is well formed on purpose: a bad one would be refused first and hide the refusal
    // about the order.
    expect(await refusal(() => shipOrder(s.db, unpaid.goods_order_id, 'jd', 'JDVA12345678901', STAFF, s.clock.now()))).toBe('该订单不是待发货状态')
    expect(await refusal(() => shipOrder(s.db, 999_999, 'jd', 'JDVA12345678901', STAFF, s.clock.now()))).toBe('订单不存在')
    const applied = await paidOrder(s, token, BLACK.id, TEE.id)
    const apply = await s.post(
      '/api/goods.order/orderApplyRefundSubmit',
      { goods_transaction_id: applied.lineId, recive_status: 1, after_sale_type: 1, reason: '不想要了', voucher_diagram: '' },
      { token },
    )
    expect(apply.code).toBe(1)
    // The order still awaits shipment here; what blocks it is the application just made, which is
    // not yet refunded.
    expect(await refusal(() => shipOrder(s.db, applied.goods_order_id, 'jd', 'JDVA12345678901', STAFF, s.clock.now()))).toBe(
      '该订单有未处理完的售后申请，请先处理',
    )
  })
})

describe('cancelling an unpaid order', () => {
  it('closes it, gives the stock back and records the reason; a paid order is refused', async () => {
    const before = await stockOf(s.db, MUG.skus[0].id)
    const o = await buyNow(s, token, MUG.skus[0].id, MUG.id, 2)
    expect(await stockOf(s.db, MUG.skus[0].id)).toBe(before - 2)
    await cancelUnpaidOrder(s.db, o.goods_order_id, '客户电话要求取消', STAFF, s.clock.now())
    expect(await stockOf(s.db, MUG.skus[0].id)).toBe(before)
    const d = (await staffOrderDetail(s.db, o.goods_order_id))!
    expect(d.order.status).toBe(Status.cancelled)
    expect(d.timeline.at(-1)).toMatchObject({ text: '取消订单', actor: '员工 admin', detail: '客户电话要求取消' })
    // A second cancel finds the order no longer awaiting payment, so closeUnpaid changes nothing
    // and the stock is not given back again.
    expect(await refusal(() => cancelUnpaidOrder(s.db, o.goods_order_id, '', STAFF, s.clock.now()))).toBe('只能取消待付款的订单')
    const paid = await paidOrder(s, token, BLACK.id, TEE.id)
    expect(await refusal(() => cancelUnpaidOrder(s.db, paid.goods_order_id, '', STAFF, s.clock.now()))).toBe('只能取消待付款的订单')
  })
})

describe('the order list', () => {
  it('filters by state, member phone, order number and date', async () => {
    const mine = await paidOrder(s, token, BLACK.id, TEE.id)
    const theirs = await buyNow(s, peer, BLACK.id, TEE.id)
    const { mobile: peerPhone } = await s.db
      .selectFrom('goods_orders as o')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .select('m.mobile')
      .where('o.id', '=', theirs.goods_order_id)
      .executeTakeFirstOrThrow()
    const ids = async (f: Parameters<typeof staffOrdersPage>[1]) => (await staffOrdersPage(s.db, f, 100, 0)).rows.map((r) => r.id)
    expect(await ids({ orderNo: mine.order_no })).toEqual([mine.goods_order_id])
    expect(await ids({ orderNo: theirs.order_id })).toEqual([theirs.goods_order_id])
    expect(await ids({ phone: peerPhone.slice(-4) })).toContain(theirs.goods_order_id)
    // The whole number is used here, since the last four digits could also occur in another
    // member's phone.
    expect(await ids({ phone: peerPhone })).not.toContain(mine.goods_order_id)
    expect(await ids({ status: Status.awaitingPayment })).toContain(theirs.goods_order_id)
    expect(await ids({ status: Status.awaitingPayment })).not.toContain(mine.goods_order_id)
    // The lower bound is inclusive, so it takes one millisecond past the clock to leave out the
    // orders just made.
    expect(await ids({ from: s.clock.now() + 1 })).toEqual([])
    // a phone typed with SQL in it is only a search word
    expect(await ids({ phone: "' OR 1=1 --" })).toEqual([])
    const page = await staffOrdersPage(s.db, { orderNo: mine.order_no }, 10, 0)
    expect(page.total).toBe(1)
    // With no refund rows the sum would be null; the query turns it into 0.
    expect(page.rows[0]).toMatchObject({ mobile: s.settings.demoMobile, first_goods: TEE.name, units: 1, refunded_amount: 0 })
  })
})
