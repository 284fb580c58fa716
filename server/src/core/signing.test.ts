/*
 * Holds the signing functions to stored vectors, whose cases share one key pair. The fixture is
 * read while tests are collected, because it.each needs the cases then, so an unreadable file
 * fails the whole suite.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT, loadSettings } from '../settings'
import { computeSign, signingString } from './signing'

interface Vector {
  name: string
  fields: Record<string, unknown>
  signing_string: string
  sign: string
}

const vectors = JSON.parse(readFileSync(path.join(REPO_ROOT, 'fixtures/signing-vectors.json'), 'utf8')) as {
  start_key: string
  end_key: string
  nonce_alphabet: string
  cases: Vector[]
}
const keys = { startKey: vectors.start_key, endKey: vectors.end_key }

describe('request signing', () => {
  it.each(vectors.cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // Comparing the text before the digest shows whether a mismatch lies in joining the fields or
    // in hashing.
    expect(signingString(c.fields, keys)).toBe(c.signing_string)
    expect(computeSign(c.fields, keys)).toBe(c.sign)
  })

  it('uses the keys and nonce alphabet of the client build by default', () => {
    const s = loadSettings({})
    expect([s.signStartKey, s.signEndKey, s.nonceAlphabet]).toEqual([vectors.start_key, vectors.end_key, vectors.nonce_alphabet])
  })
})
