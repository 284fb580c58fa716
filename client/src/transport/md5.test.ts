/*
 * Checks `md5Hex` against fixed digests, then against Node's own MD5 on generated texts, so a slip
 * in padding or UTF-8 encoding shows up as a differing digest.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Hex } from './md5'

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('digests %j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })

  it('agrees with node on texts of every length around the block edges, Chinese and emoji included', () => {
    for (let n = 0; n < 200; n++) {
      // Stepping by 7 modulo 5 puts all five characters in any five neighbours, 10 UTF-8 bytes
      // together; `n` also shifts the starting character.
      const text = Array.from({ length: n }, (_, i) => ['a', '张', '😀', '&', '='][(i * 7 + n) % 5]).join('')
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    }
  })
})
