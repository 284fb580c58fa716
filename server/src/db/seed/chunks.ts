/** Rows in groups small enough for one INSERT on either store (each holds at most 32766 values on SQLite). */
export function chunks<T>(rows: T[], size = 500): T[][] {
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}
