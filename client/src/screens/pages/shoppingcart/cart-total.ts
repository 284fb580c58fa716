/**
 * Money arithmetic of the cart, in integer cents so that 0.1 + 0.2 stays 0.30.
 */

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

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** "12.5" → 1250; a third decimal rounds half up; text that is no amount counts 0. */
export function toCents(price: unknown): number {
  const text = typeof price === 'number' ? (Number.isFinite(price) ? price.toFixed(3) : '') : typeof price === 'string' ? price.trim() : ''
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return m[1] === '-' ? -cents : cents
}

/** A quantity as a whole number; anything else counts 0. */
export function toQuantity(n: unknown): number {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN
  return Number.isInteger(v) && v > 0 ? v : 0
}

/** Cents as text with exactly two decimals: 2500 → "25.00". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export const idKey = (id: CartId): string => String(id)

/** Sum of price x quantity over the selected lines that the list holds. */
export function selectedTotalCents(list: readonly CartLine[], selected: readonly CartId[]): number {
  const chosen = new Set(selected.map(idKey))
  let sum = 0
  for (const line of list) {
    if (chosen.has(idKey(line.cart_id))) sum += toCents(line.skus_price) * toQuantity(line.number)
  }
  return sum
}

/** The selection without the ids the list no longer holds, in the same order. */
export function keepListed(selected: readonly CartId[], list: readonly CartLine[]): CartId[] {
  const listed = new Set(list.map((l) => idKey(l.cart_id)))
  return selected.filter((id) => listed.has(idKey(id)))
}
