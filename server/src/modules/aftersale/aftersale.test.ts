import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedPicture, type TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID, peerMobile } from '../../db/seed/members'
import { buyNow, paidOrder, GIFT, MUG, TEE } from '../orders/fixture'
import { addOrderGoodsSqlite as addOrderGoods, memberRowSqlite as memberRow } from '../orders/fixture-sqlite'
import { approve, refund, reject, RETURN_ADDRESS } from './store'

const PAGE = '/api/goods.order/getOrderApplyRefundPage'
const SUBMIT = '/api/goods.order/orderApplyRefundSubmit'
const DETAIL = '/api/goods.order/getAfterSalesOrderDetail'
const WITHDRAW = '/api/goods.order/cancelTransactionApplyRefund'
const COURIER = '/api/goods.order/setRefundCourierInfo'
const LIST = '/api/goods.order/userTerminalGoodsAfterSalesorderList'
const ORDER = '/api/goods.order/userTerminalOrderDetail'

let s: TestServer
let token: string
let peer: string

beforeAll(async () => {
  ;({ s, token, peer } = await startLoggedIn({ seed: addOrderGoods }))
})
afterAll(() => s.stop())

/** A paid order of the demo member (shipped unless told otherwise); returns its only goods line id. */
async function paidLine(opts: { shipped?: boolean; sku?: number; goods?: number; number?: number } = {}): Promise<number> {
  const stage = opts.shipped === false ? 'paid' : 'shipped'
  return (await paidOrder(s, token, opts.sku ?? TEE.skus[1].id, opts.goods ?? TEE.id, opts.number ?? 2, stage)).lineId
}

let uploads = 0
/** A picture the member uploaded, as its URL. */
function uploaded(memberId = DEMO_MEMBER_ID): string {
  return storedPicture(s, memberId, `${String(++uploads).padStart(32, 'a')}.png`)
}

const application = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_transaction_id: id,
  recive_status: 2,
  after_sale_type: 2,
  reason: '尺码不合适',
  voucher_diagram: '',
  ...extra,
})
const applyOk = async (id: number, extra: Record<string, unknown> = {}) => {
  const res = await s.post(SUBMIT, application(id, extra), { token })
  expect(res.msg).toBe('申请成功')
}
const detail = async (id: number) => (await s.post(DETAIL, { order_no: id }, { token })).data
const lineFlag = async (lineId: number) => {
  const goodsOrderId = s.sqlite.prepare('SELECT goods_order_id FROM goods_order_lines WHERE id = ?').pluck().get(lineId)
  const order = (await s.post(ORDER, { goods_order_id: goodsOrderId }, { token })).data
  return order.transaction.find((l: { id: number; btn_apply_refund_show: number }) => l.id === lineId).btn_apply_refund_show
}
const moneyLogs = (goodsOrderId: number) =>
  s.sqlite.prepare("SELECT amount FROM money_logs WHERE goods_order_id = ? AND type = '售后退款'").pluck().all(goodsOrderId)
const orderOf = (lineId: number) => s.sqlite.prepare('SELECT goods_order_id FROM goods_order_lines WHERE id = ?').pluck().get(lineId) as number

describe('application page', () => {
  it('shows the line and offers returns only once the goods were shipped', async () => {
    const unshipped = await paidLine({ shipped: false })
    const shipped = await paidLine()
    const a = (await s.post(PAGE, { goods_order_id: unshipped }, { token })).data
    expect(a).toMatchObject({ id: unshipped, goods_name: TEE.name, goods_skus_name: '黑色', amount: '25.00', number: 2 })
    expect(a.order_no).toMatch(/^T\d+/)
    expect(a.recive_status).toEqual([{ text: '未收到货', value: 1 }])
    expect(a.after_sale_type).toEqual([{ text: '仅退款', value: 1 }])
    const b = (await s.post(PAGE, { goods_order_id: shipped }, { token })).data
    expect(b.recive_status.map((o: { text: string }) => o.text)).toEqual(['未收到货', '已收到货'])
    expect(b.after_sale_type.map((o: { text: string }) => o.text)).toEqual(['仅退款', '退货退款'])
  })
})

describe('submission checks, in order', () => {
  let line: number
  let unshipped: number
  let unpaid: number
  beforeAll(async () => {
    line = await paidLine()
    unshipped = await paidLine({ shipped: false })
    const o = await buyNow(s, token, MUG.skus[0].id, MUG.id, 1)
    unpaid = s.sqlite.prepare('SELECT id FROM goods_order_lines WHERE goods_order_id = ?').pluck().get(o.goods_order_id) as number
  })

  it.each<[string, () => Record<string, unknown>, string]>([
    ['no line', () => application(0, { recive_status: '', after_sale_type: '', reason: '' }), '商品不存在'],
    ['an unpaid order', () => application(unpaid, { recive_status: '', reason: '' }), '该订单当前不可申请售后'],
    ['no receipt status', () => application(line, { recive_status: '', after_sale_type: '', reason: '' }), '请选择收货状态'],
    ['a receipt status not offered', () => application(line, { recive_status: 7 }), '请选择收货状态'],
    ['no type', () => application(line, { after_sale_type: '', reason: '' }), '请选择售后类型'],
    ['a return of goods not shipped', () => application(unshipped, { recive_status: 1 }), '请选择售后类型'],
    ['no reason', () => application(line, { reason: '   ', voucher_diagram: 'x' }), '请填写申请原因'],
    ['seven photos', () => application(line, { voucher_diagram: Array.from({ length: 7 }, () => uploaded()).join(',') }), '凭证最多6张'],
    ['a picture from elsewhere', () => application(line, { voucher_diagram: 'https://evil.example/a.png' }), '凭证图片无效，请重新上传'],
    ["another member's upload", () => application(line, { voucher_diagram: uploaded(s.sqlite.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(peerMobile(s.settings.demoMobile)) as number) }), '凭证图片无效，请重新上传'],
  ])('refuses %s', async (_n, fields, msg) => {
    const res = await s.post(SUBMIT, fields(), { token })
    expect([res.code, res.msg]).toEqual([0, msg])
    expect(s.sqlite.prepare('SELECT COUNT(*) FROM after_sales WHERE id IN (?, ?)').pluck().get(line, unshipped)).toBe(0)
  })
})

describe('every id must be the member’s own', () => {
  it('refuses the page, the submission, the record, the withdrawal and the waybill for another member’s line', async () => {
    const line = await paidLine()
    await applyOk(line)
    const asPeer = async (url: string, fields: Record<string, unknown>) => (await s.post(url, fields, { token: peer })).msg
    expect(await asPeer(PAGE, { goods_order_id: line })).toBe('商品不存在')
    expect(await asPeer(SUBMIT, application(line))).toBe('商品不存在')
    expect(await asPeer(DETAIL, { order_no: line })).toBe('售后记录不存在')
    expect(await asPeer(WITHDRAW, { goods_transaction_id: line })).toBe('售后记录不存在')
    expect(await asPeer(COURIER, { goods_transaction_id: line, courier_company: '顺丰', courier_orderno: 'SF1' })).toBe('售后记录不存在')
    const list = (await s.get(LIST, { currPage: 1, pageSize: 50, tab: 6 }, { token: peer })).data.content
    expect(list.some((r: { id: number }) => r.id === line)).toBe(false)
    expect((await detail(line)).review_status).toBe(1)
  })
})

describe('an application from apply to refund', () => {
  it('is followed, withdrawn, applied again under the same id, approved, given a waybill and refunded once', async () => {
    const line = await paidLine()
    const photos = [uploaded(), uploaded()]
    await applyOk(line, { voucher_diagram: photos.join(',') })
    expect(await lineFlag(line)).toBe(0)
    expect((await s.post(SUBMIT, application(line), { token })).msg).toBe('该商品的售后申请正在处理中')

    const d = await detail(line)
    expect(d).toMatchObject({ id: line, review_status: 1, amount: '25.00', pay_way: '账户余额', refund_time: '', refund_address: '', write_address_info: 0, btn_cancel_apply_show: 1, number: 2 })
    expect(d.order_info.at(-1)).toEqual({ name: '凭证', value_type: 2, value: photos, is_copy: 0 })
    expect(d.order_info[0]).toMatchObject({ name: '订单编号', value: d.order_no, is_copy: 1 })
    const listed = (await s.get(LIST, { currPage: 1, pageSize: 10, tab: 6 }, { token })).data.content[0]
    expect(listed).toMatchObject({ id: line, status_text: '等待审核', goods_name: TEE.name, amount: '25.00', number: 2 })

    expect((await s.post(WITHDRAW, { goods_transaction_id: line }, { token })).code).toBe(1)
    expect(await detail(line)).toMatchObject({ review_status: 4, btn_cancel_apply_show: 0 })
    expect(await lineFlag(line)).toBe(1)
    expect((await s.post(WITHDRAW, { goods_transaction_id: line }, { token })).msg).toBe('当前售后状态不可撤销')
    expect((await s.post(COURIER, { goods_transaction_id: line, courier_company: '顺丰', courier_orderno: 'SF1' }, { token })).msg).toBe(
      '当前售后状态不可填写快递单号',
    )

    await applyOk(line, { reason: '不想要了' })
    expect(s.sqlite.prepare('SELECT COUNT(*) FROM after_sales WHERE id = ?').pluck().get(line)).toBe(1)
    expect(await detail(line)).toMatchObject({ id: line, review_status: 1 })

    expect(approve(s.sqlite, line, s.clock.now())).toBe('approved')
    expect(await detail(line)).toMatchObject({ review_status: 2, refund_address: RETURN_ADDRESS, write_address_info: 1, btn_cancel_apply_show: 0 })
    expect(moneyLogs(orderOf(line))).toEqual([])

    const courier = (fields: Record<string, unknown>) => s.post(COURIER, { goods_transaction_id: line, ...fields }, { token })
    expect((await courier({ courier_company: ' ', courier_orderno: 'SF1' })).msg).toBe('请输入快递公司')
    expect((await courier({ courier_company: '顺丰', courier_orderno: '' })).msg).toBe('请输入快递单号')
    expect((await courier({ courier_company: '顺丰速运', courier_orderno: 'SF1234567890' })).code).toBe(1)
    expect(await detail(line)).toMatchObject({ courier_company: '顺丰速运', courier_orderno: 'SF1234567890' })

    const before = memberRow(s.sqlite, DEMO_MEMBER_ID).balance_cents
    expect(refund(s.sqlite, line, s.clock.now())).toBe('refunded')
    expect(() => refund(s.sqlite, line, s.clock.now())).toThrow(/refunded already/)
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID).balance_cents).toBe(before + 2500)
    expect(moneyLogs(orderOf(line))).toEqual([2500])
    const done = await detail(line)
    expect(done.refund_time).not.toBe('')
    expect(done.write_address_info).toBe(0)
    expect(await lineFlag(line)).toBe(0)
    expect((await s.post(SUBMIT, application(line), { token })).msg).toBe('该商品已退款')
  })

  it('refunds a refund-only application on approval, exactly once, into points for a points order', async () => {
    const line = await paidLine()
    await applyOk(line, { after_sale_type: 1, recive_status: 1 })
    const before = memberRow(s.sqlite, DEMO_MEMBER_ID).balance_cents
    expect(approve(s.sqlite, line, s.clock.now())).toBe('approved and refunded')
    expect(() => approve(s.sqlite, line, s.clock.now())).toThrow(/not awaiting review/)
    expect(() => refund(s.sqlite, line, s.clock.now())).toThrow(/refunded already/)
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID).balance_cents).toBe(before + 2500)
    expect(moneyLogs(orderOf(line))).toEqual([2500])
    expect((await detail(line)).write_address_info).toBe(0)

    const ex = await s.post(
      '/api/goods.info/inegralConvertGoodsSubmit',
      { freight_id: s.sqlite.prepare('SELECT id FROM freight_addresses WHERE member_id = ? LIMIT 1').pluck().get(DEMO_MEMBER_ID), goods_id: GIFT.id, skus_id: GIFT.skus[0].id, number: 1, notes: '' },
      { token },
    )
    expect(ex.code).toBe(1)
    const giftLine = s.sqlite.prepare('SELECT id FROM goods_order_lines WHERE goods_order_id = ?').pluck().get(ex.data.goods_order_id) as number
    await applyOk(giftLine, { after_sale_type: 1, recive_status: 1 })
    expect((await detail(giftLine)).pay_way).toBe('积分账户')
    const points = memberRow(s.sqlite, DEMO_MEMBER_ID).integral
    approve(s.sqlite, giftLine, s.clock.now())
    expect(memberRow(s.sqlite, DEMO_MEMBER_ID).integral).toBe(points + 1200)
    expect(s.sqlite.prepare("SELECT amount FROM integral_logs WHERE goods_order_id = ? AND type = '售后退款'").pluck().all(ex.data.goods_order_id)).toEqual([1200])
  })

  it('a rejection reopens the line for a new application', async () => {
    const line = await paidLine()
    await applyOk(line)
    expect(reject(s.sqlite, line, s.clock.now())).toBe('rejected')
    expect(await detail(line)).toMatchObject({ review_status: 3, status_text: '审核拒绝', btn_cancel_apply_show: 0 })
    expect(await lineFlag(line)).toBe(1)
    expect(() => refund(s.sqlite, line, s.clock.now())).toThrow(/not approved/)
    await applyOk(line)
  })
})
