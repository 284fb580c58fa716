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
