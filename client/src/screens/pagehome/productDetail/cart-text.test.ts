/*
 * Pins the exact cart message for goods with and without specifications.
 */
import { describe, expect, it } from 'vitest'
import { composeCartText } from './cart-text'

describe('composeCartText', () => {
  it.each([
    [
      'goods with specifications',
      { goods_name: '保温杯', sku_name: '红色,500ml', sku_name_arr: ['红色', '500ml'], buy_num: 2 },
      '保温杯-红色,500ml * 2 已添加到购物车',
    ],
    ['goods without specifications', { goods_name: '坚果', sku_name: '默认', sku_name_arr: ['默认'], buy_num: 1 }, '坚果 * 1 已添加到购物车'],
  ])('%s', (_n, rec, text) => {
    // The second row relies on "默认" equalling DEFAULT_SKU_NAME; otherwise it would read "坚果-默认 *
    // 1".
    expect(composeCartText(rec, '已添加到购物车')).toBe(text)
  })
})
