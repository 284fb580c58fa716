/** Settling, placing and following orders (the server's orders module). */
import { http, type HttpRequest } from '../transport/http'

/**
 * The purchase of a settlement or an order: the goods, specification and
 * quantity of a direct purchase, or the cart lines (`cart_ids`); what the
 * route did not give is left out.
 */
export type PurchaseFields = Record<string, string | number>

/** The settlement of a purchase: its lines and amounts. */
export const settlement = (purchase: PurchaseFields) => http<unknown>({ url: '/api/goods.index/settlementCenter', method: 'GET', data: purchase })

/** Places the order; answers the order to pay. The same order sent again keeps its `request_id`. */
export const submitOrder = (fields: PurchaseFields & { freight_id: number | string; remark: string; request_id: string }) =>
  http<unknown>({ url: '/api/goods.info/userTerminalGetGoodsOrderToPay', method: 'POST', data: { ...fields } })

/** Exchanges points for goods. The same exchange sent again keeps its `request_id`. */
export const exchangeGoods = (fields: PurchaseFields & { freight_id: number | string; notes: string; request_id: string }) =>
  http({ url: '/api/goods.info/inegralConvertGoodsSubmit', method: 'POST', data: { ...fields } })

/** One page of the orders of a tab (0 all … 5 to review), for a paged list; the answer's `content` holds them. */
export const ordersPage = (currPage: number, pageSize: number, tab: number): HttpRequest => ({
  url: '/api/goods.order/userTerminalGoodsOrderList',
  method: 'GET',
  data: { currPage, pageSize, tab },
})

/** An order with its lines, amounts, state and the buttons it offers. */
export const orderDetail = (goods_order_id: unknown, showLoading = true) =>
  http<unknown>({ url: '/api/goods.order/userTerminalOrderDetail', method: 'POST', data: { goods_order_id } }, showLoading)

export const confirmReceipt = (goods_order_id: unknown) => http({ url: '/api/goods.order/userTerminalConfirmReceipt', method: 'POST', data: { goods_order_id } })
