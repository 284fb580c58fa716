import type { PageRequest } from '@/api/guard'
import { ordersPage, type ListRecord } from '@/api/orders'
import { afterSalesPage } from '@/api/aftersale'

/** The order list's tabs, in the numbers the server receives as `tab`. */
export const TAB_NAMES = ['全部', '待付款', '待发货', '待收货', '已完成', '待评价', '售后'] as const
export const AFTER_SALE_TAB = 6

export type { CardLine as OrderLine, ListRecord } from '@/api/orders'

/** The tab to open for the route's `index`: tab k for every k; anything that is not a tab number opens "全部". */
export function tabOfQuery(index: unknown): number {
  const n = typeof index === 'string' && /^\d+$/.test(index) ? Number(index) : typeof index === 'number' ? index : 0
  if (!Number.isInteger(n) || n < 0 || n > AFTER_SALE_TAB) return 0
  return n
}

/** How wide a card shows its lines' pictures. */
export const CARD_PICTURE_SIZES = '80px'

/** The order list comes in pages of this many records. */
export const ORDER_PAGE_SIZE = 10

/** One page of the tab's list: the after-sale records on their tab, the orders on the others. */
export function listPageOf(tab: number, currPage: number, pageSize: number): PageRequest<ListRecord> {
  return (tab === AFTER_SALE_TAB ? afterSalesPage : ordersPage)(currPage, pageSize, tab)
}

/** A `btn_*_show` flag offers its button only when it is 1. */
export function isShown(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

/** The total shown: `pay_money`, or `amount` when `pay_money` is missing, empty or the number 0. */
export function totalOf(record: ListRecord): string {
  const pay = record.pay_money
  if (pay === undefined || pay === null || pay === '' || pay === 0) return String(record.amount ?? '')
  return String(pay)
}
