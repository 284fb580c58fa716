/*
 * CSV for spreadsheets: UTF-8 with a byte-order mark (so Excel reads the
 * Chinese right), CRLF lines, and every cell that a spreadsheet would take for
 * a formula (beginning with "=", "+", "-", "@", a tab or a carriage return)
 * neutralised by a leading apostrophe.
 */

export const BOM = '\uFEFF'

const FORMULA_START = /^[=+\-@\t\r]/

export function csvCell(value: string | number | null | undefined): string {
  let s = value === null || value === undefined ? '' : String(value)
  if (FORMULA_START.test(s)) s = `'${s}`
  return /[",\r\n]/.test(s) || s !== s.trim() ? `"${s.replace(/"/g, '""')}"` : s
}

export function csvLine(cells: (string | number | null | undefined)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`
}

/**
 * The CSV text of a header and rows that come in batches: the BOM and the
 * header first, then one chunk per batch, so a reader holds one batch at a time.
 */
export async function* csvChunks<T>(
  header: string[],
  batches: Iterable<T[]> | AsyncIterable<T[]>,
  cells: (row: T) => (string | number | null | undefined)[],
): AsyncGenerator<string> {
  yield BOM + csvLine(header)
  for await (const batch of batches) yield batch.map((r) => csvLine(cells(r))).join('')
}
