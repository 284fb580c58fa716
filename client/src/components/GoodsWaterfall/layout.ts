/**
 * Two-column placement of goods cards. Every card goes to the column that is
 * shorter so far (the left one on a tie), judged from the cover size the
 * server sends and an estimate of the name's lines. The placement of a card
 * depends only on the cards before it, so appending a page never moves the
 * cards already shown, and pictures arriving later change nothing.
 */
export interface WaterfallItem {
  id: number | string
  name?: string
  cover_picture?: string
  price?: string | number
  /** zone of the goods; 2, the points mall, prices in points */
  display_area?: number | string
  /** size of the cover picture in pixels, when the server tells it */
  width?: number | string
  height?: number | string
}

export interface CardMetrics {
  /** width of one column in CSS pixels */
  columnWidth: number
  /** horizontal padding inside a card, both sides together */
  textInset: number
  fontSize: number
  lineHeight: number
  /** everything of a card besides the cover and the name lines: paddings, price row, gap below */
  fixedHeight: number
}

export const CARD = { gap: 8, side: 10, textInset: 20, fontSize: 14, lineHeight: 20, fixedHeight: 8 + 4 + 22 + 10 + 8 }

export function metricsFor(containerWidth: number): CardMetrics {
  const columnWidth = Math.max(60, (containerWidth - 2 * CARD.side - CARD.gap) / 2)
  return { columnWidth, textInset: CARD.textInset, fontSize: CARD.fontSize, lineHeight: CARD.lineHeight, fixedHeight: CARD.fixedHeight }
}

/** Height over width of the cover, or null when the server sent no usable size. */
export function coverRatio(item: WaterfallItem): number | null {
  const w = Number(item.width)
  const h = Number(item.height)
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return null
  return h / w
}

/** Lines the name takes: wide (CJK) characters count one em, others a little over half. */
export function nameLines(name: string, textWidth: number, fontSize: number): number {
  let ems = 0
  for (const ch of name) ems += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.55
  return Math.max(1, Math.ceil((ems * fontSize) / Math.max(fontSize, textWidth)))
}

export function cardHeight(item: WaterfallItem, m: CardMetrics): number {
  const cover = m.columnWidth * (coverRatio(item) ?? 1)
  const lines = nameLines(String(item.name ?? ''), m.columnWidth - m.textInset, m.fontSize)
  return cover + lines * m.lineHeight + m.fixedHeight
}

/** Indexes of the items in the left and in the right column, each in list order. */
export function placeInColumns(items: readonly WaterfallItem[], m: CardMetrics): [number[], number[]] {
  const cols: [number[], number[]] = [[], []]
  const heights = [0, 0]
  items.forEach((item, i) => {
    const c = heights[1] < heights[0] ? 1 : 0
    cols[c].push(i)
    heights[c] += cardHeight(item, m)
  })
  return cols
}

/** A card's place in its column: `top` from the column's top, `height` including the gap below. */
export interface PlacedCard {
  index: number
  top: number
  height: number
}

/** Cards placed so far, per column, with the ids they were placed for. */
export interface Placement {
  columns: [PlacedCard[], PlacedCard[]]
  heights: [number, number]
  ids: (number | string)[]
}

/**
 * Places `items` by the rule of `placeInColumns`, keeping `prev` when the items
 * only grew at the end (a page appended): then only the new cards are placed.
 * Any other change (a reload, a different first page) places everything anew.
 */
export function extendPlacement(prev: Placement | null, items: readonly WaterfallItem[], m: CardMetrics): Placement {
  const keeps = prev !== null && prev.ids.length <= items.length && prev.ids.every((id, i) => items[i].id === id)
  const p: Placement = keeps ? prev : { columns: [[], []], heights: [0, 0], ids: [] }
  for (let i = p.ids.length; i < items.length; i++) {
    const c = p.heights[1] < p.heights[0] ? 1 : 0
    const height = cardHeight(items[i], m)
    p.columns[c].push({ index: i, top: p.heights[c], height })
    p.heights[c] += height
    p.ids.push(items[i].id)
  }
  return p
}

/** The cards of one column that reach into [from, to), found by bisection: the column is sorted by `top`. */
export function cardsWithin(column: readonly PlacedCard[], from: number, to: number): PlacedCard[] {
  let lo = 0
  let hi = column.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (column[mid].top + column[mid].height <= from) lo = mid + 1
    else hi = mid
  }
  const out: PlacedCard[] = []
  for (let i = lo; i < column.length && column[i].top < to; i++) out.push(column[i])
  return out
}
