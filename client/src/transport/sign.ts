import { md5Hex } from './md5'

export interface SigningKeys {
  startKey: string
  endKey: string
}

/** A value as it is written into the signing string (and sent). */
export function signingText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return value.map(signingText).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Names in ascending order of UTF-16 code units, character by character. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

export function signingString(fields: Record<string, unknown>, keys: SigningKeys): string {
  const names = Object.keys(fields).sort(byCodeUnits)
  let s = `sign_start_key=${keys.startKey}&`
  for (const name of names) s += `${name}=${signingText(fields[name])}&`
  return s + `sign_end_key=${keys.endKey}`
}

export function sign(fields: Record<string, unknown>, keys: SigningKeys): string {
  return md5Hex(signingString(fields, keys)).toUpperCase()
}

/** Unix time in seconds with the milliseconds as a fraction ("shortest form"). */
export function timestampNow(nowMs: number = Date.now()): number {
  return Math.floor(nowMs) / 1000
}

/** 10 characters drawn uniformly from the alphabet with a secure random source. */
export function makeNonce(alphabet: string, length = 10): string {
  const out: string[] = []
  const n = alphabet.length
  // rejection sampling keeps every character equally likely
  const limit = 256 - (256 % n)
  const buf = new Uint8Array(length * 2)
  while (out.length < length) {
    crypto.getRandomValues(buf)
    for (const b of buf) {
      if (b < limit) out.push(alphabet[b % n])
      if (out.length === length) break
    }
  }
  return out.join('')
}
