/*
 * Answers the member's after-sale requests over HTTP: applying for a refund of a goods line,
 * cancelling a paid order, reading, withdrawing and listing applications, and entering the return
 * waybill. Each handler takes the member from requireMember first and looks data up under that
 * member's id; changes go to the store with now() as their time. A failed check leaves through
 * refuse, which throws, so the lines after it can rely on the value. A record has the id of its
 * goods line, so one number is the line id when applying and the record id afterwards.
 */
import type { Q } from '../../db/store'
import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text, type Fields, line } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { pageAnswer, pageOf } from '../../core/paging'
import { displayTime } from '../../core/time'
import { amountText } from '../orders/records'
import { ownPictures, uploadUrl } from '../content/attached'
import type { PictureStorage } from '../../media/storage'
import { MONEY, ownOrderByNo } from '../orders/store'
import { MSG_NO_ORDER } from '../orders'
import {
  afterSalesPage,
  apply,
  awaitsReturn,
  cancelPaidOrder,
  choicesFor,
  KIND_TEXT,
  MSG_NO_LINE,
  MSG_NO_RECORD,
  MSG_NOT_OPEN,
  MSG_REFUNDED,
  ownLine,
  ownRecord,
  paidOrder,
  RECEIPT_TEXT,
  recordById,
  Review,
  setCourier,
  withdraw,
  type AfterSaleRow,
  type OwnLine,
} from './store'

const MAX_REASON = 200
const MAX_VOUCHERS = 6
const MAX_COURIER_TEXT = 50
const LIST_PAGE = 10

/**
 * Keyed by review_status. Being refunded is not a review status, so it has no entry here and
 * stateText handles it from refunded_at.
 */
const STATE_TEXT: Record<number, string> = { 1: '等待审核', 2: '审核成功', 3: '审核拒绝', 4: '用户取消' }

async function requestedLine(db: Q, me: number, f: Fields, field: string): Promise<OwnLine> {
  const id = integer(f, field)
  // A null id skips the query and ends in the same refusal as a line that ownLine does not find
  // for this member.
  const line = id === null ? undefined : await ownLine(db, me, id)
  if (!line) refuse(MSG_NO_LINE)
  return line
}

async function requestedRecord(db: Q, me: number, f: Fields, field: string): Promise<AfterSaleRow> {
  const id = integer(f, field)
  const r = id === null ? undefined : await ownRecord(db, me, id)
  if (!r) refuse(MSG_NO_RECORD)
  return r
}

/** A chosen option: one of the values offered, or the given refusal. */
function chosen(f: Fields, field: string, offered: { value: number }[], msg: string): number {
  // A blank field is refused before it is parsed; a value outside the offered list gets the same
  // message below.
  if (text(f, field).trim() === '') refuse(msg)
  const v = integer(f, field)
  if (v === null || !offered.some((o) => o.value === v)) refuse(msg)
  return v
}

/** The evidence: at most six pictures, each one the member uploaded here. */
async function vouchersOf(db: Q, uploads: PictureStorage, me: number, f: Fields, field = 'voucher_diagram'): Promise<string[]> {
  // Exactly six pictures pass the limit; a seventh gives the tooMany message.
  const rule = { max: MAX_VOUCHERS, tooMany: `凭证最多${MAX_VOUCHERS}张`, invalid: '凭证图片无效，请重新上传' }
  return (await ownPictures(db, uploads, me, text(f, field), rule)).map(uploadUrl)
}

function stateText(r: AfterSaleRow): string {
  // Must come before the lookup: a record with review_status 2 and refunded_at set reads 已退款, not
  // 审核成功.
  if (r.refunded_at !== null) return '已退款'
  return STATE_TEXT[r.review_status] ?? ''
}

/**
 * Joins the two halves of the detail page: refund data comes from the record, goods data and the
 * order number from the line with the same id.
 */
function detailRecord(r: AfterSaleRow, line: OwnLine) {
  // Splitting the empty column gives one empty string, so without the filter a record with no
  // pictures would show a blank voucher entry.
  const vouchers = r.vouchers.split(',').filter(Boolean)
  const row = (name: string, value: string, copy = 0) => ({ name, value_type: 1, value, is_copy: copy })
  const info = [
    row('订单编号', line.order_no, 1),
    row('申请时间', displayTime(r.applied_at)),
    row('收货状态', RECEIPT_TEXT[r.recive_status] ?? ''),
    row('售后类型', KIND_TEXT[r.after_sale_type] ?? ''),
    row('申请原因', r.reason),
  ]
  // what the back office said with its decision
  if (r.review_note !== '' && (r.review_status === Review.approved || r.review_status === Review.rejected)) info.push(row('审核说明', r.review_note))
  // The vouchers entry is added last and only when there are pictures; its value is an array with
  // value_type 2, where the other rows hold a string with value_type 1. Flags go out as 1 or 0,
  // and refund_time stays empty until the refund is made.
  return {
    id: r.id,
    review_status: r.review_status,
    status_text: stateText(r),
    amount: amountText(r.amount, r.money_type),
    money_type: r.money_type,
    pay_way: r.money_type === MONEY ? '账户余额' : '积分账户',
    refund_time: r.refunded_at === null ? '' : displayTime(r.refunded_at),
    refund_address: r.refund_address,
    refund_mobile: r.refund_mobile,
    courier_company: r.courier_company,
    courier_orderno: r.courier_orderno,
    write_address_info: awaitsReturn(r) ? 1 : 0,
    goods_cover_picture: line.cover_picture,
    goods_name: line.goods_name,
    goods_skus_name: line.skus_name,
    number: line.number,
    order_no: line.order_no,
    goods_order_id: r.goods_order_id,
    order_info: vouchers.length ? [...info, { name: '凭证', value_type: 2, value: vouchers, is_copy: 0 }] : info,
    btn_cancel_apply_show: r.review_status === Review.awaiting ? 1 : 0,
  }
}

/** Applications for a refund of a goods line: the form, the record, withdrawal, the return waybill and the list. */
export const afterSaleModule: AppModule = {
  name: 'aftersale',
  register(app, { db, now, pictures }) {
    // The review screen reads this page too, so it answers for any own line.
    app.post('/api/goods.order/getOrderApplyRefundPage', async (req) => {
      const me = requireMember(req)
      const line = await requestedLine(db, me, requestFields(req), 'goods_order_id')
      // The amount is unit price times quantity, so 1250 cents times 2 gives 2500. An order that
      // paidOrder does not accept still gets its goods data, with both choice lists empty.
      return ok({
        id: line.id,
        goods_order_id: line.goods_order_id,
        order_no: line.order_no,
        goods_cover_picture: line.cover_picture,
        goods_name: line.goods_name,
        goods_skus_name: line.skus_name,
        amount: amountText(line.price * line.number, line.money_type),
        money_type: line.money_type,
        number: line.number,
        ...(paidOrder(line.status) ? choicesFor(line.status) : { recive_status: [], after_sale_type: [] }),
      })
    })

    app.post('/api/goods.order/orderApplyRefundSubmit', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const line = await requestedLine(db, me, f, 'goods_transaction_id')
      // The record is found by the line's id. This check precedes the status check because
      // refunding every line closes the order, and the member should then read that it was
      // refunded.
      if ((await recordById(db, line.id))?.refunded_at) refuse(MSG_REFUNDED)
      if (!paidOrder(line.status)) refuse(MSG_NOT_OPEN)
      // Choices are worked out again from the order's present status, so a form opened before the
      // status changed is held to what is offered now.
      const offered = choicesFor(line.status)
      const reciveStatus = chosen(f, 'recive_status', offered.recive_status, '请选择收货状态')
      const kind = chosen(f, 'after_sale_type', offered.after_sale_type, '请选择售后类型')
      const reason = text(f, 'reason').trim()
      if (reason === '') refuse('请填写申请原因')
      // Array.from counts code points, so an emoji that takes two UTF-16 units counts as one
      // character towards the 200.
      if (Array.from(reason).length > MAX_REASON) refuse(`申请原因不能超过${MAX_REASON}个字`)
      const vouchers = await vouchersOf(db, pictures.uploads, me, f)
      await apply(db, me, line, { reciveStatus, kind, reason, vouchers }, now())
      return ok({ id: line.id }, '申请成功')
    })

    // Cancels a paid order that awaits shipment: refunded whole and closed at once.
    app.post('/order/order/cancel', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const orderNo = text(f, 'order_no').trim()
      const order = orderNo === '' ? undefined : await ownOrderByNo(db, me, orderNo)
      if (!order) refuse(MSG_NO_ORDER)
      const reason = text(f, 'reason').trim()
      if (reason === '') refuse('请填写取消原因')
      if (Array.from(reason).length > MAX_REASON) refuse(`取消原因不能超过${MAX_REASON}个字`)
      // This form sends its pictures in image, not in the default voucher_diagram field; the limit
      // of six is the same.
      const vouchers = await vouchersOf(db, pictures.uploads, me, f, 'image')
      await cancelPaidOrder(db, me, order.id, reason, vouchers, now())
      return ok({}, '取消成功')
    })

    app.post('/api/goods.order/getAfterSalesOrderDetail', async (req) => {
      const me = requireMember(req)
      // The order_no field carries the after-sale record's id here, not the order number.
      const r = await requestedRecord(db, me, requestFields(req), 'order_no')
      // The record's id is a foreign key to goods_order_lines, so the line exists; the assertion
      // also relies on record and line belonging to the same member.
      return ok(detailRecord(r, (await ownLine(db, me, r.id))!))
    })

    app.post('/api/goods.order/cancelTransactionApplyRefund', async (req) => {
      const me = requireMember(req)
      const r = await requestedRecord(db, me, requestFields(req), 'goods_transaction_id')
      await withdraw(db, r, now())
      return ok({}, '撤销成功')
    })

    app.post('/api/goods.order/setRefundCourierInfo', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const r = await requestedRecord(db, me, f, 'goods_transaction_id')
      // Here line is the imported field reader; requestedLine and the apply handlers use the same
      // name for a local goods line, which hides it.
      const company = line(f, 'courier_company')
      const number = line(f, 'courier_orderno')
      if (company === '') refuse('请输入快递公司')
      if (number === '') refuse('请输入快递单号')
      if (Array.from(company).length > MAX_COURIER_TEXT || number.length > MAX_COURIER_TEXT) refuse('快递信息过长')
      await setCourier(db, r, company, number, now())
      return ok({}, '提交成功')
    })

    app.get('/api/goods.order/userTerminalGoodsAfterSalesorderList', async (req) => {
      const me = requireMember(req)
      const page = pageOf(requestFields(req), LIST_PAGE)
      const { rows, total } = await afterSalesPage(db, me, page.pageSize, page.offset)
      // The rows already carry the goods columns, so the list needs no ownLine query per record as
      // the detail does.
      const content = rows.map((r) => ({
        id: r.id,
        goods_order_id: r.goods_order_id,
        time: displayTime(r.applied_at),
        review_status: r.review_status,
        status_text: stateText(r),
        goods_cover_picture: r.cover_picture,
        goods_name: r.goods_name,
        goods_skus_name: r.skus_name,
        amount: amountText(r.amount, r.money_type),
        money_type: r.money_type,
        number: r.number,
      }))
      return ok(pageAnswer(page, content, total))
    })
  },
}
