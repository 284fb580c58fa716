/*
 * Turns a stored after-sale row into the record the console shows, with codes as texts, vouchers
 * as picture URLs and flags for the steps open to staff. The state text and the flags both come
 * from `review_status` and `refunded_at`, so they must change together.
 */
import { uploadUrl } from '../../modules/content/attached'
import type { StaffAfterSaleRow } from '../../modules/aftersale/operator-store'
import { KIND_TEXT, RECEIPT_TEXT, Review } from '../../modules/aftersale/store'
import { amountText } from '../../modules/orders/records'

const STATE_TEXT: Record<number, string> = { 1: '待审核', 2: '已同意', 3: '已拒绝', 4: '已撤销' }

/** The state the console shows: refunded, waiting for the refund, or the review state. */
export function afterSaleStateText(a: { review_status: number; refunded_at: number | null }): string {
  // Tested first: a refunded application can still have the approved status, and would otherwise
  // go on showing as waiting for its refund.
  if (a.refunded_at !== null) return '已退款'
  if (a.review_status === Review.approved) return '待退款'
  return STATE_TEXT[a.review_status] ?? ''
}

/** Vouchers are stored as upload URLs; older records may hold bare names. */
const pictureUrl = (v: string) => (v.startsWith('/') ? v : uploadUrl(v))

/**
 * Vouchers are one comma-separated string; an empty one splits into a single empty entry, which
 * the filter drops, giving an empty list. The two flags are 1 or 0 and never both 1, as they need
 * different review states.
 */
export function afterSaleRecord(r: StaffAfterSaleRow) {
  return {
    id: r.id,
    goods_order_id: r.goods_order_id,
    order_no: r.order_no,
    mobile: r.mobile,
    realname: r.realname,
    goods_name: r.goods_name,
    skus_name: r.skus_name,
    cover: r.cover_picture,
    number: r.number,
    amount: amountText(r.amount, r.money_type),
    money_type: r.money_type,
    kind: r.after_sale_type,
    kind_text: KIND_TEXT[r.after_sale_type] ?? '',
    receipt_text: RECEIPT_TEXT[r.recive_status] ?? '',
    reason: r.reason,
    vouchers: r.vouchers.split(',').filter(Boolean).map(pictureUrl),
    review_status: r.review_status,
    state_text: afterSaleStateText(r),
    review_note: r.review_note,
    refund_address: r.refund_address,
    courier_company: r.courier_company,
    courier_orderno: r.courier_orderno,
    applied_at: r.applied_at,
    reviewed_at: r.reviewed_at,
    courier_at: r.courier_at,
    refunded_at: r.refunded_at,
    can_review: r.review_status === Review.awaiting ? 1 : 0,
    can_refund: r.review_status === Review.approved && r.refunded_at === null ? 1 : 0,
  }
}
