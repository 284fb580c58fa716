/*
 * Tests invoicing through the endpoints, with orders bought by real requests and then moved to the
 * wanted state in the database. The helpers apply, list, count stored invoices and read the
 * order's invoice flag. All tests share one server, so each makes its own orders, and counts are
 * taken per order or for a member with no earlier invoices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID, peerMobile } from '../../db/seed/members'
import { buyNow } from '../orders/fixture'
import { addFixtureGoods, type FixtureGoods } from '../goods/fixture'
import { Status } from '../orders/store'
import { applyInvoice } from './store'

const APPLY = '/api/invoice/getByGoodsOrder'
const LIST = '/api/Invoice/getList'
const DETAIL = '/api/goods.order/userTerminalOrderDetail'

/**
 * Two lamps at 12,950 cents make 25,900, the 259.00 expected below. The stock is far above what
 * these tests buy.
 */
const LAMP: FixtureGoods = { id: 93_001, name: '测试开票台灯', skus: [{ id: 993_001, cents: 12_950, stock: 500 }] }

let s: TestServer
let token: string
let peer: string

beforeAll(async () => {
  ;({ s, token, peer } = await startLoggedIn())
  await addFixtureGoods(s.db, LAMP)
})
afterAll(() => s.stop())

/** A lamp order of the member behind `t`, moved to the given state. */
async function order(status: number, t = token): Promise<{ id: number; order_no: string }> {
  // A new order awaits payment, so that state needs no update. Others are written straight to the
  // row with a payment time; a cancelled one therefore has no refund time.
  const o = await buyNow(s, t, LAMP.skus[0].id, LAMP.id, 2)
  if (status !== Status.awaitingPayment)
    await s.db.updateTable('goods_orders').set({ status, paid_at: s.clock.now() }).where('id', '=', o.goods_order_id).execute()
  return { id: o.goods_order_id, order_no: o.order_no }
}

/**
 * A valid form; a test overrides just the field it is about.
 */
const form = { buyer_name: '周雨桐', mobile: '13800138000', email: 'yt@example.com', type: 1 }
/**
 * extra is spread last, so it wins over the form.
 */
const apply = (id: number, extra: Record<string, unknown> = {}, t = token) => s.post(APPLY, { goods_order_id: id, ...form, ...extra }, { token: t })
const list = async (t = token, currPage = 1) =>
  (await s.get<{ content: { id: number; create_time: string }[] }>(LIST, { currPage, pageSize: 10 }, { token: t })).data.content
/**
 * Counts in the table, independent of what the list endpoint shows.
 */
const invoices = async (goodsOrderId: number) =>
  Number(
    (
      await s.db
        .selectFrom('invoices')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('goods_order_id', '=', goodsOrderId)
        .executeTakeFirstOrThrow()
    ).n,
  )
/**
 * Asks as the demo member, so it suits that member's orders only.
 */
const invoiceFlag = async (id: number) => (await s.post(DETAIL, { goods_order_id: id }, { token })).data.btn_invoice_show

describe('invoice application', () => {
  it('records one invoice for a paid order, lists it and takes the offer off the order', async () => {
    const o = await order(Status.awaitingShipment)
    expect(await invoiceFlag(o.id)).toBe(1)
    // The type arrives as text and the name with spaces around it; the list below shows both read
    // properly.
    expect(await apply(o.id, { type: '2', buyer_name: '  某某科技有限公司 ' })).toMatchObject({ code: 1 })
    // 1 before and 0 after: the application itself withdraws the offer.
    expect(await invoiceFlag(o.id)).toBe(0)
    // Comparable exactly because the handler takes its time from the same test clock.
    expect((await s.db.selectFrom('goods_orders').select('invoiced_at').where('id', '=', o.id).executeTakeFirstOrThrow()).invoiced_at).toBe(s.clock.now())
    const [first] = await list()
    expect(first).toMatchObject({
      orderno: o.order_no,
      invoice_type: '电子发票',
      type: '公司',
      buyer_name: '某某科技有限公司',
      price: '259.00',
      email: 'yt@example.com',
    })
    expect(first.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('takes one invoice per order', async () => {
    const o = await order(Status.completed)
    expect((await apply(o.id)).code).toBe(1)
    // Another buyer name makes no difference, as the limit is on the order.
    expect(await apply(o.id, { buyer_name: '又一次' })).toMatchObject({ code: 0, msg: '该订单已申请开票' })
    expect(await invoices(o.id)).toBe(1)
  })

  it('takes one of two applications for an order sent at once', async () => {
    const o = await order(Status.awaitingShipment)
    // Both requests are under way before either has answered. Which one wins is left open, so the
    // messages are sorted before comparing.
    const answers = await Promise.all([apply(o.id), apply(o.id, { buyer_name: '同时' })])
    expect(answers.map((a) => a.msg).sort()).toEqual(['提交成功', '该订单已申请开票'].sort())
    expect(await invoices(o.id)).toBe(1)
  })

  // Calls applyInvoice directly, past the endpoint's checks, to show that the write itself turns
  // down orders that don't qualify.
  it('records nothing for an order a refund closed after the checks ran, nor for a points order', async () => {
    const closed = await order(Status.cancelled)
    const points = await order(Status.awaitingShipment)
    // Turns an ordinary paid order into a points order, leaving the rest of it as it was.
    await s.db.updateTable('goods_orders').set({ money_type: 2 }).where('id', '=', points.id).execute()
    for (const o of [closed, points]) {
      const i = {
        memberId: DEMO_MEMBER_ID,
        goodsOrderId: o.id,
        type: 1 as const,
        buyerName: '周雨桐',
        mobile: '13800138000',
        email: 'yt@example.com',
        priceCents: 100,
        at: s.clock.now(),
      }
      // The refusal is a false result, not an error, and leaves no row behind.
      expect(await applyInvoice(s.db, i)).toBe(false)
      expect(await invoices(o.id)).toBe(0)
    }
  })

  it('refuses orders of other members, unknown orders and orders that offer no invoice', async () => {
    const theirs = await order(Status.awaitingShipment, peer)
    // Another member's order is answered like an unknown one, so its existence is not given away.
    expect(await apply(theirs.id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await apply(999_999)).toMatchObject({ code: 0, msg: '订单不存在' })
    // With no refund time set, the cancelled order gets the general message, not the one for a
    // full refund.
    for (const status of [Status.awaitingPayment, Status.cancelled]) {
      const o = await order(status)
      expect(await apply(o.id)).toMatchObject({ code: 0, msg: '该订单暂不能开票' })
    }
    const points = await order(Status.awaitingShipment)
    await s.db.updateTable('goods_orders').set({ money_type: 2 }).where('id', '=', points.id).execute()
    expect(await apply(points.id)).toMatchObject({ code: 0, msg: '该订单暂不能开票' })
    // Looks over the whole table, so it also covers invoices stored by the tests before this one:
    // none may belong to a member other than the order's.
    const strays = await s.db
      .selectFrom('invoices as i')
      .innerJoin('goods_orders as o', 'o.id', 'i.goods_order_id')
      .select('i.id')
      .whereRef('i.member_id', '<>', 'o.member_id')
      .execute()
    expect(strays).toEqual([])
    expect((await list(peer)).length).toBe(0)
  })

  it.each([
    [{ type: 3 }, '请选择抬头类型'],
    [{ type: '' }, '请选择抬头类型'],
    [{ buyer_name: ' ' }, '请输入发票抬头'],
    [{ mobile: '' }, '请输入联系方式'],
    [{ email: '' }, '请输入电子邮箱'],
    [{ email: 'not-an-address' }, '电子邮箱格式不正确'],
  ])('refuses %j with "%s" and leaves the order open for an invoice', async (fields, msg) => {
    // A new order for each case, so that no earlier application can be the cause of the refusal.
    const o = await order(Status.awaitingReceipt)
    expect(await apply(o.id, fields)).toMatchObject({ code: 0, msg })
    // A rejected form must not use up the order's one application.
    expect(await invoiceFlag(o.id)).toBe(1)
  })

  it('pages the list newest first, ten to a page, and answers a guest with 202', async () => {
    // Uses a member the tests above have stored no invoice for, as the page sizes below are exact.
    const fresh = await s.login(peerMobile(s.settings.demoMobile))
    // Eleven is one more than a page holds. They are sent one after the other, so the ids rise in
    // order.
    for (let i = 0; i < 11; i++) expect((await apply((await order(Status.awaitingShipment, fresh)).id, {}, fresh)).code).toBe(1)
    const page1 = await list(fresh, 1)
    const page2 = await list(fresh, 2)
    expect(page1).toHaveLength(10)
    expect(page2).toHaveLength(1)
    expect(page1[0].id).toBeGreaterThan(page1[9].id)
    // A page past the end is empty, not an error.
    expect(await list(fresh, 3)).toEqual([])
    // Sent without a token.
    expect((await s.get(LIST, { currPage: 1, pageSize: 10 })).code).toBe(202)
  })
})
