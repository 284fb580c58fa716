import { formatCents, toCents } from '@/frame/money/money'

/** The amount due at the cashier: goods amount plus freight, with exactly two decimals. */
export function amountDue(goods: unknown, freight: unknown): string {
  return formatCents(toCents(goods) + toCents(freight))
}
