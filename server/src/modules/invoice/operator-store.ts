import type { Actor } from '../../core/actor'
import { refuse } from '../../core/envelope'
import { write, type Q } from '../../db/store'
import { recordEvent } from '../orders/timeline-store'
import { invoicedCents } from './store'

export interface StaffInvoiceRow {
  id: number
  goods_order_id: number
  order_no: string
  mobile: string
  type: number
  buyer_name: string
  contact: string
  email: string
  /** what the order was paid less what has been refunded since */
  price_cents: number
  created_at: number
  invoice_no: string | null
  issued_on: string | null
  issued_at: number | null
}

function staffInvoices(db: Q) {
  return db
    .selectFrom('invoices as i')
    .innerJoin('goods_orders as o', 'o.id', 'i.goods_order_id')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .select((eb) => [
      'i.id',
      'i.goods_order_id',
      'o.order_no',
      'm.mobile',
      'i.type',
      'i.buyer_name',
      'i.mobile as contact',
      'i.email',
      'i.created_at',
      'i.invoice_no',
      'i.issued_on',
      'i.issued_at',
      invoicedCents(eb).as('price_cents'),
    ])
}

const withCents = <T extends { price_cents: unknown }>(r: T) => ({ ...r, price_cents: Number(r.price_cents) })

export type InvoiceQueue = 'pending' | 'issued'

/** A page of invoice applications: waiting ones oldest first, issued ones newest first, all newest first. */
export async function staffInvoicesPage(
  db: Q,
  queue: InvoiceQueue | undefined,
  limit: number,
  offset: number,
): Promise<{ rows: StaffInvoiceRow[]; total: number }> {
  let rows = staffInvoices(db)
  let count = db.selectFrom('invoices as i').select((eb) => eb.fn.countAll<number>().as('n'))
  if (queue) {
    const op = queue === 'pending' ? 'is' : 'is not'
    rows = rows.where('i.issued_at', op, null)
    count = count.where('i.issued_at', op, null)
  }
  const page = await rows
    .orderBy('i.id', queue === 'pending' ? 'asc' : 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const { n } = await count.executeTakeFirstOrThrow()
  return { rows: page.map(withCents), total: Number(n) }
}

export async function staffInvoice(db: Q, id: number): Promise<StaffInvoiceRow | undefined> {
  const r = await staffInvoices(db).where('i.id', '=', id).executeTakeFirst()
  return r && withCents(r)
}

/** Invoice numbers: 8 to 20 letters and digits (the tax office's 8 or 20 digits, and codes with letters). */
const INVOICE_NO = /^[0-9A-Z]{8,20}$/

export function validDate(d: string): boolean {
  if (!/^\d{4}-\d\d-\d\d$/.test(d)) return false
  const t = new Date(`${d}T00:00:00Z`)
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === d
}

/** The typed invoice number and date, checked; refuses what an invoice may not carry. */
export function checkedIssue(typedNo: string, issuedOn: string, today: string): { no: string; date: string } {
  const no = typedNo.trim().toUpperCase()
  if (no === '') refuse('请输入发票号码')
  if (!INVOICE_NO.test(no)) refuse('发票号码应为8到20位数字或字母')
  const date = issuedOn.trim()
  if (!validDate(date)) refuse('请选择正确的开票日期')
  if (date > today) refuse('开票日期不能晚于今天')
  return { no, date }
}

/**
 * Marks an application issued with the invoice number and the date on it
 * (a China-time date not after `today`), once: the mark is a conditional
 * update, so of two issues at once one holds; the member's list shows it.
 */
export async function issueInvoice(db: Q, id: number, typedNo: string, issuedOn: string, today: string, actor: Actor, at: number): Promise<StaffInvoiceRow> {
  const { no, date } = checkedIssue(typedNo, issuedOn, today)
  return write(db, async (tx) => {
    const inv = await staffInvoice(tx, id)
    if (!inv) refuse('发票申请不存在')
    if (inv.issued_at !== null) refuse('该发票已开具')
    if (inv.price_cents <= 0) refuse('该订单已全额退款，无需开票')
    const r = await tx
      .updateTable('invoices')
      .set({ invoice_no: no, issued_on: date, issued_at: at })
      .where('id', '=', id)
      .where('issued_at', 'is', null)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) refuse('该发票已开具')
    await recordEvent(tx, inv.goods_order_id, 'invoice-issued', actor, at, `${no}（${date}）`)
    return (await staffInvoice(tx, id))!
  })
}
