/*
 * Checks the pure placement functions with cards built from cover sizes, at a container width of
 * 375. The whole-list rule is tested first and then serves as the reference for the incremental
 * one, which must give the same columns page by page. The band search runs on a hand-made column,
 * so its edges are exact numbers.
 */
import { describe, expect, it } from 'vitest'
import { cardHeight, cardsWithin, extendPlacement, metricsFor, nameLines, placeInColumns, type WaterfallItem } from './layout'

/**
 * Columns come out at (375 - 20 - 8) / 2 = 173.5 px, so a square card with a one-line name is
 * 173.5 + 20 + 52 = 245.5 px high.
 */
const m = metricsFor(375)
const goods = (id: number, width: number | undefined, height: number | undefined, name = '商品'): WaterfallItem => ({ id, name, width, height })

function columnHeights(items: WaterfallItem[]) {
  const cols = placeInColumns(items, m)
  return cols.map((c) => c.reduce((h, i) => h + cardHeight(items[i], m), 0))
}

describe('waterfall placement', () => {
  it('puts each card under the shorter column, judged from the cover sizes', () => {
    // a cover twice as tall as wide first: the next two square ones both go right, the fourth left again
    const items = [goods(1, 600, 1200), goods(2, 600, 600), goods(3, 600, 600), goods(4, 600, 600)]
    // Card 0 takes the left on a tie and makes it 419 px. Card 1 brings the right to 245.5 and
    // card 2 to 491, so card 3 goes left again.
    expect(placeInColumns(items, m)).toEqual([
      [0, 3],
      [1, 2],
    ])
  })

  it('keeps the two columns within one card of each other', () => {
    const sizes = [600, 750, 800, 480, 900]
    const items = Array.from({ length: 80 }, (_, i) => goods(i, 600, sizes[(i * 7) % 5]))
    const [left, right] = columnHeights(items)
    const tallest = Math.max(...items.map((g) => cardHeight(g, m)))
    // The shorter column receives the next card, so the gap can't grow beyond that card's height.
    expect(Math.abs(left - right)).toBeLessThanOrEqual(tallest)
  })

  it('never moves the cards already placed when a page is appended', () => {
    const page1 = Array.from({ length: 40 }, (_, i) => goods(i, 600, 480 + (i % 4) * 140))
    const page2 = Array.from({ length: 40 }, (_, i) => goods(40 + i, 600, 900 - (i % 3) * 200))
    const before = placeInColumns(page1, m)
    const after = placeInColumns([...page1, ...page2], m)
    expect(after[0].filter((i) => i < 40)).toEqual(before[0])
    expect(after[1].filter((i) => i < 40)).toEqual(before[1])
  })

  it.each([
    ['no size', undefined, undefined],
    ['a zero width', 0, 500],
    ['sizes that are no numbers', 'abc', '12px'],
  ])('treats a cover with %s as square', (_name, w, h) => {
    // Each of these sizes makes `coverRatio` return null, and `cardHeight` then falls back to a
    // ratio of 1.
    expect(cardHeight(goods(1, w as number, h as number), m)).toBe(cardHeight(goods(2, 600, 600), m))
  })

  it('counts more lines for a longer name', () => {
    const width = m.columnWidth - m.textInset
    expect(nameLines('短名', width, 14)).toBe(1)
    expect(nameLines('很长很长很长很长很长很长很长很长很长很长很长很长很长', width, 14)).toBe(3)
    // 19 narrow characters count 10.45 em, or 146.3 px of the 153.5 available; the 29 of the next
    // name need 223.3 px, hence two lines.
    expect(nameLines('Apple iPhone 15 Pro', width, 14)).toBe(1)
    expect(nameLines('Apple iPhone 15 Pro Max 256GB', width, 14)).toBe(2)
  })
})

describe('growing placement', () => {
  const list = (from: number, n: number) => Array.from({ length: n }, (_, i) => goods(from + i, 600, 450 + ((from + i) % 5) * 110, `商品${from + i}`))

  it('places like the whole-list rule, page by page, and keeps the cards already placed', () => {
    const all = list(0, 120)
    let p = extendPlacement(null, all.slice(0, 40), m)
    // Copied because `extendPlacement` grows the placement it is given in place; without the copy,
    // the later comparison would hold the columns against themselves.
    const firstPage = p.columns.map((c) => c.map((card) => ({ ...card })))
    p = extendPlacement(p, all.slice(0, 80), m)
    p = extendPlacement(p, all, m)
    expect(p.columns.map((c) => c.map((card) => card.index))).toEqual(placeInColumns(all, m))
    expect(p.columns[0].slice(0, firstPage[0].length)).toEqual(firstPage[0])
    expect(p.columns[1].slice(0, firstPage[1].length)).toEqual(firstPage[1])
    // tops run on without gaps
    for (const col of p.columns) col.slice(1).forEach((card, i) => expect(card.top).toBeCloseTo(col[i].top + col[i].height))
  })

  it.each([
    ['a reload with other goods', () => list(500, 40)],
    ['a shorter list', () => list(0, 20)],
    ['the same count with another first goods', () => [goods(999, 600, 600), ...list(1, 39)]],
  ])('places everything anew after %s', (_name, next) => {
    const p = extendPlacement(null, list(0, 40), m)
    const items = next()
    // The three lists fail the keep test differently: another first id, fewer items than placed,
    // and an equal count where only the first id differs.
    expect(extendPlacement(p, items, m).columns.map((c) => c.map((card) => card.index))).toEqual(placeInColumns(items, m))
  })

  it('finds the cards of a column that reach into a band', () => {
    const col = [0, 100, 250, 300, 600].map((top, i, tops) => ({ index: i, top, height: (tops[i + 1] ?? 700) - top }))
    expect(cardsWithin(col, 120, 310).map((c) => c.index)).toEqual([1, 2, 3])
    // The band is half-open: card 0 ends at exactly 100 and card 2 starts at exactly 250, so both
    // stay out.
    expect(cardsWithin(col, 100, 250).map((c) => c.index)).toEqual([1])
    expect(cardsWithin(col, 700, 900)).toEqual([])
    expect(cardsWithin(col, -500, 1).map((c) => c.index)).toEqual([0])
  })
})
