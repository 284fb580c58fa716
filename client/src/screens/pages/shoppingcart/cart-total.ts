import { isAmount, toCents } from '@/frame/money/money'

/** The cart's lines and their total, in integer cents (see `@/frame/money`). */

/** The cart comes in pages of this many lines. */
export const CART_PAGE_SIZE = 100

export type CartId = string | number

export interface CartLine {
  cart_id: CartId
  goods_id?: string | number
  skus_id?: string | number
  skus_name?: string
  skus_price?: string | number
  number?: string | number
  cover_picture?: string
}

/** A quantity as a whole number; anything else counts 0. */
export function toQuantity(n: unknown): number {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN
  return Number.isInteger(v) && v > 0 ? v : 0
}

export const idKey = (id: CartId): string => String(id)

/** Sum of price x quantity over the selected lines that the list holds. */
export function selectedTotalCents(list: readonly CartLine[], selected: readonly CartId[]): number {
  const chosen = new Set(selected.map(idKey))
  let sum = 0
  for (const line of list) {
    if (!chosen.has(idKey(line.cart_id))) continue
    // a price that is no amount makes no total: NaN, shown as "—"
    if (!isAmount(line.skus_price)) return Number.NaN
    sum += toCents(line.skus_price) * toQuantity(line.number)
  }
  return sum
}

/** The selection without the ids the list no longer holds, in the same order. */
export function keepListed(selected: readonly CartId[], list: readonly CartLine[]): CartId[] {
  const listed = new Set(list.map((l) => idKey(l.cart_id)))
  return selected.filter((id) => listed.has(idKey(id)))
}
