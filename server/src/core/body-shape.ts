/** Request bodies and queries are refused before any signing work when they are larger than this. */
export const MAX_BODY_BYTES = 64 * 1024
export const MAX_FIELDS = 200
export const MAX_DEPTH = 8

export const MSG_TOO_MANY_FIELDS = '请求字段过多'
export const MSG_TOO_DEEP = '请求层级过深'

/**
 * Whether a parsed body or query stays within the field and nesting limits:
 * every key and list item at any level counts as a field; the body itself is
 * level 1. Stops at the first excess, so its cost is bounded by the limits.
 */
export function bodyShapeRefusal(body: unknown): string | null {
  let fields = 0
  // an explicit stack: no recursion however deep the value
  const stack: { value: unknown; depth: number }[] = [{ value: body, depth: 1 }]
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!
    if (value === null || typeof value !== 'object') continue
    if (depth > MAX_DEPTH) return MSG_TOO_DEEP
    const items = Array.isArray(value) ? value : Object.values(value as Record<string, unknown>)
    fields += items.length
    if (fields > MAX_FIELDS) return MSG_TOO_MANY_FIELDS
    for (const item of items) if (item !== null && typeof item === 'object') stack.push({ value: item, depth: depth + 1 })
  }
  return null
}
