import { describe, expect, it } from 'vitest'
import { asRecord, isRecord, recordsOf } from './guard'

describe('answer guards', () => {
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
    expect(asRecord(value)).toEqual(yes ? value : {})
  })

  it('keeps the object itself, so a screen can change what it read', () => {
    const v = { a: 1 }
    expect(asRecord(v)).toBe(v)
  })

  it('keeps only the objects of a list, in order, and reads anything else as an empty list', () => {
    const a = { id: 1 }
    const b = { id: 2 }
    expect(recordsOf([a, null, 'x', [b], 3, b, undefined])).toEqual([a, b])
    for (const v of [null, undefined, 'a,b', { 0: a, length: 1 }, 7]) expect(recordsOf(v)).toEqual([])
  })
})
