/** Settling, placing and following orders (the server's orders module). */
import { http } from '../transport/http'
import { amount, answer, fields, list, nothing, num, page, scalar, text, type PageRequest, type ReadBy } from './guard'

/**
 * The purchase of a settlement or an order: the goods, specification and
 * quantity of a direct purchase, or the cart lines (`cart_ids`); what the
 * route did not give is left out.
 */
export type PurchaseFields = Record<string, string | number>

/** A line of a settlement; further fields travel with it. */
export const settlementLine = fields({ cover_picture: text, goods_name: text, skus_name: text, skus_price: amount, number: scalar })
export type SettlementLine = ReadBy<typeof settlementLine>

const settlementAnswer = fields({ list: list(settlementLine), price_amount: amount, freight_amount: amount, pay_amount: amount })
/** The server's settlement of a purchase: its lines and amounts. */
export type Settlement = ReadBy<typeof settlementAnswer>

/** The settlement of a purchase: its lines and amounts. */
export const settlement = (purchase: PurchaseFields) =>
  http({ url: '/api/goods.index/settlementCenter', method: 'GET', data: purchase, read: answer(settlementAnswer) })

/**
 * The order a submission created, to be paid. Read leniently: an answer that
 * names no order is the checkout's to refuse ("下单失败…"), whatever else it holds.
 */
const submittedOrder = fields({ order_id: scalar, goods_order_id: scalar })
export type SubmittedOrder = ReadBy<typeof submittedOrder>

/** Places the order; answers the order to pay. The same order sent again keeps its `request_id`. */
export const submitOrder = (fields: PurchaseFields & { freight_id: number | string; remark: string; request_id: string }) =>
  http({ url: '/api/goods.info/userTerminalGetGoodsOrderToPay', method: 'POST', data: { ...fields }, read: submittedOrder })

/** Exchanges points for goods. The same exchange sent again keeps its `request_id`. */
export const exchangeGoods = (fields: PurchaseFields & { freight_id: number | string; notes: string; request_id: string }) =>
  http({ url: '/api/goods.info/inegralConvertGoodsSubmit', method: 'POST', data: { ...fields }, read: nothing })

/** A goods line of an order card. */
export const cardLine = fields({ cover_picture: text, name: text, skus_name: text, price: amount, number: scalar, after_sale_text: text })
export type CardLine = ReadBy<typeof cardLine>

/** One card of the order list: an order (tabs 0 to 5) or an after-sale record (tab 6). */
export const listRecord = fields({
  goods_order_id: scalar,
  id: scalar,
  time: text,
  status_text: text,
  list: list(cardLine),
  goods_cover_picture: text,
  goods_name: text,
  goods_skus_name: text,
  pay_money: amount,
  amount,
  number: scalar,
  money_type: scalar,
  btn_cancel_order_show: scalar,
  btn_confirm_recive_show: scalar,
  btn_to_pay_show: scalar,
})
export type ListRecord = ReadBy<typeof listRecord>

/** One page of the orders of a tab (0 all … 5 to review), for a paged list. */
export const ordersPage = (currPage: number, pageSize: number, tab: number): PageRequest<ListRecord> => ({
  url: '/api/goods.order/userTerminalGoodsOrderList',
  method: 'GET',
  data: { currPage, pageSize, tab },
  read: page(listRecord),
})

/** A goods line of an order in detail, with the actions it offers. */
const detailLine = fields({
  id: scalar,
  cover_picture: text,
  name: text,
  skus_name: text,
  price: amount,
  number: scalar,
  btn_apply_refund_show: scalar,
  btn_to_comment_show: scalar,
  after_sale_text: text,
})
export type DetailLine = ReadBy<typeof detailLine>

/** A row of the order's facts ("订单编号", "下单时间", …); `copy` 1 offers copying its value. */
const infoRow = fields({ text: text, value: scalar, copy: scalar })
export type InfoRow = ReadBy<typeof infoRow>

const orderAnswer = fields({
  order_id: scalar,
  order_no: text,
  status: scalar,
  status_text: text,
  /** seconds left to pay (the detail) */
  pay_left_seconds: num,
  /** seconds left to pay (the cashier) */
  left_seconds: num,
  pay_money: amount,
  total_freight: amount,
  money_type: scalar,
  freight_address: text,
  freight_realanme: text,
  freight_mobile: text,
  transaction: list(detailLine),
  notes: text,
  remark: text,
  first_arr: list(infoRow),
  btn_cancel_order_show: scalar,
  btn_confirm_recive_show: scalar,
  btn_to_pay_show: scalar,
  btn_invoice_show: scalar,
  btn_apply_cancel_show: scalar,
})
/** An order with its lines, amounts, state and the buttons it offers. */
export type OrderDetail = ReadBy<typeof orderAnswer>

export const orderDetail = (goods_order_id: unknown, showLoading = true) =>
  http({ url: '/api/goods.order/userTerminalOrderDetail', method: 'POST', data: { goods_order_id }, read: answer(orderAnswer) }, showLoading)

export const confirmReceipt = (goods_order_id: unknown) =>
  http({ url: '/api/goods.order/userTerminalConfirmReceipt', method: 'POST', data: { goods_order_id }, read: nothing })
