import type { Actor } from '../core/actor'
import { refuse } from '../core/envelope'
import { integer, text, type Fields } from '../core/fields'
import type { StaffSession } from './framework/sessions'
import { idParam } from './framework/fields'
import { hasControlCharacters, MSG_CONTROL } from './framework/fields'

/*
 * What the part-2 areas (orders, after-sale, invoices, withdrawals, members,
 * feedback, reviews, messages, reports) share: who acts, path ids, filters.
 */

/** The staff member behind a request, as the order timeline records them. */
export function actorOf(staff: StaffSession): Actor {
  return { kind: 'staff', id: staff.staffId, name: staff.login }
}

/** The `:id` of the path, or the refusal for a record that is not there. */
export function pathId(params: Record<string, string>, missing: string): number {
  const id = idParam(params.id)
  if (id === null) refuse(missing)
  return id
}

/** An optional text filter of at most `max` characters ('' when not sent). */
export function filterText(f: Fields, name: string, max = 64): string {
  const s = text(f, name).trim()
  if (s.length > max) refuse('筛选条件过长')
  if (hasControlCharacters(s)) refuse(`筛选条件${MSG_CONTROL}`)
  return s
}

/** One of the allowed values of a filter, or undefined when not sent. */
export function oneOf<T extends string>(f: Fields, name: string, allowed: readonly T[], wrong: string): T | undefined {
  const s = text(f, name).trim()
  if (s === '') return undefined
  if (!(allowed as readonly string[]).includes(s)) refuse(wrong)
  return s as T
}

/** A 1/0 flag of a filter, or undefined when not sent. */
export function optionalFlag(f: Fields, name: string, wrong: string): boolean | undefined {
  const s = text(f, name).trim()
  if (s === '') return undefined
  if (s !== '1' && s !== '0') refuse(wrong)
  return s === '1'
}

/** A 1/0 (or true/false) of a body, refused otherwise. */
export function flagOf(f: Fields, name: string, wrong: string): boolean {
  const v = f[name]
  if (v === 1 || v === '1' || v === true) return true
  if (v === 0 || v === '0' || v === false) return false
  refuse(wrong)
}

/** A text of a body (trimmed, single line unless `multiline`), refused with control characters. */
export function bodyText(f: Fields, name: string, label: string, multiline = false): string {
  const s = text(f, name).trim()
  if (hasControlCharacters(s, multiline)) refuse(`${label}${MSG_CONTROL}`)
  return s
}

/** An optional whole-number filter. */
export function optionalInt(f: Fields, name: string, wrong: string): number | undefined {
  if (text(f, name).trim() === '') return undefined
  const n = integer(f, name)
  if (n === null || n < 0) refuse(wrong)
  return n
}
