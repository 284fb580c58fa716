/*
 * Pins how amounts are read into integer cents and written back as text. The second group covers
 * display, where input that is no amount becomes a dash, although toCents alone counts it as 0.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, moneyText, pointsText, toCents } from './money'
import { priceText } from './price-text'

describe('money in cents', () => {
  // Only the third decimal decides rounding: "0.005" gives 0 + 1 = 1 cent, while "19.994" stays
  // 1999.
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

describe('money as shown', () => {
  it.each([
    [12.3, '12.30'],
    ['12.3', '12.30'],
    ['0', '0.00'],
    ['-5', '-5.00'],
    [' 8 ', '8.00'],
    ['19.995', '20.00'],
    ['NaN', '—'],
    [Number.NaN, '—'],
    [Infinity, '—'],
    ['1e3', '—'],
    ['', '—'],
    ['abc', '—'],
    [null, '—'],
    [undefined, '—'],
    [{}, '—'],
  ])('writes %j as %s', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })

  // A leading minus is a sign, not a range separator, so "-5" falls through to plain money. A
  // range with one unreadable end shows a dash as a whole.
  it.each([
    ['12.5-20', '12.50-20.00'],
    ['12.5 - 20', '12.50-20.00'],
    ['99', '99.00'],
    ['-5', '-5.00'],
    ['NaN-20', '—'],
    ['12-abc', '—'],
  ])('writes the price (range) %j as %s', (value, text) => {
    expect(priceText(value)).toBe(text)
  })

  it.each([
    ['1680', '1680'],
    [1680, '1680'],
    ['NaN', '—'],
    ['', '—'],
  ])('writes points %j as %s', (value, text) => {
    expect(pointsText(value)).toBe(text)
  })
})
