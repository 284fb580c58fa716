/*
 * Checks the cart's money path: prices become integer cents, are multiplied by quantity and summed
 * over the selected ids, and the sum is then formatted as text.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, keepListed, selectedTotalCents, toCents, type CartLine } from './cart-total'

describe('cart money', () => {
  // The third decimal alone decides rounding, so '0.005' gives 1 cent and '19.994' stays at 1999.
  // Numbers go through toFixed(3) first: 0.3 is read as '0.300'.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['0.1', 10],
    ['.5', 50],
    ['0.005', 1],
    ['19.994', 1999],
    [' 3.20 ', 320],
    [0.3, 30],
    [12.5, 1250],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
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
  ])('shows %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  const lines: CartLine[] = [
    { cart_id: 1, skus_price: '0.1', number: 1 },
    { cart_id: 2, skus_price: '0.2', number: 1 },
    { cart_id: 3, skus_price: '12.50', number: 2 },
    { cart_id: 4, skus_price: '9.99', number: '3' },
    { cart_id: 5, skus_price: 'n/a', number: 'x' },
  ]

  it('sums selected lines without floating drift', () => {
    expect(formatCents(selectedTotalCents(lines, [1, 2]))).toBe('0.30')
    expect(formatCents(selectedTotalCents(lines, ['3']))).toBe('25.00')
    // 9.99 x 3 + 12.50 x 2 + 0.10 + 0.20 is 2997 + 2500 + 10 + 20 = 5527 cents.
    expect(formatCents(selectedTotalCents(lines, [4, 3, 1, 2]))).toBe('55.27')
    expect(selectedTotalCents(lines, [5])).toBe(0)
  })

  it('counts only selected ids that the list still holds', () => {
    const afterReload = lines.filter((l) => l.cart_id !== 3)
    expect(selectedTotalCents(afterReload, [3, 1])).toBe(10)
    // Ids are compared as strings, so '2' matches cart_id 2, yet each kept id retains its own type
    // and position.
    expect(keepListed([4, 3, 1, '2'], afterReload)).toEqual([4, 1, '2'])
    expect(keepListed([3], [])).toEqual([])
  })
})
