import type { FastifyRequest } from 'fastify'

export type Fields = Record<string, unknown>

/** The request fields: the JSON body for POST, the query parameters for GET. */
export function requestFields(req: FastifyRequest): Fields {
  const source = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body
  return source !== null && typeof source === 'object' && !Array.isArray(source) ? (source as Fields) : {}
}

/** A field as text: texts as sent, numbers in their written form, anything else empty. */
export function text(fields: Fields, name: string): string {
  const v = fields[name]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A field as an integer (texts of digits count), or null. */
export function integer(fields: Fields, name: string): number | null {
  const v = fields[name]
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : null
}
