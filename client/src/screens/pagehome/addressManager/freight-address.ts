import { freightAddress, type FreightAddress } from '@/api/address'

export type { FreightAddress }

/** The last address of the list marked as the default, if any. */
export function lastDefault(list: FreightAddress[]): FreightAddress | undefined {
  let found: FreightAddress | undefined
  for (const a of list) if (Number(a.def) === 1) found = a
  return found
}

/** An address the order can be sent to: one with an id. */
export function hasAddress(a: FreightAddress | null | undefined): a is FreightAddress {
  return !!a && a.id !== '' && a.id !== undefined && a.id !== null
}

/**
 * The address the form was opened with. The route value arrives decoded; text
 * that is not an address record opens the form for a new address instead.
 */
export function parseAddressJson(text: unknown): FreightAddress | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return freightAddress(JSON.parse(text))
  } catch {
    // not JSON: treated as no address
  }
  return null
}
