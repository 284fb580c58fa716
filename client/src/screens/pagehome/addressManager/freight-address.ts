/** A delivery address as the server lists it; further fields travel with it. */
export interface FreightAddress {
  id: number | string
  name?: string
  mobile?: string
  pcd_address?: string
  address?: string
  def?: number | string
  [field: string]: unknown
}

export const ADDRESS_LIST_URL = '/api/user.info/getGoodsFreightAddressList'

/** The records of a list answer that can be shown; anything else is left out. */
export function addressesOf(data: unknown): FreightAddress[] {
  if (!Array.isArray(data)) return []
  return data.filter((a): a is FreightAddress => typeof a === 'object' && a !== null && 'id' in a)
}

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
    const value: unknown = JSON.parse(text)
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'id' in value) return value as FreightAddress
  } catch {
    // not JSON: treated as no address
  }
  return null
}
