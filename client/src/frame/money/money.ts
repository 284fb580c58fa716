/**
 * Money arithmetic in integer cents, so that 0.1 + 0.2 stays 0.30: amounts from
 * the server are read into cents, added there, and written back with two decimals.
 */
import { amountParts } from '../../api/guard'

/** "12.5" → 1250; a third decimal rounds half up; text that is no amount counts 0. */
export function toCents(price: unknown): number {
  const m = amountParts(price)
  if (!m) return 0
  const frac = (m[3] ?? '').padEnd(3, '0')
  const cents = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] === '-' ? -cents : cents
}

/** Cents as text with exactly two decimals: 2500 → "25.00". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** What an amount that is no amount shows: nothing is computed from it. */
export const NO_AMOUNT = '—'

/** Whether a value from the server is an amount: a finite number, or decimal text ("12.5", "-3", " 8 "). */
export function isAmount(value: unknown): boolean {
  return amountParts(value) !== null
}

/** The one way money is written: two decimals ("12.30", "-5.00"); "—" for what is no amount ("NaN", "1e3", ""). */
export function moneyText(value: unknown): string {
  return isAmount(value) ? formatCents(toCents(value)) : NO_AMOUNT
}

/** Points as shown: a whole number, "—" for what is none. */
export function pointsText(value: unknown): string {
  return isAmount(value) ? String(Math.round(toCents(value) / 100)) : NO_AMOUNT
}
