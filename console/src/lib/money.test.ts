/*
 * Pins down the conversion between typed yuan and whole cents: what is accepted, what gives null
 * and how cents are written back. The ten-digit amount is refused because at most nine digits may
 * precede the point.
 */
import { describe, expect, it } from 'vitest'
import { centsToYuan, yuanToCents } from './money'

describe('yuan and cents', () => {
  it.each([
    ['218', 21800],
    ['162.9', 16290],
    ['162.90', 16290],
    [' 0.01 ', 1],
    ['0', 0],
    ['12.', 1200],
    [19.99, 1999],
  ])('reads %j as %i cents', (typed, cents) => expect(yuanToCents(typed)).toBe(cents))

  it.each(['', '1.234', '-1', '1e3', 'abc', '1,00', '.5', '12 元', null, undefined, '9999999999'])('refuses %j', (typed) =>
    expect(yuanToCents(typed)).toBeNull(),
  )

  it('writes cents with two decimals', () => {
    expect([0, 1, 1290, 21800, -50].map(centsToYuan)).toEqual(['0.00', '0.01', '12.90', '218.00', '-0.50'])
  })
})
