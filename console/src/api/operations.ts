// The records of running the shop (orders, after-sale, invoices, withdrawals, members, feedback, reviews, messages,
// the overview): money as yuan text, times in milliseconds.

export interface Overview {
  day: string
  /**
   * Money is text, so `+` would join it: "12.50" and "3.00" give "12.503.00". Turn amounts into
   * cents with `yuanToCents` before adding and write the sum with `centsToYuan`.
   */
  today: { orders: number; paid: string; refunded: string; sales: string; new_members: number }
  waiting: { to_ship: number; to_review: number; to_refund: number; withdrawals: number; invoices: number; feedback: number }
  /**
   * `day` is text here, unlike the millisecond times in the other records, so it is not a value
   * for `chinaTime`.
   */
  series: { day: string; orders: number; sales: string }[]
  top_goods: { goods_id: number; name: string; units: number; amount: string }[]
}

export interface OrderRow {
  id: number
  order_no: string
  order_id: string
  /**
   * 0 is a real state, the cancelled one in ORDER_STATES, so test for null or undefined and not
   * for truthiness. `queryString` keeps 0 too, so filtering by cancelled orders reaches the
   * server.
   */
  status: number
  status_text: string
  money_type: number
  amount: string
  pay_way_text: string
  carrier: string | null
  carrier_name: string
  waybill_no: string | null
  created_at: number
  /**
   * Null means there is no such moment; `chinaTime` writes null as empty text, so it can be passed
   * on unchecked.
   */
  paid_at: number | null
  shipped_at: number | null
  /**
   * Flags are the numbers 0 and 1, so a comparison with `true` fails even when the flag is set.
   */
  can_ship: 0 | 1
  can_cancel: 0 | 1
  /**
   * The optional fields may be absent from a row, which differs from the nullable ones above:
   * those are present and hold null.
   */
  mobile?: string
  realname?: string
  goods?: string
  units?: number
  refunded?: string
}

export interface OrderDetail extends OrderRow {
  /**
   * Two phone numbers live in one order, the member's here and the one of the delivery address
   * below; they need not be equal.
   */
  member: { id: number; mobile: string; realname: string }
  address: { name: string; mobile: string; address: string }
  remark: string
  goods_amount: string
  freight_amount: string
  net_amount: string
  lines: { id: number; name: string; skus_name: string; cover: string; price: string; number: number; subtotal: string; refunded: 0 | 1 }[]
  payments: { pay_way_text: string; amount: string; state_text: string; created_at: number; settled_at: number | null }[]
  after_sales: {
    id: number
    goods_name: string
    amount: string
    state_text: string
    reason: string
    review_note: string
    applied_at: number
    refunded_at: number | null
  }[]
  /**
   * Null when the order has no invoice. `issued_on` is text and `invoice_no` may be null even when
   * the invoice exists.
   */
  invoice: { id: number; buyer_name: string; invoice_no: string | null; issued_on: string | null } | null
  timeline: { id: number; text: string; detail: string; actor: string; actor_kind: string; at: number }[]
}

export interface Carrier {
  code: string
  name: string
  example: string
}

export interface AfterSaleRow {
  id: number
  goods_order_id: number
  order_no: string
  mobile: string
  goods_name: string
  skus_name: string
  cover: string
  number: number
  amount: string
  money_type: number
  kind_text: string
  receipt_text: string
  reason: string
  vouchers: string[]
  state_text: string
  review_note: string
  refund_address: string
  courier_company: string
  courier_orderno: string
  applied_at: number
  reviewed_at: number | null
  refunded_at: number | null
  can_review: 0 | 1
  can_refund: 0 | 1
}

export interface InvoiceRow {
  id: number
  goods_order_id: number
  order_no: string
  mobile: string
  type_text: string
  buyer_name: string
  contact: string
  email: string
  price: string
  created_at: number
  /**
   * Branch on `state`, whose values the compiler checks; `state_text` is a plain string and gives
   * no such help when a wording changes.
   */
  state: 'pending' | 'issued'
  state_text: string
  invoice_no: string | null
  issued_on: string | null
}

export interface WithdrawalRow {
  id: number
  member_id: number
  mobile: string
  kind_text: string
  name: string
  account: string
  bank: string
  amount: string
  /**
   * A closed set: adding a state here lets the compiler point out exhaustive switches and maps
   * that lack it.
   */
  state: 'pending' | 'paid' | 'rejected'
  state_text: string
  payout_ref: string
  reject_reason: string
  created_at: number
  settled_at: number | null
}

export interface MemberRow {
  id: number
  mobile: string
  realname: string
  avatar: string
  level: string
  balance: string
  integral: number
  consumption_value: string
  invite_code: string
  /**
   * Null for a member without an inviter, so check it before building a link from the id.
   */
  inviter_id: number | null
  inviter_mobile: string | null
  orders: number
  invited: number
  created_at: number
  disabled: 0 | 1
  cancelled: 0 | 1
}

export interface LedgerEntry {
  id: number
  type: string
  change_type: number
  /**
   * `yuanToCents` accepts no sign and returns null for "-5.00", so an amount that may be negative
   * can't go through it as it is.
   */
  amount: string
  note: string
  goods_order_id: number | null
  created_at: number
}

export interface FeedbackRow {
  id: number
  member_mobile: string
  contents: string
  pictures: string[]
  mobile: string
  created_at: number
  handled: 0 | 1
  handled_at: number | null
  handled_by: string
}

export interface ReviewRow {
  id: number
  goods_id: number
  goods_name: string
  mobile: string
  score: number
  content: string
  pictures: string[]
  skus_name: string
  created_at: number
  hidden: 0 | 1
}

export interface MessageRow {
  id: number
  title: string
  contents: string
  to: string
  reads: number
  created_at: number
}

/** Order states, as the list filters by them. */
export const ORDER_STATES = [
  { value: 1, label: '待付款' },
  { value: 2, label: '待发货' },
  { value: 3, label: '待收货' },
  { value: 4, label: '待评价' },
  { value: 5, label: '已完成' },
  { value: 0, label: '已取消' },
]
