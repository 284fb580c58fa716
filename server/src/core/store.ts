import { sql } from 'kysely'
import type { Q } from '../db/store'
import { write } from '../db/store'

/*
 * The rows the core rules keep: sessions, SMS codes, try counts, nonces,
 * request ids, and the member's payment-password hash. The rules themselves
 * live in sessions.ts, sms.ts, try-limits.ts, verify.ts, request-ids.ts and
 * pay-password.ts.
 */

// sessions

export async function insertSession(db: Q, tokenHash: string, memberId: number, at: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, member_id: memberId, created_at: at, last_used_at: at }).execute()
}

/** The member of an unrevoked session of a live, enabled account, and when the session was last used. */
export async function sessionMember(db: Q, tokenHash: string): Promise<{ id: number; used: number } | undefined> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.member_id as id', 's.last_used_at', 's.created_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('m.cancelled_at', 'is', null)
    .where('m.disabled_at', 'is', null)
    .executeTakeFirst()
  return row && { id: row.id, used: row.last_used_at ?? row.created_at }
}

export async function touchSession(db: Q, tokenHash: string, at: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute()
}

/** Revokes the member's sessions but the one with `keepHash` ('' keeps none); returns how many. */
export async function revokeSessions(db: Q, memberId: number, keepHash: string, at: number): Promise<number> {
  const r = await db
    .updateTable('sessions')
    .set({ revoked_at: at })
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .where('token_hash', '!=', keepHash)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

// SMS codes

export interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  wrong_tries: number
}

export async function lastCodeSentAt(db: Q, phone: string, purpose: string): Promise<number | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('sent_at').as('at'))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .executeTakeFirst()
  return row?.at ?? null
}

/** Codes sent to the phone since `from`; only those asked for from `client` when it is given. */
export async function codesSentSince(db: Q, phone: string, from: number, client?: string): Promise<number> {
  let q = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('sent_at', '>=', from)
  if (client !== undefined) q = q.where('client', '=', client)
  const row = await q.executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Keeps a code about to be sent, not usable yet (closed from the start): the
 * send's slot, counted by the resend wait and the daily caps while the
 * provider delivers it. Returns its id.
 */
export async function holdCode(db: Q, phone: string, purpose: string, codeHash: string, client: string, at: number, expiresAt: number): Promise<number> {
  const row = await db
    .insertInto('sms_codes')
    .values({ phone, purpose, code_hash: codeHash, client, sent_at: at, expires_at: expiresAt, closed_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The held code was delivered: it replaces the open codes of its phone and purpose, together. */
export async function openHeldCode(db: Q, id: number, phone: string, purpose: string, at: number): Promise<void> {
  await write(db, async (tx) => {
    await tx.updateTable('sms_codes').set({ closed_at: at }).where('phone', '=', phone).where('purpose', '=', purpose).where('closed_at', 'is', null).execute()
    await tx.updateTable('sms_codes').set({ closed_at: null }).where('id', '=', id).execute()
  })
}

/** The held code was not delivered: it counts for nothing. */
export async function dropHeldCode(db: Q, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The latest open code of the phone and purpose. */
export async function openCode(db: Q, phone: string, purpose: string): Promise<CodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'wrong_tries'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('closed_at', 'is', null)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Closes the code if it is still open; false when another request closed it first. */
export async function closeCode(db: Q, id: number, at: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ closed_at: at }).where('id', '=', id).where('closed_at', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Counts a wrong try of an open code and closes it once `maxTries` are reached,
 * in one statement (tries sent side by side each count); returns the count, or
 * null when the code was closed meanwhile.
 */
export async function countWrongCode(db: Q, id: number, maxTries: number, at: number): Promise<number | null> {
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({
      wrong_tries: eb('wrong_tries', '+', 1),
      closed_at: sql<number | null>`case when wrong_tries >= ${maxTries - 1} then cast(${at} as bigint) else null end`,
    }))
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .returning('wrong_tries')
    .executeTakeFirst()
  return row ? row.wrong_tries : null
}

// try counts

export interface TryRow {
  failures: number
  first_failure_at: number | null
  locked_until: number | null
}

export async function tryRow(db: Q, kind: string, key: string): Promise<TryRow | undefined> {
  return db.selectFrom('try_limits').select(['failures', 'first_failure_at', 'locked_until']).where('kind', '=', kind).where('key', '=', key).executeTakeFirst()
}

export async function clearTries(db: Q, kind: string, key: string): Promise<void> {
  await db.deleteFrom('try_limits').where('kind', '=', kind).where('key', '=', key).execute()
}

/** Forgets the counts of the kind whose key begins with `prefix`. */
export async function clearTriesLike(db: Q, kind: string, prefix: string): Promise<void> {
  await db
    .deleteFrom('try_limits')
    .where('kind', '=', kind)
    .where(sql<string>`substr(key, 1, ${sql.lit(prefix.length)})`, '=', prefix)
    .execute()
}

/** Writes a count, its first wrong try and its lock in one statement. */
export async function writeTries(
  db: Q,
  kind: string,
  key: string,
  failures: number,
  firstAt: number | null,
  lockedUntil: number | null,
  at: number,
): Promise<void> {
  await db
    .insertInto('try_limits')
    .values({ kind, key, failures, first_failure_at: firstAt, locked_until: lockedUntil, updated_at: at })
    .onConflict((oc) =>
      oc.columns(['kind', 'key']).doUpdateSet((eb) => ({
        failures: eb.ref('excluded.failures'),
        first_failure_at: eb.ref('excluded.first_failure_at'),
        locked_until: eb.ref('excluded.locked_until'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute()
}

/** Forgets counts untouched since `before` that hold no lock still running at `at`. */
export async function forgetIdleTries(db: Q, before: number, at: number): Promise<void> {
  await db
    .deleteFrom('try_limits')
    .where('updated_at', '<', before)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', at)]))
    .execute()
}

// nonces

export interface NonceStore {
  /** Keeps the nonce until `until`; false when it is already kept past `at` (a replay). */
  take(nonce: string, until: number, at: number): Promise<boolean>
  /** Forgets nonces kept until before `at`. */
  sweep(at: number): Promise<void>
  count(): Promise<number>
}

/**
 * The nonces of the request window, in the database so a restart forgets none
 * and every process sees the nonces the others took. Taking one is a single
 * statement: of two requests with one nonce, on one process or two, exactly
 * one inserts (or renews an expired) row.
 */
export function nonceStore(db: Q): NonceStore {
  return {
    async take(nonce, until, at) {
      const r = await db
        .insertInto('request_nonces')
        .values({ nonce, expires_at: until })
        .onConflict((oc) =>
          oc
            .column('nonce')
            .doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') }))
            .where('request_nonces.expires_at', '<', at),
        )
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows) === 1
    },
    async sweep(at) {
      await db.deleteFrom('request_nonces').where('expires_at', '<', at).execute()
    },
    async count() {
      const row = await db
        .selectFrom('request_nonces')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
  }
}

// request ids

/** Which request id: the member's, within a kind of request. */
export interface RequestIdKey {
  memberId: number
  scope: string
  id: string
}

/** A kept request id: `answer` is the envelope as JSON, or '' while the first request is still running. */
export interface RequestIdRow {
  answer: string
  fingerprint: string | null
  created_at: number
}

/** The kept row of the id, if it was made after `since`. */
export async function findRequestId(db: Q, key: RequestIdKey, since: number): Promise<RequestIdRow | undefined> {
  return db
    .selectFrom('request_ids')
    .select(['answer', 'fingerprint', 'created_at'])
    .where('member_id', '=', key.memberId)
    .where('scope', '=', key.scope)
    .where('request_id', '=', key.id)
    .where('created_at', '>', since)
    .executeTakeFirst()
}

/**
 * Claims the id for a request about to run (a row with no answer yet). The
 * primary key lets exactly one of several claims win, whichever process makes
 * them. A row kept up to `expiredBefore` (an answer past its time) or a claim
 * made up to `staleBefore` and never answered (its process died) is taken
 * over. True when this claim won.
 */
export async function claimRequestId(
  db: Q,
  key: RequestIdKey,
  fingerprint: string,
  at: number,
  bounds: { expiredBefore: number; staleBefore: number },
): Promise<boolean> {
  const r = await db
    .insertInto('request_ids')
    .values({ member_id: key.memberId, scope: key.scope, request_id: key.id, fingerprint, answer: '', created_at: at })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'scope', 'request_id'])
        .doUpdateSet((eb) => ({ fingerprint: eb.ref('excluded.fingerprint'), answer: eb.ref('excluded.answer'), created_at: eb.ref('excluded.created_at') }))
        .where((eb) =>
          eb.or([
            eb('request_ids.created_at', '<=', bounds.expiredBefore),
            eb.and([eb('request_ids.answer', '=', ''), eb('request_ids.created_at', '<=', bounds.staleBefore)]),
          ]),
        ),
    )
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows) === 1
}

/** Keeps the answer of the claim made at `claimedAt`; false when the claim was taken over meanwhile (that one keeps its own). */
export async function answerRequestId(db: Q, key: RequestIdKey, claimedAt: number, answer: string, at: number): Promise<boolean> {
  const r = await db
    .updateTable('request_ids')
    .set({ answer, created_at: at })
    .where('member_id', '=', key.memberId)
    .where('scope', '=', key.scope)
    .where('request_id', '=', key.id)
    .where('created_at', '=', claimedAt)
    .where('answer', '=', '')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Drops the claim made at `claimedAt`, so the id is judged afresh. */
export async function dropRequestClaim(db: Q, key: RequestIdKey, claimedAt: number): Promise<void> {
  await db
    .deleteFrom('request_ids')
    .where('member_id', '=', key.memberId)
    .where('scope', '=', key.scope)
    .where('request_id', '=', key.id)
    .where('created_at', '=', claimedAt)
    .where('answer', '=', '')
    .execute()
}

/** Forgets answers kept up to `until` (called after each kept answer, so each call finds only the few that expired since). */
export async function forgetRequestIds(db: Q, until: number): Promise<void> {
  await db.deleteFrom('request_ids').where('created_at', '<=', until).execute()
}

// payment password

export async function payPasswordHash(db: Q, memberId: number): Promise<string | null> {
  const row = await db.selectFrom('members').select('pay_password_hash').where('id', '=', memberId).executeTakeFirst()
  return row?.pay_password_hash ?? null
}
