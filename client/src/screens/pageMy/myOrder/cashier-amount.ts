/** A money value from the server in whole cents; anything that is not a number counts as 0. */
function cents(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** The amount due at the cashier: goods amount plus freight, with exactly two decimals. */
export function amountDue(goods: unknown, freight: unknown): string {
  const total = cents(goods) + cents(freight)
  const sign = total < 0 ? '-' : ''
  const abs = Math.abs(total)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
