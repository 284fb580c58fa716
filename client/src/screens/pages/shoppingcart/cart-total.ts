import { isAmount, toCents } from '@/frame/money/money'
import type { CartLine } from '@/api/cart'
import type { Scalar } from '@/api/guard'

/** The cart's lines and their total, in integer cents (see `@/frame/money`). */

/** The cart comes in pages of this many lines. */
export const CART_PAGE_SIZE = 100

export type { CartLine }
export type CartId = Scalar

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
