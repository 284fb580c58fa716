/*
 * Follows after-sale applications through the member's endpoints, with the back-office steps
 * called directly on the store. All tests share one server and its data, so each places fresh
 * orders and works on its own goods line. An application carries the id of its goods line, which
 * is why line ids are passed to nearly every endpoint, whatever the field is called. The
 * review_status values seen here are 1 awaiting review, 2 approved, 3 rejected and 4 withdrawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadedPicture, type TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID, peerMobile } from '../../db/seed/members'
import { addOrderGoods, buyNow, paidOrder, GIFT, MUG, TEE } from '../orders/fixture'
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
  ;({ s, token, peer } = await startLoggedIn())
  // Has to precede the tests, since the orders they place are for these goods.
  await addOrderGoods(s.db)
})
afterAll(() => s.stop())

/** A paid order of the demo member (shipped unless told otherwise); returns its only goods line id. */
async function paidLine(opts: { shipped?: boolean; sku?: number; goods?: number; number?: number } = {}): Promise<number> {
  // The defaults give two pieces of a tee with a line amount of 25.00, the 2500 cents that the
  // refund tests expect.
  const stage = opts.shipped === false ? 'paid' : 'shipped'
  return (await paidOrder(s, token, opts.sku ?? TEE.skus[1].id, opts.goods ?? TEE.id, opts.number ?? 2, stage)).lineId
}

/**
 * Shared by all tests so that no two uploads get the same file name.
 */
let uploads = 0
/** A picture the member uploaded, as its URL. */
function uploaded(memberId = DEMO_MEMBER_ID): Promise<string> {
  // The counter is padded to 32 characters: the first upload is 31 times "a" followed by 1.
  return uploadedPicture(s, memberId, `${String(++uploads).padStart(32, 'a')}.png`)
}

/**
 * By default a return with refund of received goods, which is accepted only for a shipped line.
 * `extra` is spread last, so a test can override any field.
 */
const application = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_transaction_id: id,
  recive_status: 2,
  after_sale_type: 2,
  reason: '尺码不合适',
  voucher_diagram: '',
  ...extra,
})
/**
 * Checks the result itself, so a test whose setup fails stops here and not at a later, misleading
 * expectation.
 */
const applyOk = async (id: number, extra: Record<string, unknown> = {}) => {
  const res = await s.post(SUBMIT, application(id, extra), { token })
  expect(res.msg).toBe('申请成功')
}
/**
 * Despite its name, the order_no field takes the goods line id.
 */
const detail = async (id: number) => (await s.post(DETAIL, { order_no: id }, { token })).data
/**
 * Reads the flag the way the member sees it, from the order detail: 1 when the line can be applied
 * for, 0 while an application is open or once it is refunded.
 */
const lineFlag = async (lineId: number) => {
  const goodsOrderId = await orderOf(lineId)
  const order = (await s.post(ORDER, { goods_order_id: goodsOrderId }, { token })).data
  return order.transaction.find((l: { id: number; btn_apply_refund_show: number }) => l.id === lineId).btn_apply_refund_show
}
/** The amounts refunded into a log for the order. */
const refunds = async (table: 'money_logs' | 'integral_logs', goodsOrderId: number) =>
  (await s.db.selectFrom(table).select('amount').where('goods_order_id', '=', goodsOrderId).where('type', '=', '售后退款').orderBy('id').execute()).map(
    (r) => r.amount,
  )
/**
 * Listing the amounts lets one equality tell no refund, [], from a single one, [2500], and from a
 * double one, [2500, 2500].
 */
const moneyLogs = (goodsOrderId: number) => refunds('money_logs', goodsOrderId)
async function orderOf(lineId: number): Promise<number> {
  return (await s.db.selectFrom('goods_order_lines').select('goods_order_id').where('id', '=', lineId).executeTakeFirstOrThrow()).goods_order_id
}
/**
 * Takes the lowest line id, which is enough because the orders looked up here hold a single
 * product.
 */
const lineOf = async (goodsOrderId: number) =>
  (await s.db.selectFrom('goods_order_lines').select('id').where('goods_order_id', '=', goodsOrderId).orderBy('id').executeTakeFirstOrThrow()).id
const memberRow = (id: number) => s.db.selectFrom('members').select(['balance_cents', 'integral']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Counts applications by goods line id, so a line contributes 0 or 1.
 */
const records = async (ids: number[]) => (await s.db.selectFrom('after_sales').select('id').where('id', 'in', ids).execute()).length

describe('application page', () => {
  it('shows the line and offers returns only once the goods were shipped', async () => {
    const unshipped = await paidLine({ shipped: false })
    const shipped = await paidLine()
    // The goods_order_id field takes the goods line id here, and the reply returns the same value
    // as id.
    const a = (await s.post(PAGE, { goods_order_id: unshipped }, { token })).data
    expect(a).toMatchObject({ id: unshipped, goods_name: TEE.name, goods_skus_name: '黑色', amount: '25.00', number: 2 })
    expect(a.order_no).toMatch(/^T\d+/)
    // Compared as whole arrays, so an option offered too early would fail the test. The submission
    // is held to the same options, as the refusals below show.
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
  let peerId: number
  beforeAll(async () => {
    line = await paidLine()
    unshipped = await paidLine({ shipped: false })
    // Bought but never paid, for the case of an order that is not open to after-sales yet.
    const o = await buyNow(s, token, MUG.skus[0].id, MUG.id, 1)
    unpaid = await lineOf(o.goods_order_id)
    peerId = (await s.db.selectFrom('members').select('id').where('mobile', '=', peerMobile(s.settings.demoMobile)).executeTakeFirstOrThrow()).id
  })

  // The cases are functions because the table is built before beforeAll has assigned the line ids.
  // Several spoil later fields as well: the first also blanks status, type and reason, yet must be
  // answered with the missing goods, which proves the order of the checks.
  it.each<[string, () => Record<string, unknown> | Promise<Record<string, unknown>>, string]>([
    ['no line', () => application(0, { recive_status: '', after_sale_type: '', reason: '' }), '商品不存在'],
    ['an unpaid order', () => application(unpaid, { recive_status: '', reason: '' }), '该订单当前不可申请售后'],
    ['no receipt status', () => application(line, { recive_status: '', after_sale_type: '', reason: '' }), '请选择收货状态'],
    ['a receipt status not offered', () => application(line, { recive_status: 7 }), '请选择收货状态'],
    ['no type', () => application(line, { after_sale_type: '', reason: '' }), '请选择售后类型'],
    ['a return of goods not shipped', () => application(unshipped, { recive_status: 1 }), '请选择售后类型'],
    ['no reason', () => application(line, { reason: '   ', voucher_diagram: 'x' }), '请填写申请原因'],
    [
      'seven photos',
      async () => application(line, { voucher_diagram: (await Promise.all(Array.from({ length: 7 }, () => uploaded()))).join(',') }),
      '凭证最多6张',
    ],
    ['a picture from elsewhere', () => application(line, { voucher_diagram: 'https://evil.example/a.png' }), '凭证图片无效，请重新上传'],
    ["another member's upload", async () => application(line, { voucher_diagram: await uploaded(peerId) }), '凭证图片无效，请重新上传'],
  ])('refuses %s', async (_n, fields, msg) => {
    // Awaiting works for both kinds of case, those returning plain fields and those that upload
    // pictures first.
    const res = await s.post(SUBMIT, await fields(), { token })
    expect([res.code, res.msg]).toEqual([0, msg])
    // A refusal must leave no record behind, or the cases that follow on the same line would meet
    // an open application.
    expect(await records([line, unshipped])).toBe(0)
  })
})

describe('every id must be the member’s own', () => {
  it('refuses the page, the submission, the record, the withdrawal and the waybill for another member’s line', async () => {
    const line = await paidLine()
    // The application has to exist, so that the refusals below come from ownership and not from an
    // absent record.
    await applyOk(line)
    const asPeer = async (url: string, fields: Record<string, unknown>) => (await s.post(url, fields, { token: peer })).msg
    // The page and the submission look for the goods line, the other three for the after-sale
    // record, hence the two messages.
    expect(await asPeer(PAGE, { goods_order_id: line })).toBe('商品不存在')
    expect(await asPeer(SUBMIT, application(line))).toBe('商品不存在')
    expect(await asPeer(DETAIL, { order_no: line })).toBe('售后记录不存在')
    expect(await asPeer(WITHDRAW, { goods_transaction_id: line })).toBe('售后记录不存在')
    expect(await asPeer(COURIER, { goods_transaction_id: line, courier_company: '顺丰', courier_orderno: 'SF1' })).toBe('售后记录不存在')
    const list = (await s.get(LIST, { currPage: 1, pageSize: 50, tab: 6 }, { token: peer })).data.content
    expect(list.some((r: { id: number }) => r.id === line)).toBe(false)
    // Still awaiting review, so the peer's attempt to withdraw had no effect.
    expect((await detail(line)).review_status).toBe(1)
  })
})

describe('an application from apply to refund', () => {
  it('is followed, withdrawn, applied again under the same id, approved, given a waybill and refunded once', async () => {
    const line = await paidLine()
    const photos = [await uploaded(), await uploaded()]
    await applyOk(line, { voucher_diagram: photos.join(',') })
    expect(await lineFlag(line)).toBe(0)
    // While an application is open, a second one is turned down even though its fields are valid.
    expect((await s.post(SUBMIT, application(line), { token })).msg).toBe('该商品的售后申请正在处理中')

    const d = await detail(line)
    // Before approval there is neither a return address nor a waybill to fill in, and the member
    // may still withdraw.
    expect(d).toMatchObject({
      id: line,
      review_status: 1,
      amount: '25.00',
      pay_way: '账户余额',
      refund_time: '',
      refund_address: '',
      write_address_info: 0,
      btn_cancel_apply_show: 1,
      number: 2,
    })
    // The order number comes first and the vouchers last, with the pictures in the order they were
    // submitted.
    expect(d.order_info.at(-1)).toEqual({ name: '凭证', value_type: 2, value: photos, is_copy: 0 })
    expect(d.order_info[0]).toMatchObject({ name: '订单编号', value: d.order_no, is_copy: 1 })
    // The ownership test left an older application in this member's list, so first place also
    // shows that the latest comes first.
    const listed = (await s.get(LIST, { currPage: 1, pageSize: 10, tab: 6 }, { token })).data.content[0]
    expect(listed).toMatchObject({ id: line, status_text: '等待审核', goods_name: TEE.name, amount: '25.00', number: 2 })

    expect((await s.post(WITHDRAW, { goods_transaction_id: line }, { token })).code).toBe(1)
    // Withdrawing keeps the record and changes its status, while the line becomes open to a new
    // application.
    expect(await detail(line)).toMatchObject({ review_status: 4, btn_cancel_apply_show: 0 })
    expect(await lineFlag(line)).toBe(1)
    expect((await s.post(WITHDRAW, { goods_transaction_id: line }, { token })).msg).toBe('当前售后状态不可撤销')
    expect((await s.post(COURIER, { goods_transaction_id: line, courier_company: '顺丰', courier_orderno: 'SF1' }, { token })).msg).toBe(
      '当前售后状态不可填写快递单号',
    )

    // Applying again reuses the withdrawn record: the count stays at 1 and the status returns to
    // 1.
    await applyOk(line, { reason: '不想要了' })
    expect(await records([line])).toBe(1)
    expect(await detail(line)).toMatchObject({ id: line, review_status: 1 })

    // Approving a return only opens the waybill step. The empty log below shows that the money
    // waits for the separate refund.
    expect(await approve(s.db, line, s.clock.now())).toBe('approved')
    expect(await detail(line)).toMatchObject({ review_status: 2, refund_address: RETURN_ADDRESS, write_address_info: 1, btn_cancel_apply_show: 0 })
    expect(await moneyLogs(await orderOf(line))).toEqual([])

    const courier = (fields: Record<string, unknown>) => s.post(COURIER, { goods_transaction_id: line, ...fields }, { token })
    // The company is checked before the number, and blanks alone count as empty.
    expect((await courier({ courier_company: ' ', courier_orderno: 'SF1' })).msg).toBe('请输入快递公司')
    expect((await courier({ courier_company: '顺丰', courier_orderno: '' })).msg).toBe('请输入快递单号')
    expect((await courier({ courier_company: '顺丰速运', courier_orderno: 'SF1234567890' })).code).toBe(1)
    expect(await detail(line)).toMatchObject({ courier_company: '顺丰速运', courier_orderno: 'SF1234567890' })

    const before = (await memberRow(DEMO_MEMBER_ID)).balance_cents
    expect(await refund(s.db, line, s.clock.now())).toBe('refunded')
    // A repeated refund throws instead of reporting an outcome. The balance, up by 2500 cents
    // once, and the single log entry confirm that nothing was paid twice.
    await expect(refund(s.db, line, s.clock.now())).rejects.toThrow(/refunded already/)
    expect((await memberRow(DEMO_MEMBER_ID)).balance_cents).toBe(before + 2500)
    expect(await moneyLogs(await orderOf(line))).toEqual([2500])
    const done = await detail(line)
    expect(done.refund_time).not.toBe('')
    expect(done.write_address_info).toBe(0)
    // A refunded line stays closed for good, unlike a withdrawn or rejected one, and the refusal
    // has its own message.
    expect(await lineFlag(line)).toBe(0)
    expect((await s.post(SUBMIT, application(line), { token })).msg).toBe('该商品已退款')
  })

  it('refunds a refund-only application on approval, exactly once, into points for a points order', async () => {
    const line = await paidLine()
    // Refund only, for goods not received; a shipped line allows this choice too.
    await applyOk(line, { after_sale_type: 1, recive_status: 1 })
    const before = (await memberRow(DEMO_MEMBER_ID)).balance_cents
    // With no goods to wait for, approval pays at once. A later approve fails on the status and a
    // later refund on the payment already made.
    expect(await approve(s.db, line, s.clock.now())).toBe('approved and refunded')
    await expect(approve(s.db, line, s.clock.now())).rejects.toThrow(/not awaiting review/)
    await expect(refund(s.db, line, s.clock.now())).rejects.toThrow(/refunded already/)
    expect((await memberRow(DEMO_MEMBER_ID)).balance_cents).toBe(before + 2500)
    expect(await moneyLogs(await orderOf(line))).toEqual([2500])
    expect((await detail(line)).write_address_info).toBe(0)

    // A points order comes from the exchange endpoint, which needs a delivery address; the
    // member's lowest address id serves.
    const ex = await s.post(
      '/api/goods.info/inegralConvertGoodsSubmit',
      {
        freight_id: (
          await s.db.selectFrom('freight_addresses').select('id').where('member_id', '=', DEMO_MEMBER_ID).orderBy('id').limit(1).executeTakeFirstOrThrow()
        ).id,
        goods_id: GIFT.id,
        skus_id: GIFT.skus[0].id,
        number: 1,
        notes: '',
      },
      { token },
    )
    expect(ex.code).toBe(1)
    const giftLine = await lineOf(ex.data.goods_order_id)
    await applyOk(giftLine, { after_sale_type: 1, recive_status: 1 })
    expect((await detail(giftLine)).pay_way).toBe('积分账户')
    const points = (await memberRow(DEMO_MEMBER_ID)).integral
    await approve(s.db, giftLine, s.clock.now())
    // The gift cost 1200 points, and they return to the points balance with an entry in
    // integral_logs, leaving the money side out of it.
    expect((await memberRow(DEMO_MEMBER_ID)).integral).toBe(points + 1200)
    expect(await refunds('integral_logs', ex.data.goods_order_id)).toEqual([1200])
  })

  it('keeps one open application per line when applications arrive at once, also when one reopens a withdrawn record', async () => {
    const line = await paidLine()
    // Any of the three requests may win, so the messages are sorted before comparing; 申请成功 sorts
    // ahead of the refusals.
    const burst = async () =>
      (await Promise.all([1, 2, 3].map((n) => s.post(SUBMIT, application(line, { reason: `第${n}次` }), { token })))).map((r) => r.msg).sort()
    expect(await burst()).toEqual(['申请成功', '该商品的售后申请正在处理中', '该商品的售后申请正在处理中'])
    // The first burst competes to create the record. After the withdrawal the record exists, so
    // the second one competes to reopen it, and again just one request may succeed.
    expect((await s.post(WITHDRAW, { goods_transaction_id: line }, { token })).code).toBe(1)
    expect(await burst()).toEqual(['申请成功', '该商品的售后申请正在处理中', '该商品的售后申请正在处理中'])
    expect(await records([line])).toBe(1)
    expect(await detail(line)).toMatchObject({ review_status: 1 })
    expect(await lineFlag(line)).toBe(0)
  })

  it('a rejection reopens the line for a new application', async () => {
    const line = await paidLine()
    await applyOk(line)
    expect(await reject(s.db, line, s.clock.now())).toBe('rejected')
    expect(await detail(line)).toMatchObject({ review_status: 3, status_text: '审核拒绝', btn_cancel_apply_show: 0 })
    expect(await lineFlag(line)).toBe(1)
    // A rejected application cannot be refunded. The attempt must also leave the line open, as the
    // new application after it shows.
    await expect(refund(s.db, line, s.clock.now())).rejects.toThrow(/not approved/)
    await applyOk(line)
  })
})
