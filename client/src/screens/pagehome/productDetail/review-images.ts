/** A review's pictures, sent either as one text of comma-separated URLs or as a list. */
export function reviewImages(imgs: unknown): string[] {
  const items = typeof imgs === 'string' ? imgs.split(',') : Array.isArray(imgs) ? imgs : []
  return items
    .filter((u): u is string => typeof u === 'string')
    .map((u) => u.trim())
    .filter(Boolean)
}
