import type { Database } from 'better-sqlite3'
import type { Migration } from './db-steps'
import { refuse, type Envelope } from './envelope'
import { text, type Fields } from './fields'
import { requestIdStore } from './store'

/** How long a request id is remembered. */
export const REQUEST_ID_TTL_MS = 24 * 60 * 60_000
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/

/** The answers of money-moving requests by the client-made id they carried. */
export const requestIdsMigration: Migration = {
  name: 'request-ids',
  up(db) {
    db.exec(`
      CREATE TABLE request_ids (
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- the kind of request ("order", "pay", "withdraw", …): an id counts within its kind
        scope TEXT NOT NULL,
        request_id TEXT NOT NULL,
        -- the envelope first answered, as JSON
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, scope, request_id)
      );
      CREATE INDEX request_ids_age ON request_ids(created_at);
    `)
  },
}

export type Once = <T>(memberId: number, scope: string, fields: Fields, work: () => Promise<Envelope<T>>) => Promise<Envelope<T>>

/**
 * Runs a money-moving request once per request id (the optional field
 * `request_id`). A repeated id is answered with the first success and moves
 * nothing again; one that arrives while the first is still being handled waits
 * for its outcome. A refusal moved nothing and is not remembered, so a repeat
 * of a refused request is judged afresh. A request without an id runs as it is.
 */
export function requestIds(db: Database, now: () => number): Once {
  const running = new Map<string, Promise<Envelope<unknown>>>()
  const kept = requestIdStore(db)

  return async function once<T>(memberId: number, scope: string, fields: Fields, work: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
    const id = text(fields, 'request_id').trim()
    if (id === '') return work()
    if (!REQUEST_ID.test(id)) refuse('请求编号无效')
    const stored = kept.find(memberId, scope, id, now() - REQUEST_ID_TTL_MS)
    if (stored !== undefined) return JSON.parse(stored) as Envelope<T>
    const key = `${memberId}\n${scope}\n${id}`
    const first = running.get(key)
    if (first) return first as Promise<Envelope<T>>
    const attempt = work().then((answer) => {
      if (answer.code === 1) {
        const at = now()
        kept.forget(at - REQUEST_ID_TTL_MS)
        kept.keep(memberId, scope, id, JSON.stringify(answer), at)
      }
      return answer
    })
    running.set(key, attempt)
    try {
      return await attempt
    } finally {
      running.delete(key)
    }
  }
}
