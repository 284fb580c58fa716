import { createHash } from 'node:crypto'

export interface SigningKeys {
  startKey: string
  endKey: string
}

/**
 * A field value as the signing string holds it: texts as they are, numbers in
 * their shortest decimal form, true/false, null as "null", lists item by item
 * joined with ",". A nested record is written as its JSON text.
 */
export function signingText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return value.map(signingText).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Ascending by UTF-16 code units, character by character; a prefix sorts first. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** `fields` must not hold `sign` itself. */
export function signingString(fields: Record<string, unknown>, keys: SigningKeys): string {
  let s = `sign_start_key=${keys.startKey}&`
  for (const name of Object.keys(fields).sort(byCodeUnits)) s += `${name}=${signingText(fields[name])}&`
  return `${s}sign_end_key=${keys.endKey}`
}

export function computeSign(fields: Record<string, unknown>, keys: SigningKeys): string {
  return createHash('md5').update(signingString(fields, keys), 'utf8').digest('hex').toUpperCase()
}
