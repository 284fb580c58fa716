/*
 * Checks the cart's sums in cents and the pruning of a selection against one shared list, with ids
 * and quantities given both as numbers and as strings.
 */
import { describe, expect, it } from 'vitest'
import { formatCents } from '@/frame/money/money'
import { keepListed, selectedTotalCents, type CartLine } from './cart-total'

describe('cart money', () => {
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
    expect(formatCents(selectedTotalCents(lines, [4, 3, 1, 2]))).toBe('55.27')
    // a price that is no amount makes no total
    expect(selectedTotalCents(lines, [5])).toBeNaN()
    expect(selectedTotalCents(lines, [1, 5])).toBeNaN()
  })

  it('counts only selected ids that the list still holds', () => {
    const afterReload = lines.filter((l) => l.cart_id !== 3)
    expect(selectedTotalCents(afterReload, [3, 1])).toBe(10)
    // The result keeps the selection's order, not the list's, and '2' matches cart_id 2 yet stays
    // a string.
    expect(keepListed([4, 3, 1, '2'], afterReload)).toEqual([4, 1, '2'])
    expect(keepListed([3], [])).toEqual([])
  })
})
