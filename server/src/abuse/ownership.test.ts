/*
 * Sends requests as one member that name things belonging to another, and expects a refusal for
 * each. holdings gives the demo member an address, a cart line, orders in several states and a
 * withdrawal account, while registered creates the second member, whose token goes with every
 * case. The table of cases feeds one shared test body. A snapshot of the demo member's rows is
 * taken before the cases and compared after them, so the comparing test has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, uploadedPicture, type TestServer } from '../testing/harness'
import { holdings, registered, type Holdings } from './fixture'

/**
 * Every endpoint that takes an identifier, sent by another member with the
 * victim's identifiers: each must be refused, and the victim's things stay as
 * they were.
 */
let s: TestServer
/**
 * Filled in beforeAll, so it is still undefined while the file is being loaded and may be read
 * only from hooks, tests and functions they call.
 */
let v: Holdings
let attacker: { token: string; id: number }
/**
 * The second member's own address. The cart cases that need a freight_id use it, so that the cart
 * line is the one foreign identifier they carry.
 */
let attackerAddress: number
let snapshot: unknown

/**
 * Reads whole lists, not just the rows named in the cases, so a row added or removed shows up as
 * well as a changed one. The fixed ordering keeps two reads of unchanged data equal under toEqual.
 * Only the selected columns are compared: a new case that could change another column needs that
 * column added here.
 */
async function victimState() {
  const db = s.db
  const me = v.memberId
  return {
    addresses: await db.selectFrom('freight_addresses').select(['id', 'name', 'address', 'is_default']).where('member_id', '=', me).orderBy('id').execute(),
    cart: await db.selectFrom('cart_lines').select(['id', 'sku_id', 'number']).where('member_id', '=', me).orderBy('id').execute(),
    orders: await db.selectFrom('goods_orders').select(['id', 'status', 'invoiced_at']).where('member_id', '=', me).orderBy('id').execute(),
    afterSales: await db.selectFrom('after_sales').select(['id', 'review_status', 'courier_company']).where('member_id', '=', me).orderBy('id').execute(),
    reviews: await db.selectFrom('goods_reviews').select('order_line_id').where('member_id', '=', me).orderBy('order_line_id').execute(),
    accounts: await db.selectFrom('withdraw_accounts').select(['id', 'name', 'account']).where('member_id', '=', me).orderBy('id').execute(),
    member: await db.selectFrom('members').select(['balance_cents', 'integral', 'avatar']).where('id', '=', me).execute(),
  }
}

beforeAll(async () => {
  s = await startFreshServer()
  v = await holdings(s)
  const a = await registered(s)
  attacker = a
  const added = await s.post(
    '/api/user.info/userAddOrUpdateGoodsFreightAddress',
    { id: '', name: '李四', mobile: '13900000001', pcd_address: '北京市 北京市 东城区', address: '一号', set_def: 1 },
    { token: a.token },
  )
  expect(added.code, added.msg).toBe(1)
  ;({ id: attackerAddress } = await s.db.selectFrom('freight_addresses').select('id').where('member_id', '=', a.id).executeTakeFirstOrThrow())
  // Written straight to the table, past the logs, which no test in this file compares. With
  // 1,000,000 cents, or 10,000.00, a short balance cannot be what refuses the withdrawal of 1.00.
  await s.db.updateTable('members').set({ balance_cents: 1000000, integral: 100000 }).where('id', '=', a.id).execute()
  // Uploaded for the demo member's id, so the two picture cases refer to a file that exists but
  // belongs to someone else.
  picture = await uploadedPicture(s, v.memberId)
  // Taken last, so that all the setup above is part of the state the cases are measured against.
  snapshot = await victimState()
})
afterAll(() => s.stop())

/**
 * fields is a function because the table is built while the file loads, before beforeAll has set v
 * and attackerAddress. Reading v.addressId directly in the table would throw at that point.
 */
type Case = [name: string, method: 'GET' | 'POST', url: string, fields: () => Record<string, unknown>]

/**
 * Two cases may share a URL and differ only in what they name: userTerminalConfirmReceipt is tried
 * with the unpaid and with the shipped order, and toPay with two values of pay_way.
 */
const cases: Case[] = [
  [
    'edit an address',
    'POST',
    '/api/user.info/userAddOrUpdateGoodsFreightAddress',
    () => ({ id: v.addressId, name: '改', mobile: '13900000002', pcd_address: '北京市 北京市 东城区', address: '二号', set_def: 1 }),
  ],
  ['make an address the default', 'POST', '/api/user.info/userSetDefAddress', () => ({ id: v.addressId })],
  ['delete an address', 'POST', '/api/user.info/userDelAddress', () => ({ id: v.addressId })],
  [
    'order to an address',
    'POST',
    '/api/goods.info/userTerminalGetGoodsOrderToPay',
    () => ({ freight_id: v.addressId, goods_id: 91_001, skus_id: 991_002, cart_ids: '', type: 1, number: 1, remark: '' }),
  ],
  ['settle cart lines', 'GET', '/api/goods.index/settlementCenter', () => ({ freight_id: attackerAddress, cart_ids: String(v.cartLineId), type: 2 })],
  [
    'order cart lines',
    'POST',
    '/api/goods.info/userTerminalGetGoodsOrderToPay',
    () => ({ freight_id: attackerAddress, cart_ids: String(v.cartLineId), type: 2, remark: '' }),
  ],
  ['change a cart line', 'POST', '/api/goods.cart/userCartChangeNumber', () => ({ id: v.cartLineId, number: 3 })],
  ['delete a cart line', 'POST', '/api/goods.cart/userCartDel', () => ({ ids: String(v.cartLineId) })],
  ['read an order', 'POST', '/api/goods.order/userTerminalOrderDetail', () => ({ goods_order_id: v.unpaid.goods_order_id })],
  ['cancel an unpaid order', 'POST', '/api/goods.order/userTerminalConfirmReceipt', () => ({ goods_order_id: v.unpaid.goods_order_id })],
  ['confirm receipt', 'POST', '/api/goods.order/userTerminalConfirmReceipt', () => ({ goods_order_id: v.shipped.goods_order_id })],
  ['pay by balance', 'POST', '/api/payment/toPay', () => ({ order_id: v.unpaid.order_id, pay_way: 12, pay_psd: '123456' })],
  ['pay by provider', 'POST', '/api/payment/toPay', () => ({ order_id: v.unpaid.order_id, pay_way: 8 })],
  ['cancel a paid order', 'POST', '/order/order/cancel', () => ({ order_no: v.paid.order_no, reason: '不想要了', image: '' })],
  ['open a refund page', 'POST', '/api/goods.order/getOrderApplyRefundPage', () => ({ goods_order_id: v.received.lineId })],
  [
    'apply for a refund',
    'POST',
    '/api/goods.order/orderApplyRefundSubmit',
    () => ({ goods_transaction_id: v.received.lineId, recive_status: 2, after_sale_type: 2, reason: '不要了', voucher_diagram: '' }),
  ],
  ['read an after-sale record', 'POST', '/api/goods.order/getAfterSalesOrderDetail', () => ({ order_no: v.shipped.lineId })],
  ['withdraw an application', 'POST', '/api/goods.order/cancelTransactionApplyRefund', () => ({ goods_transaction_id: v.shipped.lineId })],
  [
    'give a return waybill',
    'POST',
    '/api/goods.order/setRefundCourierInfo',
    () => ({ goods_transaction_id: v.shipped.lineId, courier_company: '顺丰', courier_orderno: 'SF1' }),
  ],
  ['review a line', 'POST', '/api/goods.order/userTerminalTranOrderComment', () => ({ goods_tran_id: v.received.lineId, content: '好', imgs: '', score: 5 })],
  [
    'apply for an invoice',
    'POST',
    '/api/invoice/getByGoodsOrder',
    () => ({ goods_order_id: v.paid.goods_order_id, type: 1, invoice_title: '某公司', duty_paragraph: '', email: 'a@example.com' }),
  ],
  [
    'edit a withdrawal account',
    'POST',
    '/api/user.info/withdrawAccountSave',
    () => ({ type: 2, alipay_id: v.withdrawAccountId, name: '改', account: 'x@example.com' }),
  ],
  ['withdraw to an account', 'POST', '/api/user.info/withdrawApplySub', () => ({ account_id: v.withdrawAccountId, money: '1.00', pay_password: '123456' })],
  ['attach a picture of another member', 'POST', '/api/index/yjkfSubmit', () => ({ contents: '好', imgs: victimPicture(), mobile: '' })],
  ['take a picture of another member as avatar', 'POST', '/api/user.info/saveChangeInfo', () => ({ realname: 'x', introduction: '', avatar: victimPicture() })],
  ['cancel another account', 'POST', '/api/user.login/logout', () => ({ phone: s.settings.demoMobile, code: '123456' })],
  ["verify another member's phone", 'POST', '/api/user.info/verifyMobileChangeBind', () => ({ mobile: s.settings.demoMobile, code: '123456', type: '4' })],
]

/**
 * Declared below the hook that assigns it. That works because beforeAll runs only after the whole
 * file has been evaluated; code running at load time above this line could not touch it.
 */
let picture = ''
const victimPicture = () => picture

describe("another member's identifiers", () => {
  it.each(cases)('%s: refused', async (_name, method, url, fields) => {
    // The method is taken off s and called on its own, so it works only while get and post do not
    // depend on `this`.
    const send = method === 'GET' ? s.get : s.post
    const res = await send(url, fields(), { token: attacker.token })
    // Only the code is compared, with the server's message shown on a failure. A new case should
    // therefore keep its other fields valid, so that the foreign identifier is what gets refused.
    expect(res.code, res.msg).toBe(0)
  })

  // Runs once after all the cases, so a difference here does not say which of them caused it;
  // running a single case together with this test narrows it down.
  it("left every one of the victim's things as it was", async () => {
    expect(await victimState()).toEqual(snapshot)
  })
})
