import { asRecord, recordsOf } from '@/api/guard'

/** The server's settlement of goods about to be ordered. */
export interface SettlementLine {
  cover_picture?: string
  goods_name?: string
  skus_name?: string
  skus_price?: string | number
  number?: string | number
  [field: string]: unknown
}

export interface Settlement {
  list?: SettlementLine[]
  price_amount?: string | number
  freight_amount?: string | number
  pay_amount?: string | number
  [field: string]: unknown
}

/** The lines of a settlement answer that can be shown. */
export function linesOf(info: Settlement | null | undefined): SettlementLine[] {
  const list = info?.list
  return recordsOf<SettlementLine>(list)
}

/** A settlement answer as a record, whatever arrived. */
export function settlementOf(data: unknown): Settlement {
  return asRecord<Settlement>(data)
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
