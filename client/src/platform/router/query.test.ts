/*
 * Checks that query texts survive encoding and parsing, including malformed percent signs.
 */
import { describe, expect, it } from 'vitest'
import { encodeQueryPart, parseUrl } from './query'

describe('route query texts', () => {
  it('keeps ids, numbers and Chinese as they are and round-trips reserved characters', () => {
    // Contains all five reserved characters; encoded it reads 'a%26b%3Dc%23d%3Fe%25f', so neither
    // '&' nor '=' splits the pair.
    const value = 'a&b=c#d?e%f'
    const url = `/pageMy/myOrder/cancelOrder?title=申请退款&id=3&remark=${encodeQueryPart(value)}`
    const { path, query } = parseUrl(url)
    expect(path).toBe('pageMy/myOrder/cancelOrder')
    expect(query).toEqual({ title: '申请退款', id: '3', remark: value })
    expect(encodeQueryPart('申请退款 12')).toBe('申请退款 12')
  })

  it('reads a percent-encoded address bar and tolerates a stray "%"', () => {
    expect(parseUrl('#/pages/regist/regist?invite_code=%E4%B8%AD%E6%96%87').query).toEqual({ invite_code: '中文' })
    // Decoding '100%' throws, so the parser keeps the text as written.
    expect(parseUrl('pagehome/search/search?keywords=100%').query).toEqual({ keywords: '100%' })
  })
})
