/*
 * Shapes order rows of the store into the records the console answers with; nothing here reads or
 * writes the database. The list and the detail both start from `orderFields`, so a status, an
 * amount or a flag reads the same in both. Amounts pass through `amountText` together with their
 * `money_type`, because an order may be in money or in points, while payments are in cents and go
 * through `yuan`.
 */
import { yuan } from '../../core/money'
import { carrierName } from '../../modules/orders/carriers'
import type { StaffOrderDetail, StaffOrderRow } from '../../modules/orders/operator-store'
import { amountText, netAmount } from '../../modules/orders/records'
import { MONEY, PAY_WAY_NAME, statusText, type OrderRow } from '../../modules/orders/store'
import { afterSaleStateText } from '../aftersale/records'

function orderFields(o: OrderRow) {
  // `amount` is goods plus freight. `pay_way_text` stays blank until `paid_at` is set; then a
  // money order names its way of paying, with '' for an unknown one, and any other order reads as
  // a points exchange. `can_ship` needs status 2 and `can_cancel` status 1, so at most one of them
  // is 1. They only describe the row as it was read: the order may have moved on by the time a
  // request to ship or cancel arrives.
  return {
    id: o.id,
    order_no: o.order_no,
    order_id: o.order_id,
    status: o.status,
    status_text: statusText(o),
    money_type: o.money_type,
    amount: amountText(o.goods_amount + o.freight_amount, o.money_type),
    pay_way: o.pay_way,
    pay_way_text: o.paid_at === null ? '' : o.money_type === MONEY ? (PAY_WAY_NAME[o.pay_way ?? 0] ?? '') : '积分兑换',
    carrier: o.carrier,
    carrier_name: carrierName(o.carrier),
    waybill_no: o.waybill_no,
    created_at: o.created_at,
    paid_at: o.paid_at,
    shipped_at: o.shipped_at,
    received_at: o.received_at,
    completed_at: o.completed_at,
    closed_at: o.closed_at,
    can_ship: o.status === 2 ? 1 : 0,
    can_cancel: o.status === 1 ? 1 : 0,
  }
}

/** One order of the console's list. */
export function listRecord(r: StaffOrderRow) {
  // The suffix hangs on `units`: with 1 the first goods name stands alone, with 2 it is followed
  // by ' 等' ("and others").
  return {
    ...orderFields(r),
    mobile: r.mobile,
    realname: r.realname,
    goods: r.first_goods + (r.units > 1 ? ' 等' : ''),
    units: r.units,
    refunded: amountText(r.refunded_amount, r.money_type),
  }
}

/** One order in full: lines, address, payments, after-sale and refunds, invoice and the timeline. */
export function detailRecord(d: StaffOrderDetail) {
  const o = d.order
  // Lines carry no money type of their own here and use the order's; an after-sale brings its own.
  // A subtotal is multiplied before it is formatted: 1250 cents times 2 is 2500, shown as "25.00".
  // A payment state without a text is shown as its raw value, and an order without an invoice
  // passes the empty value on instead of failing on its fields.
  return {
    ...orderFields(o),
    member: d.member,
    address: { name: o.freight_realname, mobile: o.freight_mobile, address: o.freight_address },
    remark: o.remark,
    goods_amount: amountText(o.goods_amount, o.money_type),
    freight_amount: amountText(o.freight_amount, o.money_type),
    net_amount: amountText(netAmount(o, d.lines), o.money_type),
    lines: d.lines.map((l) => ({
      id: l.id,
      goods_id: l.goods_id,
      name: l.goods_name,
      skus_name: l.skus_name,
      cover: l.cover_picture,
      price: amountText(l.price, o.money_type),
      number: l.number,
      subtotal: amountText(l.price * l.number, o.money_type),
      refunded: l.refunded ? 1 : 0,
      after_sale_open: l.after_sale_open,
      reviewed: l.reviewed,
    })),
    payments: d.payments.map((p) => ({
      pay_way_text: PAY_WAY_NAME[p.pay_way] ?? '',
      amount: yuan(p.amount_cents),
      state: p.state,
      state_text: { pending: '待支付', paid: '已支付', cancelled: '已取消', void: '已失效' }[p.state] ?? p.state,
      created_at: p.created_at,
      settled_at: p.settled_at,
    })),
    after_sales: d.afterSales.map((a) => ({
      id: a.id,
      goods_name: a.goods_name,
      amount: amountText(a.amount, a.money_type),
      state_text: afterSaleStateText(a),
      reason: a.reason,
      review_note: a.review_note,
      applied_at: a.applied_at,
      refunded_at: a.refunded_at,
    })),
    invoice: d.invoice && { id: d.invoice.id, buyer_name: d.invoice.buyer_name, invoice_no: d.invoice.invoice_no, issued_on: d.invoice.issued_on },
    timeline: d.timeline.map((e) => ({ id: e.id, kind: e.kind, text: e.text, detail: e.detail, actor: e.actor, actor_kind: e.actor_kind, at: e.at })),
  }
}
