/** Refunds, returns and order cancellation (the server's after-sale module). */
import { http } from '../transport/http'
import { amount, answer, fields, list, nothing, page, scalar, text, type PageRequest, type Read, type ReadBy, type Shape } from './guard'
import { listRecord, type ListRecord } from './orders'

/** One page of after-sale records, for a paged list (the order list's last tab, in its cards). */
export const afterSalesPage = (currPage: number, pageSize: number, tab: number): PageRequest<ListRecord> => ({
  url: '/api/goods.order/userTerminalGoodsAfterSalesorderList',
  method: 'GET',
  data: { currPage, pageSize, tab },
  read: page(listRecord),
})

/** The goods of an after-sale record, as the application form and the after-sale detail show them. */
const afterSaleGoods = {
  goods_cover_picture: text,
  goods_name: text,
  goods_skus_name: text,
  amount,
  number: scalar,
  money_type: scalar,
} satisfies Shape
export type AfterSaleGoodsFields = Read<typeof afterSaleGoods>

/** A choice of the application form: what it shows and what it sends. */
const pickerOption = fields({ text: text, value: scalar })
export type PickerOption = ReadBy<typeof pickerOption>

const applicationAnswer = fields({
  ...afterSaleGoods,
  id: scalar,
  order_no: text,
  recive_status: list(pickerOption),
  after_sale_type: list(pickerOption),
})
/** The goods line an application is about, with the choices it offers. */
export type RefundApplyPage = ReadBy<typeof applicationAnswer>

/** The goods line an application or a review is about, with the choices an application offers. */
export const applicationPage = (goods_order_id: unknown) =>
  http({ url: '/api/goods.order/getOrderApplyRefundPage', method: 'POST', data: { goods_order_id }, read: answer(applicationAnswer) })

export interface RefundApplication {
  goods_transaction_id: string
  recive_status: string | number
  after_sale_type: string | number
  reason: string
  /** the pictures' addresses, joined by commas */
  voucher_diagram: string
}

export const applyForRefund = (fields: RefundApplication) =>
  http({ url: '/api/goods.order/orderApplyRefundSubmit', method: 'POST', data: { ...fields }, read: nothing })

/** Cancels a paid order that has not been sent. */
export const cancelOrder = (fields: { order_no: string; reason: string; image: string }) =>
  http({ url: '/order/order/cancel', method: 'POST', data: { ...fields }, read: nothing })

/** A row of the record's facts; `value_type` 2 makes `value` a list of pictures, `is_copy` 1 offers copying it. */
const afterSaleRow = fields({ name: text, text: text, value_type: scalar, is_copy: scalar })
export type AfterSaleRow = ReadBy<typeof afterSaleRow>

const afterSaleAnswer = fields({
  ...afterSaleGoods,
  id: scalar,
  review_status: scalar,
  status_text: text,
  refund_time: text,
  pay_way: text,
  refund_address: text,
  refund_mobile: text,
  courier_company: text,
  courier_orderno: text,
  write_address_info: scalar,
  order_info: list(afterSaleRow),
  order_no: text,
  btn_cancel_apply_show: scalar,
})
export type AfterSaleDetail = ReadBy<typeof afterSaleAnswer>

export const afterSaleDetail = (order_no: string) =>
  http({ url: '/api/goods.order/getAfterSalesOrderDetail', method: 'POST', data: { order_no }, read: answer(afterSaleAnswer) })

export const withdrawApplication = (goods_transaction_id: string) =>
  http({ url: '/api/goods.order/cancelTransactionApplyRefund', method: 'POST', data: { goods_transaction_id }, read: nothing })

/** The courier of goods sent back. */
export const sendReturnCourier = (fields: { goods_transaction_id: string; courier_company: string; courier_orderno: string }) =>
  http({ url: '/api/goods.order/setRefundCourierInfo', method: 'POST', data: { ...fields }, read: nothing })
