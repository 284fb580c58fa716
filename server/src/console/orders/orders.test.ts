/*
 * Drives the order routes through one console server that all cases share, signed in as the owner.
 * Each case that changes an order buys its own through the order fixture and looks at that order's
 * id or number, so the cases do not disturb one another. Refusals are checked by their message,
 * successful changes by the answer and, for shipping and the export, by the audit entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditOf, startConsoleServer, type ConsoleClient, type ConsoleServer } from '../testing'
import { addOrderGoods, buyNow, paidOrder, TEE } from '../../modules/orders/fixture'
import { BOM } from '../../modules/reports/csv'

let c: ConsoleServer
let owner: ConsoleClient
beforeAll(async () => {
  c = await startConsoleServer()
  // The cases buy TEE, so the goods go in once, before the first of them runs.
  await addOrderGoods(c.s.db)
  owner = await c.signIn()
})
afterAll(() => c.stop())

const BLACK = TEE.skus[1]

/** A raw GET of the console with the owner's cookie, answered as it comes (a download is no envelope). */
const download = (url: string, cookie = owner.cookie) =>
  c.console.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie: `tavrel_console=${cookie}` } })

describe('orders in the console', () => {
  it('ships with a carrier and waybill, audited, and the detail shows lines, payments and the timeline', async () => {
    const o = await paidOrder(c.s, c.token, BLACK.id, TEE.id, 2)
    // The refused waybill must leave the order waiting to ship: the next call ships the same
    // order.
    const bad = await owner.post(`/orders/${o.goods_order_id}/ship`, { carrier: 'sf', waybill_no: '123' })
    expect(bad).toMatchObject({ code: 0, msg: '运单号格式不正确（顺丰速运运单号如 SF1234567890123）' })
    const shipped = await owner.post(`/orders/${o.goods_order_id}/ship`, { carrier: 'sf', waybill_no: 'SF1234567890123' })
    expect(shipped).toMatchObject({ code: 1, data: { status: 3, status_text: '待收货', carrier_name: '顺丰速运', waybill_no: 'SF1234567890123' } })
    // `toEqual` on the whole list also proves that the refused attempt above left no audit entry.
    expect(await auditOf(c.s, 'order', o.goods_order_id)).toEqual([
      expect.objectContaining({
        action: 'order.ship',
        staff_login: 'admin',
        before: { status: 2 },
        after: { status: 3, carrier: 'sf', waybill_no: 'SF1234567890123' },
      }),
    ])
    const d = (await owner.get(`/orders/${o.goods_order_id}`)).data
    // Two units at 12.50 make 25.00; prices and subtotals are answered as text with two decimals.
    expect(d.lines).toEqual([expect.objectContaining({ name: TEE.name, price: '12.50', number: 2, subtotal: '25.00' })])
    expect(d.address).toMatchObject({ name: expect.any(String), address: expect.any(String) })
    // The order of the events matters here: the member places and pays the order, then the staff
    // member ships it.
    expect(d.timeline.map((e: { text: string; actor: string }) => `${e.text} ${e.actor}`)).toEqual([
      `下单 会员 ${c.s.settings.demoMobile}`,
      `支付 会员 ${c.s.settings.demoMobile}`,
      '发货 员工 admin',
    ])
    // The order now has status 3, so sending the same request again is refused and does not ship
    // twice.
    expect((await owner.post(`/orders/${o.goods_order_id}/ship`, { carrier: 'sf', waybill_no: 'SF1234567890123' })).msg).toBe('该订单不是待发货状态')
  })

  it('cancels an unpaid order with a reason; refuses a blank reason and a paid order', async () => {
    const o = await buyNow(c.s, c.token, BLACK.id, TEE.id)
    expect((await owner.post(`/orders/${o.goods_order_id}/cancel`, { reason: ' ' })).msg).toBe('请填写取消原因')
    // The bell character is not white space, so `trim` leaves it in place and the check for
    // control characters has to find it.
    expect((await owner.post(`/orders/${o.goods_order_id}/cancel`, { reason: '客户要求\u0007' })).msg).toBe('取消原因不能包含控制字符')
    // Works only because the two refusals before it left the order unpaid.
    expect(await owner.post(`/orders/${o.goods_order_id}/cancel`, { reason: '重复下单' })).toMatchObject({
      code: 1,
      data: { status: 0, status_text: '已取消' },
    })
    const paid = await paidOrder(c.s, c.token, BLACK.id, TEE.id)
    expect((await owner.post(`/orders/${paid.goods_order_id}/cancel`, { reason: '重复下单' })).msg).toBe('只能取消待付款的订单')
    // A path id that is no number gets the same answer as an order that does not exist.
    expect((await owner.post('/orders/abc/cancel', { reason: '重复下单' })).msg).toBe('订单不存在')
  })

  // Each row breaks one rule of the filter: an unknown status, a month 13, an end before its
  // start, and 12 characters where `phone` takes at most 11.
  it.each([
    [{ status: 9 }, '订单状态错误'],
    [{ from: '2027-13-01' }, '请选择正确的日期'],
    [{ from: '2027-01-05', to: '2027-01-01' }, '结束日期不能早于开始日期'],
    [{ phone: '1'.repeat(12) }, '筛选条件过长'],
  ])('refuses the list filter %j: "%s"', async (query, msg) => {
    expect(await owner.get('/orders', query)).toMatchObject({ code: 0, msg })
  })

  it('exports the filtered list as a streamed CSV with a BOM, neutralising cells a spreadsheet would run', async () => {
    const o = await buyNow(c.s, c.token, BLACK.id, TEE.id)
    // Set directly in the table, so that the stored text surely begins with `=`, whatever the
    // app's own order form would accept.
    await c.s.db.updateTable('goods_orders').set({ remark: '=HYPERLINK("http://evil.example","点我")' }).where('id', '=', o.goods_order_id).execute()
    // Filtering by this order's number keeps the orders of the other cases out of the file, which
    // the line count below relies on.
    const res = await download(`/exports/orders?order_no=${o.order_no}`)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{4}-\d\d-\d\d\.csv"$/)
    const body = res.body
    expect(body.startsWith(BOM)).toBe(true)
    // The BOM is one character of the string, so `slice(1)` drops it and leaves the header's first
    // cell bare.
    const lines = body.slice(1).split('\r\n')
    expect(lines[0].split(',')[0]).toBe('订单编号')
    expect(lines[1].startsWith(`${o.order_no},`)).toBe(true)
    // The remark is the last column. An apostrophe goes before the `=` so that a spreadsheet takes
    // the cell as text; the inner quotes are doubled and the whole cell is quoted, as CSV asks
    // for.
    expect(lines[1].endsWith(`,"'=HYPERLINK(""http://evil.example"",""点我"")"`)).toBe(true)
    // The header, the one order and the empty string after the final line break make three.
    expect(lines).toHaveLength(3)
    // The newest entry comes last; it holds the filter as it was sent.
    expect((await auditOf(c.s, 'export', 'orders')).at(-1)).toMatchObject({ action: 'export.orders', after: { order_no: o.order_no } })
    // a refused filter answers the envelope, before anything is streamed
    expect(JSON.parse((await download('/exports/orders?from=bad')).body)).toMatchObject({ code: 0, msg: '请选择正确的日期' })
  })
})
