import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'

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

/*
 * Control characters: no stored text carries them. A text field of one line
 * refuses every C0 and C1 control character and DEL; a field of several lines
 * allows the line breaks (LF, and CR as in CRLF) and refuses the rest. They are
 * refused, not stripped, so what is stored is what the member typed and saw.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_IN_LINE = /[\u0000-\u001f\u007f-\u009f]/
// eslint-disable-next-line no-control-regex -- likewise
const CONTROL_IN_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/

export const MSG_CONTROL_CHARS = '输入内容包含无效字符'

export function hasControlChars(value: string, lines: 'one' | 'several' = 'one'): boolean {
  return (lines === 'one' ? CONTROL_IN_LINE : CONTROL_IN_LINES).test(value)
}

/**
 * The refusal for a request whose fields carry control characters other than
 * line breaks, at any level (texts and record keys); null when none. Every
 * signed request is held to it before any handler; `line` then holds a
 * one-line field to the stricter rule.
 */
export function controlCharRefusal(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') return hasControlChars(value, 'several') ? MSG_CONTROL_CHARS : null
  if (value === null || typeof value !== 'object' || depth > 16) return null
  for (const [key, item] of Object.entries(value)) {
    if (hasControlChars(key, 'one')) return MSG_CONTROL_CHARS
    const inner = controlCharRefusal(item, depth + 1)
    if (inner) return inner
  }
  return null
}

/** A one-line text field, trimmed (a name, an account, an address line): refused with a line break in it. */
export function line(fields: Fields, name: string): string {
  const v = text(fields, name).trim()
  if (hasControlChars(v, 'one')) throw new Refusal(MSG_CONTROL_CHARS)
  return v
}
