/** Refunds, returns and order cancellation (the server's after-sale module). */
import { http, type HttpRequest } from '../transport/http'

/** One page of after-sale records, for a paged list; the answer's `content` holds them. */
export const afterSalesPage = (currPage: number, pageSize: number, tab: number): HttpRequest => ({
  url: '/api/goods.order/userTerminalGoodsAfterSalesorderList',
  method: 'GET',
  data: { currPage, pageSize, tab },
})

/** The goods line an application or a review is about, with the choices an application offers. */
export const applicationPage = (goods_order_id: unknown) =>
  http<unknown>({ url: '/api/goods.order/getOrderApplyRefundPage', method: 'POST', data: { goods_order_id } })

export interface RefundApplication {
  goods_transaction_id: string
  recive_status: string | number
  after_sale_type: string | number
  reason: string
  /** the pictures' addresses, joined by commas */
  voucher_diagram: string
}

export const applyForRefund = (fields: RefundApplication) => http({ url: '/api/goods.order/orderApplyRefundSubmit', method: 'POST', data: { ...fields } })

/** Cancels a paid order that has not been sent. */
export const cancelOrder = (fields: { order_no: string; reason: string; image: string }) => http({ url: '/order/order/cancel', method: 'POST', data: { ...fields } })

export const afterSaleDetail = (order_no: string) => http<unknown>({ url: '/api/goods.order/getAfterSalesOrderDetail', method: 'POST', data: { order_no } })

export const withdrawApplication = (goods_transaction_id: string) =>
  http({ url: '/api/goods.order/cancelTransactionApplyRefund', method: 'POST', data: { goods_transaction_id } })

/** The courier of goods sent back. */
export const sendReturnCourier = (fields: { goods_transaction_id: string; courier_company: string; courier_orderno: string }) =>
  http({ url: '/api/goods.order/setRefundCourierInfo', method: 'POST', data: { ...fields } })
