import { describe, expect, it } from 'vitest'
import { amountText, inPoints } from './amount'

describe('amounts', () => {
  it.each<[unknown, boolean]>([
    [1, false],
    ['1', false],
    [2, true],
    ['2', true],
    [undefined, false],
    ['', false],
  ])('money_type %j in points: %s', (t, points) => {
    expect(inPoints(t)).toBe(points)
  })

  it('writes money with the sign, points with the points unit, and an unknown amount as nothing', () => {
    expect(amountText('12.50', false, '￥')).toBe('￥12.50')
    expect(amountText('1680', true, '￥')).toBe('1680积分')
    expect(amountText(undefined, false, '￥')).toBe('')
  })

  it('writes money with two decimals, and what is no amount as a dash without unit', () => {
    expect(amountText('12.3', false, '￥')).toBe('￥12.30')
    expect(amountText(5, false, '￥')).toBe('￥5.00')
    expect(amountText('NaN', false, '￥')).toBe('—')
    expect(amountText('1e3', true, '￥')).toBe('—')
  })
})
