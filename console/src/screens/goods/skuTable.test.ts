/*
 * Checks how specification groups become SKU rows, and which typed values survive a change of
 * groups. Rows are matched by their whole list of values, so the cases vary groups and previous
 * rows together.
 */
import { describe, expect, it } from 'vitest'
import { buildSkuRows, combinations, skuName, usableGroups, type SkuRow } from './skuTable'

const fill = { price: '10.00', integral: '0' }

describe('the SKU table', () => {
  it('has one row per combination, the last group varying fastest', () => {
    const rows = buildSkuRows(
      [
        { name: '颜色', values: ['红', '蓝'] },
        { name: '尺码', values: ['S', 'M'] },
      ],
      [],
      fill,
    )
    // Two values times two sizes give four rows; the size changes on each row, the colour after
    // every second one.
    expect(rows.map((r) => skuName(r.specValues))).toEqual(['红,S', '红,M', '蓝,S', '蓝,M'])
    expect(rows.every((r) => r.price === '10.00' && r.stock === '')).toBe(true)
  })

  it('keeps what the operator typed for combinations that remain when a value is added or a group removed', () => {
    const before: SkuRow[] = [
      { id: 7, specValues: ['红'], price: '12.00', integral: '0', stock: '5' },
      { id: 8, specValues: ['蓝'], price: '13.00', integral: '0', stock: '6' },
    ]
    // '红' and '蓝' find their old rows with ids 7 and 8; '绿' has none, so it takes the fill price
    // and an empty stock.
    const rows = buildSkuRows([{ name: '颜色', values: ['红', '蓝', '绿'] }], before, fill)
    expect(rows).toEqual([before[0], before[1], { specValues: ['绿'], price: '10.00', integral: '0', stock: '' }])

    // a second group makes new combinations: nothing matches the old one-value rows
    const two = buildSkuRows(
      [
        { name: '颜色', values: ['红'] },
        { name: '尺码', values: ['S'] },
      ],
      before,
      fill,
    )
    // ['红', 'S'] is a different key from ['红'], so id 7 and its price of 12.00 are not carried
    // over.
    expect(two).toEqual([{ specValues: ['红', 'S'], price: '10.00', integral: '0', stock: '' }])
  })

  it('leaves out unnamed groups, empty values and repeats, and falls back to the one default row', () => {
    expect(
      usableGroups([
        { name: ' 颜色 ', values: ['红', ' 红 ', '', '蓝'] },
        { name: '', values: ['x'] },
        { name: '尺码', values: [' '] },
      ]),
    ).toEqual([{ name: '颜色', values: ['红', '蓝'] }])
    // No groups give one empty combination, not zero combinations.
    expect(combinations([])).toEqual([[]])
    const single: SkuRow = { id: 3, specValues: ['红'], price: '9.90', integral: '0', stock: '4' }
    // The group has a name but no values, so it is dropped; the only previous row then keeps its
    // id, price and stock and loses its value.
    expect(buildSkuRows([{ name: '颜色', values: [] }], [single], fill)).toEqual([{ ...single, specValues: [] }])
    expect(skuName([])).toBe('默认')
  })
})
