/** Invoices (the server's invoice module). */
import { http } from '../transport/http'
import { amount, fields, nothing, page, scalar, text, type PageRequest, type ReadBy } from './guard'

export interface InvoiceApplication {
  goods_order_id: string
  buyer_name: string
  email: string
  mobile: string
  type: number | string
}

export const applyForInvoice = (fields: InvoiceApplication) => http({ url: '/api/invoice/getByGoodsOrder', method: 'POST', data: { ...fields }, read: nothing })

/** One invoice application; every field is shown as sent. */
const invoiceRecord = fields({
  id: scalar,
  orderno: text,
  invoice_type: text,
  content: text,
  type: scalar,
  buyer_name: text,
  price: amount,
  email: text,
  create_time: text,
  /** "待开票" until the shop issues it, then "已开票" with its number and date */
  status_text: text,
  invoice_no: text,
  issued_date: text,
})
export type InvoiceRecord = ReadBy<typeof invoiceRecord>

/** One page of the member's invoices, for a paged list. */
export const invoicesPage = (currPage: number, pageSize: number): PageRequest<InvoiceRecord> => ({
  url: '/api/Invoice/getList',
  method: 'GET',
  data: { currPage, pageSize },
  read: page(invoiceRecord),
})
