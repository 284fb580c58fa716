import { CODE_REFUSED, Refusal } from '../../core/envelope'
import type { Fields } from '../../core/fields'

/** A refusal naming the fields that are wrong: `data.fields` = { field: message }. */
export class FieldRefusal extends Refusal {
  constructor(readonly fields: Record<string, string>) {
    const messages = Object.values(fields)
    super(messages.length === 1 ? messages[0] : '请检查填写的内容', CODE_REFUSED)
  }

  override toEnvelope() {
    return { code: this.code, msg: this.message, data: { fields: this.fields } as unknown as Record<string, never> }
  }
}

// Control characters never reach storage; single-line texts refuse line breaks and tabs too.
// eslint-disable-next-line no-control-regex -- these are what the rule refuses
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/
// eslint-disable-next-line no-control-regex -- these are what the rule refuses
const CONTROL_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

export const MSG_CONTROL = '不能包含控制字符'

export function hasControlCharacters(value: string, multiline = false): boolean {
  return (multiline ? CONTROL_MULTILINE : CONTROL_LINE).test(value)
}

/** Largest amount a console form takes, in cents (1,000,000.00 yuan). */
export const MAX_CENTS = 100_000_000

/**
 * Collects field errors while a form is read; `done()` refuses with all of them.
 * Each reader returns the value (or a harmless stand-in when it is wrong).
 */
export class FieldErrors {
  readonly errors: Record<string, string> = {}

  constructor(private readonly f: Fields) {}

  add(field: string, message: string): void {
    if (!(field in this.errors)) this.errors[field] = message
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0
  }

  done(): void {
    if (!this.ok) throw new FieldRefusal(this.errors)
  }

  raw(name: string): unknown {
    return this.f[name]
  }

  /** A trimmed text of `min` to `max` characters. */
  text(name: string, o: { label: string; max: number; min?: number; multiline?: boolean; missing?: string }, value: unknown = this.f[name]): string {
    return checkText(this, name, value, o)
  }

  /** A whole number in [min, max]. */
  int(name: string, o: { label: string; min: number; max: number; missing?: string }, value: unknown = this.f[name]): number {
    return checkInt(this, name, value, o)
  }

  /** Yuan to the cent, as cents, in [minCents, MAX_CENTS]. */
  cents(name: string, o: { label: string; minCents?: number; missing?: string; wrong?: string }, value: unknown = this.f[name]): number {
    return checkCents(this, name, value, o)
  }

  /** 1 or 0 (true and false count too). */
  flag(name: string, label: string, value: unknown = this.f[name]): 0 | 1 {
    if (value === 1 || value === '1' || value === true) return 1
    if (value === 0 || value === '0' || value === false) return 0
    this.add(name, `请选择${label}`)
    return 0
  }
}

export function checkText(
  v: FieldErrors,
  name: string,
  value: unknown,
  o: { label: string; max: number; min?: number; multiline?: boolean; missing?: string },
): string {
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
    v.add(name, `${o.label}格式错误`)
    return ''
  }
  const s = value === undefined || value === null ? '' : String(value).trim()
  const min = o.min ?? 0
  if (s === '' && min > 0) v.add(name, o.missing ?? `请填写${o.label}`)
  else if (hasControlCharacters(s, o.multiline)) v.add(name, `${o.label}${MSG_CONTROL}`)
  else if ([...s].length > o.max) v.add(name, `${o.label}不能超过${o.max}个字`)
  else if ([...s].length < min) v.add(name, `${o.label}至少${min}个字`)
  return s
}

export function checkInt(v: FieldErrors, name: string, value: unknown, o: { label: string; min: number; max: number; missing?: string }): number {
  const raw = typeof value === 'string' ? value.trim() : value
  if (raw === undefined || raw === null || raw === '') {
    v.add(name, o.missing ?? `请填写${o.label}`)
    return o.min
  }
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(n) || n < o.min || n > o.max) {
    v.add(name, `${o.label}应为${o.min}到${o.max}之间的整数`)
    return o.min
  }
  return n
}

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** "218", "218.5", "218.50" or 218.5 as cents; null when it is not an amount to the cent. */
export function parseCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    // a number with more than two decimals is not an amount to the cent
    const cents = Math.round(value * 100)
    return Math.abs(cents - value * 100) < 1e-6 ? cents : null
  }
  if (typeof value !== 'string') return null
  const m = YUAN.exec(value.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export function checkCents(v: FieldErrors, name: string, value: unknown, o: { label: string; minCents?: number; missing?: string; wrong?: string }): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    v.add(name, o.missing ?? `请填写${o.label}`)
    return 0
  }
  const cents = parseCents(value)
  if (cents === null || cents > MAX_CENTS) {
    v.add(name, o.wrong ?? `${o.label}格式错误，最多两位小数`)
    return 0
  }
  if (cents < (o.minCents ?? 0)) {
    v.add(name, o.minCents === 1 ? `${o.label}必须大于0` : `${o.label}格式错误`)
    return 0
  }
  return cents
}

/** A path id (":id") as a positive integer, or null. */
export function idParam(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return null
  const n = Number(value)
  return n > 0 ? n : null
}
