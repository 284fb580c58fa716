import { formatCents, isAmount, NO_AMOUNT, toCents } from '@/frame/money/money'

/** The amount due at the cashier: goods amount plus freight, with exactly two decimals. */
export function amountDue(goods: unknown, freight: unknown): string {
  // no freight is none; a goods amount or a freight that is no amount makes no sum
  const noFreight = freight === undefined || freight === null || freight === ''
  if (!isAmount(goods) || (!noFreight && !isAmount(freight))) return NO_AMOUNT
  return formatCents(toCents(goods) + toCents(freight))
}
