/*
 * Pins the chooser rules on small hand-made goods, without mounting a view. Raw groups and skus go
 * through `buildModel`, and the resulting model is passed with a selection to the functions under
 * test, which return new values and keep no state. That lets the cases share one two-group model
 * in any order. The later blocks build their own models for sold-out goods, goods with one group
 * or none, and malformed input.
 */
import { describe, expect, it } from 'vitest'
import {
  buildModel,
  chosenSku,
  clampQuantity,
  confirmChoice,
  initialSelection,
  missingGroup,
  priceText,
  stockFor,
  toggleValue,
  valueState,
  type Selection,
} from './sku-resolver'

const group = (name: string, ...values: string[]) => ({ name, list: values.map((v) => ({ name: v })) })
/**
 * `names` must follow the order of the groups, because `buildModel` matches them by position and
 * drops a sku that doesn't fit.
 */
const sku = (id: number, names: string[], stock: number, price: number | string = 10) => ({ id, sku_name_arr: names, stock, price, image: `/i/${id}.svg` })

// 红 comes in S and M, 蓝 only in M; 红/M is sold out, 绿 has no stock at all
const twoGroups = buildModel(
  [group('颜色', '红', '蓝', '绿'), group('尺码', 'S', 'M')],
  [sku(1, ['红', 'S'], 5, 99), sku(2, ['红', 'M'], 0, 109), sku(3, ['蓝', 'M'], 2, 119), sku(4, ['绿', 'S'], 0, 99)],
)

describe('which values are open', () => {
  // The chosen value of the tapped group itself is ignored when looking for a fit. With 红 chosen,
  // M is a conflict because its only in-stock sku is 蓝/M; 绿 is disabled since its one sku has
  // stock 0.
  it.each<[string, Selection, number, string, string]>([
    ['a value without any in-stock sku', [null, null], 0, '绿', 'disabled'],
    ['a value some in-stock sku carries', [null, null], 0, '蓝', 'enabled'],
    ['a size only in stock with another colour', ['红', null], 1, 'M', 'conflict'],
    ['a size reachable with the chosen colour', ['红', null], 1, 'S', 'enabled'],
    ['a colour that clashes with the chosen size', [null, 'S'], 0, '蓝', 'conflict'],
    ['the chosen value', ['红', 'S'], 0, '红', 'selected'],
    ['a sold-out colour while a full choice stands', ['红', 'S'], 0, '绿', 'disabled'],
    ['another size, out of stock with this colour only', ['蓝', 'M'], 1, 'S', 'conflict'],
  ])('%s', (_name, sel, g, v, state) => {
    expect(valueState(twoGroups, sel, g, v)).toBe(state)
  })

  // Tapping M on 红/S leaves sku 3 as the only in-stock carrier of M, so the colour becomes 蓝.
  it.each<[string, Selection, number, string, Selection]>([
    ['a disabled value changes nothing', ['红', 'S'], 0, '绿', ['红', 'S']],
    ['a second tap releases a value', ['红', 'S'], 1, 'S', ['红', null]],
    ['a fitting value is added', [null, null], 0, '蓝', ['蓝', null]],
    ['a clashing size moves the colour to one in stock', ['红', 'S'], 1, 'M', ['蓝', 'M']],
    ['a clashing colour moves the size', ['红', 'S'], 0, '蓝', ['蓝', 'M']],
    ['open groups stay open', ['红', null], 1, 'M', ['蓝', 'M']],
  ])('tapping: %s', (_name, sel, g, v, next) => {
    expect(toggleValue(twoGroups, sel, g, v)).toEqual(next)
  })

  it('no sequence of taps reaches a sold-out combination', () => {
    let sel = initialSelection(twoGroups)
    const taps: Array<[number, string]> = [
      [1, 'M'],
      [0, '红'],
      [1, 'M'],
      [0, '绿'],
      [1, 'S'],
      [0, '蓝'],
      [1, 'S'],
      [1, 'S'],
      [0, '红'],
      [1, 'M'],
    ]
    for (const [g, v] of taps) {
      sel = toggleValue(twoGroups, sel, g, v)
      const sku = chosenSku(twoGroups, sel)
      // The last three taps each leave a group open, where `chosenSku` gives null and there is no
      // stock to check.
      if (sku) expect(sku.stock, `after ${g}:${v}`).toBeGreaterThan(0)
    }
  })

  it('a sold-out full choice names its sku but cannot be confirmed', () => {
    // `chosenSku` ignores stock so that a sold-out choice can still show its price;
    // `confirmChoice` is what refuses it.
    expect(chosenSku(twoGroups, ['红', 'M'])?.id).toBe(2)
    expect(confirmChoice(twoGroups, ['红', 'M'], 1, 'T恤')).toBeNull()
    expect(confirmChoice(twoGroups, ['红', null], 1, 'T恤')).toBeNull()
    expect(missingGroup(twoGroups, ['红', null])).toBe('尺码')
  })
})

describe('initial choice', () => {
  it.each([
    ['two groups: the first in-stock sku', twoGroups, ['红', 'S']],
    ['the first sku sold out: the next in stock', buildModel([group('颜色', '红', '蓝')], [sku(1, ['红'], 0), sku(2, ['蓝'], 3)]), ['蓝']],
    ['everything sold out: nothing chosen', buildModel([group('颜色', '红')], [sku(1, ['红'], 0)]), [null]],
  ])('%s', (_name, model, expected) => {
    const sel = initialSelection(model)
    expect(sel).toEqual(expected)
    // Sold-out goods start with null in the group, so they name no sku and skip this check.
    if (sel.every((v) => v != null)) expect(chosenSku(model, sel)!.stock).toBeGreaterThan(0)
  })
})

describe('price, stock and quantity follow the choice', () => {
  it('shows the chosen sku, or the range the partial choice still allows', () => {
    expect([priceText(twoGroups, ['蓝', 'M']), stockFor(twoGroups, ['蓝', 'M'])]).toEqual(['119', 2])
    expect([priceText(twoGroups, [null, 'M']), stockFor(twoGroups, [null, 'M'])]).toEqual(['119', 2])
    // Only skus 1 and 3 are in stock: prices 99 and 119, stock 5 + 2 = 7. The sold-out 109 never
    // enters the range.
    expect([priceText(twoGroups, [null, null]), stockFor(twoGroups, [null, null])]).toEqual(['99-119', 7])
  })

  // Fractions are rounded down and non-numbers become 1. The lower bound holds even with stock 0,
  // so 4 becomes 1 and `confirmChoice` has to check the stock itself.
  it.each([
    [3, 5, 3],
    [9, 5, 5],
    [0, 5, 1],
    ['x', 5, 1],
    [2.7, 5, 2],
    [4, 0, 1],
  ])('quantity %s with stock %s becomes %s', (n, stock, expected) => {
    expect(clampQuantity(n, stock)).toBe(expected)
  })

  it('refuses a quantity above the stock and hands back the record', () => {
    // 3 exceeds the stock of 2 and is refused outright, not lowered to 2.
    expect(confirmChoice(twoGroups, ['蓝', 'M'], 3, 'T恤')).toBeNull()
    expect(confirmChoice(twoGroups, ['蓝', 'M'], 2, 'T恤')).toEqual({
      id: 3,
      buy_num: 2,
      sku_name_arr: ['蓝', 'M'],
      goods_name: 'T恤',
      sku_name: '蓝,M',
      price: 119,
      stock: 2,
      image: '/i/3.svg',
    })
  })
})

describe('goods with one group or none', () => {
  it('a single group opens exactly the in-stock values', () => {
    const m = buildModel([group('容量', '350ml', '500ml')], [sku(1, ['350ml'], 0), sku(2, ['500ml'], 4, 59)])
    expect(valueState(m, initialSelection(m), 0, '350ml')).toBe('disabled')
    expect(confirmChoice(m, initialSelection(m), 1, '杯')?.sku_name_arr).toEqual(['500ml'])
  })

  it.each([
    ['no groups at all', [], [{ id: 7, sku_name_arr: [], sku_name: '默认', stock: 3, price: '20.00' }]],
    ['one group "默认"', [group('规格', '默认')], [{ id: 7, sku_name_arr: ['默认'], sku_name: '默认', stock: 3, price: '20.00' }]],
  ])('goods without specifications: %s', (_name, specs, skus) => {
    // Without groups the selection is empty, so nothing is missing and the single sku counts as
    // chosen. Its `names` are empty too, and the record falls back to `[skuName]`, giving the same
    // result as the "默认" group.
    const m = buildModel(specs, skus)
    const sel = initialSelection(m)
    expect(missingGroup(m, sel)).toBe('')
    expect(priceText(m, sel)).toBe('20.00')
    expect(confirmChoice(m, sel, 1, '书')).toMatchObject({ id: 7, sku_name: '默认', sku_name_arr: ['默认'], buy_num: 1 })
  })

  it('ignores malformed answers instead of failing', () => {
    const m = buildModel({ not: 'a list' }, [null, { id: 1, sku_name_arr: ['紫'], stock: 1 }, { sku_name_arr: [] }])
    // With no groups to match, 紫 is cleared from `names` but survives as `skuName`; the entry
    // without an id is dropped.
    expect(m).toEqual({ groups: [], skus: [{ id: 1, names: [], price: '', stock: 1, image: '', skuName: '紫' }] })
    const withGroups = buildModel([group('颜色', '红')], [{ id: 1, sku_name_arr: ['紫'], stock: 1 }])
    // Here 紫 is not a value of 颜色, so the sku could never be reached and is left out.
    expect(withGroups.skus).toEqual([])
    expect(confirmChoice(withGroups, initialSelection(withGroups), 1, '')).toBeNull()
  })
})
