import type { Settlement, SettlementLine } from '@/api/orders'

export type { Settlement, SettlementLine }

/** The lines of a settlement that can be shown. */
export function linesOf(info: Settlement | null | undefined): SettlementLine[] {
  return info?.list ?? []
}

/**
 * The purchase fields of a request. What the route did not give (the goods,
 * specification and quantity when settling cart lines) is left off the wire.
 */
export function purchaseFields(fields: Record<string, string | number>): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, v] of Object.entries(fields)) if (v !== '' && v !== undefined && v !== null) out[k] = v
  return out
}

/** A query value as text ("" when absent). */
export const queryText = (v: unknown): string => (typeof v === 'string' ? v : '')
