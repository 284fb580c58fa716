/*
 * Takes invoice applications for orders and lists a member's invoices. An application passes from
 * the order's state to the form's fields and then to applyInvoice, which has the final say, since
 * the order may change between the checks and the write. The checks before it give the member a
 * precise message.
 */
import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { yuan } from '../../core/money'
import { integer, requestFields, type Fields, line } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { pageAnswer, pageOf } from '../../core/paging'
import { displayTime } from '../../core/time'
import { requestedOrder } from '../orders'
import { netAmount, orderFlags } from '../orders/records'
import { linesOf, Status } from '../orders/store'
import { applyInvoice, invoicesPage, type InvoiceRow } from './store'

const MAX_NAME = 100
const MAX_CONTACT = 30
const MAX_EMAIL = 100
const MSG_INVOICED = '该订单已申请开票'
const TYPE_TEXT: Record<number, string> = { 1: '个人', 2: '公司' }
const LIST_PAGE = 10

// Enough to catch a mistyped address; the mail server has the last word.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Returns text of 1 to max code points or refuses, with separate messages for empty and too long.
 */
function field(f: Fields, name: string, empty: string, max: number, tooLong: string): string {
  const v = line(f, name)
  if (v === '') refuse(empty)
  if (Array.from(v).length > max) refuse(tooLong)
  return v
}

/**
 * A missing type fails both comparisons and is refused as well; what is left fits the 1 | 2 return
 * type.
 */
function titleType(f: Fields): 1 | 2 {
  const t = integer(f, 'type')
  if (t !== 1 && t !== 2) refuse('请选择抬头类型')
  return t
}

function record(r: InvoiceRow) {
  return {
    id: r.id,
    orderno: r.order_no,
    invoice_type: '电子发票',
    content: '商品明细',
    type: TYPE_TEXT[r.type] ?? '',
    buyer_name: r.buyer_name,
    price: yuan(r.price_cents),
    email: r.email,
    create_time: displayTime(r.created_at),
    // the state the list shows, with the number and date once issued
    status_text: r.invoice_no === null ? '待开票' : '已开票',
    invoice_no: r.invoice_no ?? '',
    issued_date: r.issued_on ?? '',
  }
}

/** Electronic invoices: one application per paid money order, and the member's list of them. */
export const invoiceModule: AppModule = {
  name: 'invoice',
  register(app, { db, now }) {
    app.post('/api/invoice/getByGoodsOrder', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      // Read once, so the order lookup and the invoice use the same time.
      const at = now()
      const order = await requestedOrder(db, me, f, at)
      // Comes before the flag check, because an invoiced order no longer offers an invoice and
      // would get the vaguer message.
      if (order.invoiced_at !== null) refuse(MSG_INVOICED)
      const lines = (await linesOf(db, [order.id])).get(order.id)!
      // A cancelled order without a refund goes on to the general refusal below.
      if (order.status === Status.cancelled && order.refunded_at !== null) refuse('该订单已全额退款，不能开票')
      // The same flag the order answers carry, so what a member is offered and what is accepted
      // agree.
      if (orderFlags(order, lines).btn_invoice_show !== 1) refuse('该订单暂不能开票')
      const type = titleType(f)
      const buyerName = field(f, 'buyer_name', '请输入发票抬头', MAX_NAME, `发票抬头不能超过${MAX_NAME}个字`)
      const mobile = field(f, 'mobile', '请输入联系方式', MAX_CONTACT, '联系方式格式不正确')
      const email = field(f, 'email', '请输入电子邮箱', MAX_EMAIL, '电子邮箱格式不正确')
      if (!EMAIL.test(email)) refuse('电子邮箱格式不正确')
      const applied = await applyInvoice(db, {
        memberId: me,
        goodsOrderId: order.id,
        type,
        buyerName,
        mobile,
        email,
        // the amount paid less refunds
        priceCents: netAmount(order, lines),
        at,
      })
      // False here means the order stopped qualifying after the checks, as when two applications
      // arrive together.
      if (!applied) refuse(MSG_INVOICED)
      return ok({}, '提交成功')
    })

    app.get('/api/Invoice/getList', async (req) => {
      const me = requireMember(req)
      // LIST_PAGE is the page size handed to the paging helper.
      const page = pageOf(requestFields(req), LIST_PAGE)
      const { rows, total } = await invoicesPage(db, me, page.pageSize, page.offset)
      return ok(pageAnswer(page, rows.map(record), total))
    })
  },
}
