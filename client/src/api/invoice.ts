/** Invoices (the server's invoice module). */
import { http, type HttpRequest } from '../transport/http'

export interface InvoiceApplication {
  goods_order_id: string
  buyer_name: string
  email: string
  mobile: string
  type: number | string
}

export const applyForInvoice = (fields: InvoiceApplication) => http({ url: '/api/invoice/getByGoodsOrder', method: 'POST', data: { ...fields } })

/** One page of the member's invoices, for a paged list; the answer's `content` holds them. */
export const invoicesPage = (currPage: number, pageSize: number): HttpRequest => ({ url: '/api/Invoice/getList', method: 'GET', data: { currPage, pageSize } })
