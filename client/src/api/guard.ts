/**
 * Answers come from the network and are read defensively: a screen takes the
 * fields it knows from an object and the objects from a list, and anything
 * else reads as empty. These two guards are the only place that decides what
 * counts as an object.
 */

import { isRecord, type Fields } from '../transport/record'

export { isRecord, type Fields }

/**
 * The value as an object of the shape the caller reads, or an empty object
 * when it is none. `T` describes fields that may be missing or of another
 * type, so callers still check what they read.
 */
export function asRecord<T extends object = Fields>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

/** The objects of a list, in order; empty when the value is no list. */
export function recordsOf<T extends object = Fields>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
