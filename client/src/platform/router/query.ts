/**
 * Route query texts. Names and values travel as plain text except for the five
 * characters that would break the text apart (% & = # ?), which are
 * percent-encoded; Chinese titles, ids and numbers stay as they are.
 */

export type Query = Record<string, string>

const RESERVED = /[%&=#?]/g

export function encodeQueryPart(text: string): string {
  return text.replace(RESERVED, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface ParsedUrl {
  /** route path without the leading "/" */
  path: string
  query: Query
  /** the query text as written, without "?" */
  queryText: string
}

export function parseUrl(url: string): ParsedUrl {
  let rest = url.trim().replace(/^#/, '').replace(/^\/+/, '')
  const q = rest.indexOf('?')
  const queryText = q < 0 ? '' : rest.slice(q + 1)
  if (q >= 0) rest = rest.slice(0, q)
  return { path: decodeQueryPart(rest), query: parseQueryText(queryText), queryText }
}

export function parseQueryText(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1))
    if (name) query[name] = value
  }
  return query
}

/** "path?query" for the address bar and the history. */
export function formatUrl(path: string, queryText: string): string {
  return queryText ? `${path}?${queryText}` : path
}
