/*
 * Checks the signing helpers against fixture vectors, comparing the string before hashing as well
 * as the digest, so a failure tells which of the two steps went wrong.
 */
import { describe, expect, it } from 'vitest'
import vectors from '../../../fixtures/signing-vectors.json'
import { makeNonce, sign, signingString, timestampNow } from './sign'

const keys = { startKey: vectors.start_key, endKey: vectors.end_key }

describe('request signing', () => {
  it.each(vectors.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const fields = c.fields as Record<string, unknown>
    expect(signingString(fields, keys)).toBe(c.signing_string)
    expect(sign(fields, keys)).toBe(c.sign)
  })

  it('writes the timestamp in its shortest form', () => {
    expect(String(timestampNow(1766480000000))).toBe('1766480000')
    // 120 ms becomes .12, since a number prints without trailing zeros.
    expect(String(timestampNow(1766480000120))).toBe('1766480000.12')
    expect(String(timestampNow(1766480000123))).toBe('1766480000.123')
  })

  it('draws nonces of ten characters from the alphabet only', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const n = makeNonce(vectors.nonce_alphabet)
      expect(n).toMatch(/^.{10}$/)
      for (const ch of n) expect(vectors.nonce_alphabet).toContain(ch)
      seen.add(n)
    }
    // A repeated nonce would make the set smaller than the number of draws.
    expect(seen.size).toBe(200)
  })
})
