/**
 * Money arithmetic in integer cents, so that 0.1 + 0.2 stays 0.30: amounts from
 * the server are read into cents, added there, and written back with two decimals.
 */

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

/** Cents as text with exactly two decimals: 2500 → "25.00". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
