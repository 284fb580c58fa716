import { yuan } from '../../core/money'
import { displayTime } from '../../core/time'
import { MONEY, Status, statusText, type LineRow, type OrderRow } from './store'
import { carrierName } from './carriers'

/** An amount in the order's unit: yuan text for money orders, whole points as text for points orders. */
export function amountText(amount: number, moneyType: number): string {
  return moneyType === MONEY ? yuan(amount) : String(amount)
}

const flag = (on: boolean) => (on ? 1 : 0)

/** Whole seconds left to pay; 0 once the order is no longer awaiting payment. */
export function leftSeconds(o: OrderRow, now: number): number {
  if (o.status !== Status.awaitingPayment || o.pay_deadline === null) return 0
  return Math.max(0, Math.floor((o.pay_deadline - now) / 1000))
}

const paidAndOpen = (o: OrderRow) => o.status >= Status.awaitingShipment && o.status <= Status.completed

/** The order's amount paid less what was refunded, in its own unit. */
export function netAmount(o: OrderRow, lines: LineRow[]): number {
  const refunded = lines.filter((l) => l.refunded).reduce((sum, l) => sum + l.price * l.number, 0)
  return Math.max(0, o.goods_amount + o.freight_amount - refunded)
}

/** The actions an order offers; the screens show exactly these. */
export function orderFlags(o: OrderRow, lines: LineRow[]) {
  // a paid order not yet shipped may be cancelled whole unless a line's application is being handled
  const inProgress = lines.some((l) => l.after_sale_open === 1 && !l.refunded)
  return {
    btn_cancel_order_show: flag(o.status === Status.awaitingPayment),
    btn_to_pay_show: flag(o.status === Status.awaitingPayment),
    btn_confirm_recive_show: flag(o.status === Status.awaitingReceipt),
    btn_invoice_show: flag(o.money_type === MONEY && paidAndOpen(o) && o.invoiced_at === null && netAmount(o, lines) > 0),
    btn_apply_cancel_show: flag(o.status === Status.awaitingShipment && !inProgress && lines.some((l) => !l.refunded)),
  }
}

function lineFlags(o: OrderRow, l: LineRow) {
  return {
    btn_apply_refund_show: flag(paidAndOpen(o) && l.after_sale_open === 0 && !l.refunded),
    btn_to_comment_show: flag(o.status === Status.awaitingReview && l.reviewed === 0 && !l.refunded),
  }
}

/** "已退款" once the line's money went back, "售后中" while its application is being handled. */
function afterSaleText(l: LineRow): string {
  if (l.refunded) return '已退款'
  return l.after_sale_open === 1 ? '售后中' : ''
}

function lineRecord(o: OrderRow, l: LineRow) {
  return {
    id: l.id,
    goods_id: l.goods_id,
    skus_id: l.sku_id,
    cover_picture: l.cover_picture,
    name: l.goods_name,
    skus_name: l.skus_name,
    price: amountText(l.price, o.money_type),
    number: l.number,
    after_sale_text: afterSaleText(l),
  }
}

const PAY_WAY_TEXT: Record<number, string> = { 5: '微信支付', 8: '支付宝', 12: '余额支付' }

/** The information rows of the order detail. */
function infoRows(o: OrderRow) {
  const rows: { text: string; value: string; copy: number }[] = [
    { text: '订单编号', value: o.order_no, copy: 1 },
    { text: '下单时间', value: displayTime(o.created_at), copy: 0 },
  ]
  if (o.paid_at !== null) {
    rows.push({ text: '支付方式', value: o.money_type === MONEY ? (PAY_WAY_TEXT[o.pay_way ?? 0] ?? '') : '积分兑换', copy: 0 })
    rows.push({ text: '支付时间', value: displayTime(o.paid_at), copy: 0 })
  }
  if (o.shipped_at !== null) rows.push({ text: '发货时间', value: displayTime(o.shipped_at), copy: 0 })
  if (o.waybill_no) rows.push({ text: '物流公司', value: carrierName(o.carrier), copy: 0 }, { text: '运单号', value: o.waybill_no, copy: 0 })
  if (o.received_at !== null) rows.push({ text: '收货时间', value: displayTime(o.received_at), copy: 0 })
  if (o.completed_at !== null) rows.push({ text: '完成时间', value: displayTime(o.completed_at), copy: 0 })
  if (o.closed_at !== null) {
    const label = o.refunded_at !== null ? '退款时间' : o.close_reason === 'expired' ? '超时关闭时间' : '取消时间'
    rows.push({ text: label, value: displayTime(o.closed_at), copy: 0 })
  }
  return rows
}

/** What the submission answers: enough to pay the order at once. */
export function submittedRecord(o: OrderRow, now: number) {
  const left = leftSeconds(o, now)
  return {
    goods_order_id: o.id,
    order_id: o.order_id,
    order_no: o.order_no,
    status: o.status,
    status_text: statusText(o),
    money_type: o.money_type,
    pay_money: amountText(o.goods_amount, o.money_type),
    total_freight: amountText(o.freight_amount, o.money_type),
    total_amount: amountText(o.goods_amount + o.freight_amount, o.money_type),
    left_seconds: left,
    pay_left_seconds: left,
  }
}

/** One order in full, as the order detail and the cashier read it. */
export function detailRecord(o: OrderRow, lines: LineRow[], now: number) {
  return {
    ...submittedRecord(o, now),
    create_time: displayTime(o.created_at),
    pay_time: o.paid_at === null ? '' : displayTime(o.paid_at),
    pay_way: o.pay_way ?? 0,
    freight_address: o.freight_address,
    freight_realanme: o.freight_realname,
    freight_mobile: o.freight_mobile,
    // The buyer's remark, under both names the screens know it by.
    remark: o.remark,
    notes: o.remark,
    transaction: lines.map((l) => ({ ...lineRecord(o, l), ...lineFlags(o, l) })),
    first_arr: infoRows(o),
    ...orderFlags(o, lines),
  }
}

/** One order of the order list; `pay_money` there is the order's whole total. */
export function listRecord(o: OrderRow, lines: LineRow[], now: number) {
  const total = amountText(o.goods_amount + o.freight_amount, o.money_type)
  const flags = orderFlags(o, lines)
  return {
    goods_order_id: o.id,
    order_id: o.order_id,
    order_no: o.order_no,
    time: displayTime(o.created_at),
    status: o.status,
    status_text: statusText(o),
    money_type: o.money_type,
    list: lines.map((l) => lineRecord(o, l)),
    pay_money: total,
    amount: total,
    left_seconds: leftSeconds(o, now),
    btn_cancel_order_show: flags.btn_cancel_order_show,
    btn_confirm_recive_show: flags.btn_confirm_recive_show,
    btn_to_pay_show: flags.btn_to_pay_show,
  }
}
