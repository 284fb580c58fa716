import { encodeQueryPart, navigateTo, switchTab } from '../platform'

const TAB_TARGETS = new Set(['pages/index/index', 'pages/my/my'])

export type QueryValue = string | number | boolean | null | undefined | Array<string | number>

/** "name=value&…" from a query record; absent, "", 0 and false are left out. */
export function buildQueryText(query: Record<string, QueryValue> = {}): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue
    const items = Array.isArray(value) ? value : [value]
    for (const item of items) pairs.push(`${encodeQueryPart(name)}=${encodeQueryPart(String(item))}`)
  }
  return pairs.join('&')
}

/** Opens a screen by route path; the home and mine tabs are switched to. */
export function navTo(path: string, query?: Record<string, QueryValue>): void {
  if (!path) return
  const clean = path.replace(/^\/+/, '')
  if (TAB_TARGETS.has(clean)) {
    void switchTab('/' + clean)
    return
  }
  const text = buildQueryText(query)
  void navigateTo(text ? `/${clean}?${text}` : `/${clean}`)
}
