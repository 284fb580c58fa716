/*
 * Pins down how untrusted answer data becomes typed values, from single fields up to whole pages.
 * Tables run one input through the field readers side by side, so their differences show in a row.
 * The later cases build record readers with `fields` and pass them to `list`, `answer` and `page`,
 * which differ in strictness: a list drops a bad entry, while an answer or page throws
 * `WrongAnswer`.
 */
import { describe, expect, it } from 'vitest'
import { amount, answer, fields, isRecord, list, nothing, num, page, scalar, text, texts, WrongAnswer } from './guard'

describe('isRecord', () => {
  it.each([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['a list', [{ a: 1 }], false],
    ['a text', '{"a":1}', false],
    ['a number', 1, false],
    ['undefined', undefined, false],
  ])('%s is a record: %s', (_n, value, yes) => {
    expect(isRecord(value)).toBe(yes)
  })
})

describe('field readers', () => {
  // value, text, num, amount, scalar
  it.each([
    ['a text', 'abc', 'abc', undefined, undefined, 'abc'],
    ['an empty text', '', '', undefined, undefined, ''],
    ['a money text', '12.50', '12.50', 12.5, '12.50', '12.50'],
    ['a negative amount', '-3', '-3', -3, '-3', '-3'],
    ['a padded number', ' 8 ', ' 8 ', 8, ' 8 ', ' 8 '],
    ['a number', 12.5, '12.5', 12.5, 12.5, 12.5],
    ['zero', 0, '0', 0, 0, 0],
    ['NaN', NaN, undefined, undefined, undefined, undefined],
    ['Infinity', Infinity, undefined, undefined, undefined, undefined],
    ['an exponent', '1e3', '1e3', 1000, undefined, '1e3'],
    ['a text that is no amount', 'NaN', 'NaN', undefined, undefined, 'NaN'],
    ['null', null, undefined, undefined, undefined, undefined],
    ['true', true, undefined, undefined, undefined, undefined],
    ['an object', { a: 1 }, undefined, undefined, undefined, undefined],
    ['a list', ['1'], undefined, undefined, undefined, undefined],
  ])('%s reads as text %s, number %s, amount %s, scalar %s', (_n, value, t, n, a, s) => {
    expect(text(value)).toBe(t)
    // `num` converts through `Number`, so "1e3" gives 1000 and " 8 " gives 8, whereas blank text
    // is ruled out first because `Number('')` would be 0.
    expect(num(value)).toBe(n)
    // The amount comes back as sent, untrimmed and unrounded; "1e3" is absent because the decimal
    // pattern has no exponent.
    expect(amount(value)).toBe(a)
    expect(scalar(value)).toBe(s)
  })

  it('reads the texts of a list, keeping each position', () => {
    expect(texts(['a', 3, null, { x: 1 }])).toEqual(['a', '3', '', ''])
    expect(texts('a,b')).toEqual([])
  })
})

describe('records and lists', () => {
  const goods = fields({ id: scalar, name: text, price: amount })
  const card = fields({ id: scalar, name: text }, ['id'])

  it('types the named fields, drops those of the wrong type and keeps the rest as sent', () => {
    expect(goods({ id: 7, name: null, price: 'free', extra: [1] })).toEqual({ id: 7, extra: [1] })
    expect(goods({ id: '7', name: '杯', price: '9.90' })).toEqual({ id: '7', name: '杯', price: '9.90' })
    expect(goods('nothing')).toEqual({})
  })

  it('leaves out of a list what is no object and, with needed fields, what lacks one', () => {
    const sent = [{ id: 1, name: '甲' }, null, 'x', [{ id: 2 }], { name: '无编号' }, { id: null }, { id: '', name: '空' }]
    // Four of the seven entries are plain objects; null, the text and the nested list go before
    // `goods` is called.
    expect(list(goods)(sent)).toHaveLength(4)
    // An id of null reads as absent and costs the record its place, but an empty text is a valid
    // scalar, so `id: ''` stays.
    expect(list(card)(sent)).toEqual([
      { id: 1, name: '甲' },
      { id: '', name: '空' },
    ])
    for (const v of [null, {}, 'a', 3]) expect(list(card)(v)).toEqual([])
  })

  it('refuses an answer that is not the object or list it promised', () => {
    // `goods` alone would read these as an empty record, so the refusal depends on `answer`
    // checking for an object first.
    for (const v of [null, 'x', [], 3]) expect(() => answer(goods)(v)).toThrow(WrongAnswer)
    expect(() => answer(card)({ name: '无编号' })).toThrow(WrongAnswer)
    expect(answer(goods)({ id: 1 })).toEqual({ id: 1 })
    expect(nothing({ anything: 1 })).toBe(null)
  })

  it('reads a page: its records, and how many entries it held for the end test', () => {
    // The entry 'x' is dropped from `content` yet counted in `sent`, hence two records and 3.
    expect(page(card)({ content: [{ id: 1 }, 'x', { id: 2 }] })).toEqual({ content: [{ id: 1 }, { id: 2 }], sent: 3 })
    expect(page(card)({ content: [] })).toEqual({ content: [], sent: 0 })
    for (const v of [{}, { content: null }, { content: {} }, [], null]) expect(() => page(card)(v)).toThrow(WrongAnswer)
  })
})
