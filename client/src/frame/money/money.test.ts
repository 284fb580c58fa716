import { describe, expect, it } from 'vitest'
import { formatCents, toCents } from './money'

describe('money in cents', () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['0.1', 10],
    ['.5', 50],
    ['0.005', 1],
    ['19.994', 1999],
    [' 3.20 ', 320],
    ['-2.5', -250],
    [0.3, 30],
    [12.5, 1250],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['1e2', 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as %i cents', (price, cents) => {
    expect(toCents(price)).toBe(cents)
  })

  it.each([
    [0, '0.00'],
    [30, '0.30'],
    [2500, '25.00'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('shows %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})
