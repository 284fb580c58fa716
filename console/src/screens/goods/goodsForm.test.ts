/*
 * Checks how typed strings become error keys in `checkForm` and a request body in `toPayload`.
 * `row` supplies valid values, so each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { checkForm, emptyForm, toPayload } from './goodsForm'
import type { SkuRow } from './skuTable'

const row = (over: Partial<SkuRow> = {}): SkuRow => ({ specValues: [], price: '10', integral: '0', stock: '5', ...over })

describe('the goods form', () => {
  it('marks each SKU cell that is no price in yuan or no whole stock, by its row', () => {
    const form = { ...emptyForm(), name: '茶杯' }
    // Row 0 is valid, and the error keys count from it. An empty stock is an error, not 0.
    const errors = checkForm(form, [row(), row({ price: '1.234' }), row({ price: '0' }), row({ stock: '2.5' }), row({ stock: '' })])
    expect(errors).toEqual({
      'skus.1.price': '价格格式错误',
      'skus.2.price': '价格格式错误',
      'skus.3.stock': '库存格式错误',
      'skus.4.stock': '库存格式错误',
    })
  })

  it('lets points-mall goods cost 0 yuan but asks for their points', () => {
    // Zone 2 is `POINTS_ZONE`. The second row's empty points count as 0, below the minimum of 1.
    const form = { ...emptyForm(), name: '积分杯', display_area: 2 }
    expect(checkForm(form, [row({ price: '0', integral: '300' }), row({ price: '0', integral: '' })])).toEqual({ 'skus.1.integral': '请填写积分价格' })
  })

  it('sends trimmed texts, numbers for whole counts, the SKU ids it has and only usable groups', () => {
    const form = { ...emptyForm(), name: ' 茶杯 ', category_id: 3, market_price: ' ' }
    // A blank market price becomes '0' and stock '07' becomes 7; points are sent as 0 because
    // `emptyForm` starts in zone 1.
    const body = toPayload(
      form,
      [
        { name: '颜色', values: ['红', ''] },
        { name: '', values: [] },
      ],
      [row({ id: 9, specValues: ['红'], price: ' 12.5 ', stock: '07' })],
    )
    expect(body).toMatchObject({
      name: '茶杯',
      category_id: 3,
      market_price: '0',
      specs: [{ name: '颜色', values: ['红'] }],
      skus: [{ id: 9, values: ['红'], price: '12.5', integral: 0, stock: 7 }],
    })
  })
})
