/**
 * Answers come from the network and are read defensively, here and nowhere
 * else. Each endpoint function names the shape of its answer with the
 * readers below and hands it to the transport, which reads the answer's
 * `data` through it: a screen receives values of the types it was promised
 * (a text is a string or absent, an amount is an amount or absent, a list
 * holds objects), so it casts nothing.
 *
 * - A field of the wrong type reads as absent; fields the shape does not name
 *   travel along as `unknown` (a record sent back as received keeps them).
 * - An answer whose `data` is no object where an object is promised is a
 *   wrong answer: `answer()` throws, and the transport reports it like a
 *   failed request (its toast, `settled` false), so the screen shows its
 *   failure and never a half-read page.
 */
import { isRecord, type Fields } from '../transport/record'

export { isRecord, type Fields }

/** Reads one value from the network as `T`. */
export type Reader<T> = (value: unknown) => T

/** A text; a finite number reads as its digits ("12"); anything else is absent. */
export const text: Reader<string | undefined> = (v) => (typeof v === 'string' ? v : Number.isFinite(v) ? String(v) : undefined)

/** A number, or decimal text that is one (" 3 " → 3); anything else is absent. */
export const num: Reader<number | undefined> = (v) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** An amount of money or points as the server wrote it: a finite number or decimal text. */
export type Amount = number | string

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * The sign, whole and fraction digits of an amount ("12.5", "-3", " 8 ", a
 * finite number), or null for what is no amount ("NaN", "1e3", ""). What counts
 * as an amount is decided here; the money arithmetic (`frame/money`) reads its digits.
 */
export function amountParts(value: unknown): RegExpExecArray | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(3) : '') : typeof value === 'string' ? value.trim() : ''
  const m = DECIMAL.exec(text)
  return m && (m[2] || m[3]) ? m : null
}

/** An amount, kept as sent ("12.50" stays text, so it is shown as the server wrote it); anything else is absent. */
export const amount: Reader<Amount | undefined> = (v) => (amountParts(v) ? (v as Amount) : undefined)

/** A text or a finite number, kept as sent: ids, order numbers, states, the `btn_*_show` flags. */
export type Scalar = number | string

export const scalar: Reader<Scalar | undefined> = (v) => (typeof v === 'string' || Number.isFinite(v) ? (v as Scalar) : undefined)

/** What a shape names: a reader for each field. */
export type Shape = Record<string, Reader<unknown>>

/**
 * The record a shape reads: every named field typed and optional, except the
 * `N` it needs, and the fields it does not name as `unknown`.
 */
export type Read<S extends Shape, N extends keyof S = never> = Fields & { [K in Exclude<keyof S, N>]?: Exclude<ReturnType<S[K]>, undefined> } & {
  [K in N]: Exclude<ReturnType<S[K]>, undefined>
}

/**
 * Reads an object field by field; anything but an object reads as an empty
 * record. Absent fields are left out rather than written as `undefined`.
 */
export function fields<S extends Shape>(shape: S): Reader<Read<S>>
/**
 * The same for a record that is nothing without the fields it `needs` (a
 * goods card without an id): without one of them it reads as null, which a
 * list drops and an answer refuses.
 */
export function fields<S extends Shape, N extends keyof S & string>(shape: S, needs: readonly N[]): Reader<Read<S, N> | null>
export function fields<S extends Shape>(shape: S, needs: readonly string[] = []): Reader<Fields | null> {
  return (value) => {
    if (!isRecord(value)) return needs.length ? null : {}
    const out: Fields = { ...value }
    for (const [name, read] of Object.entries(shape)) {
      const v = read(value[name])
      if (v === undefined) delete out[name]
      else out[name] = v
    }
    return needs.every((n) => n in out) ? out : null
  }
}

/** The objects of a list, each read by `read` (those it reads as null left out); anything but a list reads as empty. */
export function list<T>(read: Reader<T | null>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return []
    const out: T[] = []
    for (const v of value) {
      if (!isRecord(v)) continue
      const r = read(v)
      if (r !== null) out.push(r)
    }
    return out
  }
}

/** The texts of a list ("" for a member that is none, so positions keep their meaning). */
export const texts: Reader<string[]> = (value) => (Array.isArray(value) ? value.map((v) => text(v) ?? '') : [])

/** An answer that is not of the promised shape. */
export class WrongAnswer extends Error {}

/** The `data` of an answer that must be an object: read by `read`, or a wrong answer. */
export function answer<T>(read: Reader<T | null>): Reader<T> {
  return (value) => {
    const r = isRecord(value) ? read(value) : null
    if (r === null) throw new WrongAnswer()
    return r
  }
}

/** The `data` of an action's answer, which nothing reads. */
export const nothing: Reader<null> = () => null

/**
 * One page of a paged list: its records read by `read`, and `sent`, how many
 * entries the page held (unreadable ones included), which the end test counts.
 */
export interface Page<T> {
  content: T[]
  sent: number
}

/** The request of one page of a paged list (`usePagedList`'s `request`): its answer is read as a page of `T`. */
export interface PageRequest<T> {
  url: string
  method?: string
  data?: Record<string, unknown>
  public?: boolean
  read: Reader<Page<T>>
}

export function page<T>(read: Reader<T | null>): Reader<Page<T>> {
  return answer((data) => {
    const content = isRecord(data) ? data.content : undefined
    if (!Array.isArray(content)) throw new WrongAnswer()
    return { content: list(read)(content), sent: content.length }
  })
}

/** What a reader gives (without the null of a record it could not read). */
export type ReadBy<R extends Reader<unknown>> = Exclude<ReturnType<R>, null>

