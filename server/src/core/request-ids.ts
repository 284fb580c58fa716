import { createHash } from 'node:crypto'
import type { Q, Tx } from '../db/store'
import type { Migration } from './db-steps'
import { refuse, type Envelope } from './envelope'
import { text, type Fields } from './fields'
import { answerRequestId, claimRequestId, dropRequestClaim, findRequestId, forgetRequestIds } from './store'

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

declare const kept: unique symbol

/** An answer that went through `keep`: a success is on the request id's claim, in the transaction that made it. */
export type Kept<T> = Envelope<T> & { readonly [kept]: true }

/**
 * Records the work's answer on its request id's claim, inside the work's own
 * transaction, as its last statement: the answer commits with what the work
 * changed, or neither does. A refusal (code 0) is not recorded. Refused with
 * "请求处理中，请稍后查看结果" (rolling the transaction back) when the claim was
 * taken over meanwhile: the request that took it runs the work and answers.
 */
export type Keep = <T>(tx: Tx, answer: Envelope<T>) => Promise<Kept<T>>

export type Once = <T>(memberId: number, scope: string, fields: Fields, rule: OnceRule, work: (keep: Keep) => Promise<Kept<T>>) => Promise<Envelope<T>>

/** A request without an id records nothing. */
const keepNothing: Keep = async (_tx, answer) => answer as Kept<typeof answer.data>

/** A digest of the request's identifying fields, in the order the rule names them. */
function fingerprint(fields: Fields, names: string[]): string {
  const shown = names.map((name) => [name, text(fields, name).trim()])
  return createHash('sha256').update(JSON.stringify(shown)).digest('hex')
}

/** How long a repeat waits, in all, for the first request of its id to be answered. */
export const REQUEST_ID_WAIT_MS = 5_000
const POLL_MS = 25
/** A claim never answered for this long belongs to a process that died: another request may take it over. */
export const REQUEST_CLAIM_STALE_MS = 60_000

export const MSG_ID_BUSY = '请求处理中，请稍后查看结果'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs a money-moving request once per request id (the optional field
 * `request_id`), whichever process each copy of it reaches. The first copy
 * claims the id in the database before it runs (of several claims exactly one
 * wins), and its work keeps its answer there, in the transaction that moves
 * the money (`keep`): once that committed, every repeat is answered with it,
 * even if the process died before it could answer. A repeat of the id with
 * the same identifying fields is answered with that success and moves nothing
 * again; one that arrives while the first is still running waits for its
 * answer (a few seconds at most). The id sent again with other fields
 * (another order, another amount) is refused: the client reused it by
 * mistake, and answering the first success would report something that did
 * not happen. A refusal moved nothing and is not remembered (its claim is
 * dropped), so a repeat of a refused request is judged afresh. A request
 * without an id runs as it is; an id that is not a text is refused. A claim
 * whose process died before the work committed is taken over after a minute.
 */
export function requestIds(db: Q, now: () => number, waitMs = REQUEST_ID_WAIT_MS): Once {
  return async function once<T>(memberId: number, scope: string, fields: Fields, rule: OnceRule, work: (keep: Keep) => Promise<Kept<T>>): Promise<Envelope<T>> {
    const raw = fields.request_id
    if (raw === undefined || raw === null || raw === '') return work(keepNothing)
    if (typeof raw !== 'string') refuse(MSG_ID_INVALID)
    const id = raw.trim()
    if (!REQUEST_ID.test(id)) refuse(MSG_ID_INVALID)
    const key = { memberId, scope, id }
    const print = fingerprint(fields, rule.fields)
    const waitUntil = performance.now() + waitMs

    let claimedAt: number
    for (;;) {
      const at = now()
      if (await claimRequestId(db, key, print, at, { expiredBefore: at - REQUEST_ID_TTL_MS, staleBefore: at - REQUEST_CLAIM_STALE_MS })) {
        claimedAt = at
        break
      }
      const kept = await findRequestId(db, key, at - REQUEST_ID_TTL_MS)
      // gone meanwhile: the first was refused, so this one is judged afresh
      if (kept === undefined) {
        if (performance.now() >= waitUntil) refuse(MSG_ID_BUSY)
        continue
      }
      // ids kept before fingerprints were taken answer as they always did
      if (kept.fingerprint !== null && kept.fingerprint !== print) refuse(MSG_ID_REUSED)
      if (kept.answer !== '') {
        await rule.recheck?.()
        return JSON.parse(kept.answer) as Envelope<T>
      }
      if (performance.now() >= waitUntil) refuse(MSG_ID_BUSY)
      await pause(POLL_MS)
    }

    let answered = false
    const keep: Keep = async (tx, answer) => {
      if (answer.code === 1) {
        // the claim is still this request's, or the transaction goes back
        if (!(await answerRequestId(tx, key, claimedAt, JSON.stringify(answer), now()))) refuse(MSG_ID_BUSY)
        answered = true
      }
      return answer as Kept<typeof answer.data>
    }

    let answer: Envelope<T>
    try {
      answer = await work(keep)
    } catch (err) {
      // a claim already answered stays: its work committed
      await dropRequestClaim(db, key, claimedAt)
      throw err
    }
    if (answer.code !== 1) {
      await dropRequestClaim(db, key, claimedAt)
      return answer
    }
    const at = now()
    // the last resort for a success that did not go through keep (its type says it did)
    if (!answered) await answerRequestId(db, key, claimedAt, JSON.stringify(answer), at)
    await forgetRequestIds(db, at - REQUEST_ID_TTL_MS)
    return answer
  }
}
