/*
 * Checks how wrapText breaks, trims and cuts lines, with a measure that counts characters so
 * widths can be verified by hand.
 */
import { describe, expect, it } from 'vitest'
import { wrapText } from './poster'

// every character one unit wide
const measure = (s: string) => Array.from(s).length

describe('wrapText', () => {
  // In the ellipsis row 空保温杯 already fills 4 units, so 杯 gives way to "…".
  it.each([
    ['fits on one line', '保温杯', 6, 2, ['保温杯']],
    ['breaks between Chinese characters', '不锈钢真空保温杯', 4, 2, ['不锈钢真', '空保温杯']],
    ['keeps a number whole', '保温杯 500ml 长效', 5, 3, ['保温杯', '500ml', '长效']],
    ['cuts the last line with an ellipsis', '不锈钢真空保温杯商务礼品', 4, 2, ['不锈钢真', '空保温…']],
    ['splits a word wider than the line', 'ABCDEFGH', 4, 2, ['ABCD', 'EFGH']],
  ])('%s', (_n, text, width, lines, expected) => {
    expect(wrapText(measure, text, width, lines)).toEqual(expected)
  })
})
