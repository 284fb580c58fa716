import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Q } from '../db/store'
import { CODE_SESSION, MSG_LOGIN_FIRST, Refusal } from './envelope'
import { insertSession, revokeSessions, sessionMember, touchSession } from './store'

declare module 'fastify' {
  interface FastifyRequest {
    /** The member the `token` header names; null for a guest (empty token). */
    memberId: number | null
    /** The token as sent (empty for a guest). */
    sessionToken: string
  }
}

/** Only a digest of each token is stored, so the database alone opens no session. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000

/** Sessions by token; a session unused for `maxIdleMs` has ended. */
export class Sessions {
  constructor(
    private readonly db: Q,
    private readonly now: () => number,
    private readonly maxIdleMs: number,
  ) {}

  /** Opens a session and returns its token (32 random bytes, hex). */
  async open(memberId: number): Promise<string> {
    const token = randomBytes(32).toString('hex')
    await insertSession(this.db, digest(token), memberId, this.now())
    return token
  }

  /**
   * The member of a live session, or null for an unknown, revoked or long
   * unused token or a cancelled account. Each use keeps the session alive.
   */
  async memberOf(token: string): Promise<number | null> {
    if (token === '') return null
    const at = this.now()
    const hash = digest(token)
    const row = await sessionMember(this.db, hash)
    if (!row) return null
    if (at - row.used >= this.maxIdleMs) return null
    if (at - row.used >= TOUCH_EVERY_MS) await touchSession(this.db, hash, at)
    return row.id
  }

  /** Ends every session of the member, except the one whose token is given. */
  async revokeAll(memberId: number, keepToken = ''): Promise<number> {
    return revokeSessions(this.db, memberId, keepToken === '' ? '' : digest(keepToken), this.now())
  }
}

/** The token header as one text (a header sent twice counts as its first value). */
export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  return (value ?? '').trim()
}

/**
 * The member of the request. A guest is refused with 202; an unknown token
 * never gets this far (it is refused for every endpoint before any handler runs).
 */
export function requireMember(req: FastifyRequest): number {
  if (req.memberId === null) throw new Refusal(MSG_LOGIN_FIRST, CODE_SESSION)
  return req.memberId
}
