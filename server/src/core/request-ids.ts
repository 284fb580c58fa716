import { createHash } from 'node:crypto'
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
  async up(m) {
    await m.exec(`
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

export const MSG_ID_REUSED = '请求编号重复，请刷新后重试'
const MSG_ID_INVALID = '请求编号无效'

export interface OnceRule {
  /** The fields that make the request what it is (which order, how much, to whom); a note the member may retype is left out. */
  fields: string[]
  /**
   * Run before a repeat is answered with the first outcome: the check of a secret
   * the request carries (the payment password), which is never kept with the id.
   */
  recheck?: () => Promise<void>
}

export type Once = <T>(memberId: number, scope: string, fields: Fields, rule: OnceRule, work: () => Promise<Envelope<T>>) => Promise<Envelope<T>>

/** A digest of the request's identifying fields, in the order the rule names them. */
function fingerprint(fields: Fields, names: string[]): string {
  const shown = names.map((name) => [name, text(fields, name).trim()])
  return createHash('sha256').update(JSON.stringify(shown)).digest('hex')
}

/**
 * Runs a money-moving request once per request id (the optional field
 * `request_id`). A repeat of the id with the same identifying fields is
 * answered with the first success and moves nothing again; one that arrives
 * while the first is still being handled waits for its outcome. The id sent
 * again with other fields (another order, another amount) is refused: the
 * client reused it by mistake, and answering the first success would report
 * something that did not happen. A refusal moved nothing and is not
 * remembered, so a repeat of a refused request is judged afresh. A request
 * without an id runs as it is; an id that is not a text is refused.
 */
export function requestIds(db: Database, now: () => number): Once {
  const running = new Map<string, { print: string; answer: Promise<Envelope<unknown>> }>()
  const kept = requestIdStore(db)

  return async function once<T>(memberId: number, scope: string, fields: Fields, rule: OnceRule, work: () => Promise<Envelope<T>>): Promise<Envelope<T>> {
    const raw = fields.request_id
    if (raw === undefined || raw === null || raw === '') return work()
    if (typeof raw !== 'string') refuse(MSG_ID_INVALID)
    const id = raw.trim()
    if (!REQUEST_ID.test(id)) refuse(MSG_ID_INVALID)
    const print = fingerprint(fields, rule.fields)
    const stored = kept.find(memberId, scope, id, now() - REQUEST_ID_TTL_MS)
    if (stored !== undefined) {
      // ids kept before fingerprints were taken answer as they always did
      if (stored.fingerprint !== null && stored.fingerprint !== print) refuse(MSG_ID_REUSED)
      await rule.recheck?.()
      return JSON.parse(stored.answer) as Envelope<T>
    }
    const key = `${memberId}\n${scope}\n${id}`
    const first = running.get(key)
    if (first) {
      if (first.print !== print) refuse(MSG_ID_REUSED)
      const answer = (await first.answer) as Envelope<T>
      if (answer.code === 1) await rule.recheck?.()
      return answer
    }
    const attempt = work().then((answer) => {
      if (answer.code === 1) {
        const at = now()
        kept.forget(at - REQUEST_ID_TTL_MS)
        kept.keep(memberId, scope, id, print, JSON.stringify(answer), at)
      }
      return answer
    })
    running.set(key, { print, answer: attempt })
    try {
      return await attempt
    } finally {
      running.delete(key)
    }
  }
}
