/** Random bytes; the browser's by default, a fixed source in tests. */
export type RandomBytes = (n: number) => Uint8Array

const browserRandom: RandomBytes = (n) => crypto.getRandomValues(new Uint8Array(n))

export interface RequestId {
  /**
   * The id to send with these fields: the same as last time while the fields
   * are the same (a retry after an unknown outcome, which the server answers
   * with the first outcome), a new one as soon as they differ.
   */
  of(fields: Record<string, unknown>): string
  /** Forgets the id: the next request is a new one whatever it holds. */
  renew(): void
}

/** The client-made request id a money-moving request carries. */
export function createRequestId(random: RandomBytes = browserRandom): RequestId {
  let key: string | null = null
  let id = ''
  return {
    of(fields) {
      const next = JSON.stringify(
        Object.keys(fields)
          .sort()
          .map((k) => [k, fields[k]]),
      )
      if (next !== key) {
        key = next
        id = Array.from(random(16), (b) => b.toString(16).padStart(2, '0')).join('')
      }
      return id
    },
    renew() {
      key = null
    },
  }
}
