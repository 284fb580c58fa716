/**
 * What counts as an object in an answer from the network: the one test the
 * transport (reading the envelope) and the answer guards above it (`api/guard.ts`) share.
 */

export type Fields = Record<string, unknown>

/** An object that is not a list (and not null). */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
