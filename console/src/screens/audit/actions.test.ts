/*
 * Checks that `changedFields` returns the top-level keys that differ between two records, either
 * of which may be null.
 */
import { describe, expect, it } from 'vitest'
import { changedFields } from './actions'

describe('audit entries', () => {
  it('name the fields a write changed, deep values compared as a whole', () => {
    const before = { name: '茶杯', skus: [{ stock: 20 }], on_sale: 1 }
    // Just the nested `stock` differs, 20 against 0, yet `skus` is reported.
    expect(changedFields(before, { ...before, skus: [{ stock: 0 }] })).toEqual(['skus'])
    expect(changedFields(before, before)).toEqual([])
    expect(changedFields(null, { title: '公告' })).toEqual(['title'])
    expect(changedFields({ title: '公告', id: 3 }, null)).toEqual(['title', 'id'])
  })
})
