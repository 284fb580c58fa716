import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db, Q } from '../../db/store'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { endStaffSession, endStaffSessions, insertStaffSession, sessionStaff, touchStaffSession } from './store'
import type { Role } from './roles'

export const COOKIE = 'tavrel_console'
/** A console session unused this long has ended. */
export const IDLE_MS = 12 * 3600_000
const TOUCH_EVERY_MS = 60_000

function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/**
 * The CSRF token of a session, derived from its cookie: the page can be told it
 * again (GET /me) without the server keeping it, and it reveals nothing of the
 * cookie, which script never sees.
 */
export function csrfFor(token: string): string {
  return digest(`console-csrf:${token}`)
}

export interface StaffSession {
  staffId: number
  login: string
  role: Role
  /** the cookie's digest, to end this very session */
  tokenHash: string
  /** the session's CSRF token */
  csrf: string
  csrfHash: string
}

/** Staff sessions by their cookie; only digests of the cookie and the CSRF token are stored. */
export class StaffSessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** A new session: the cookie value and the CSRF token the console sends back on every write. */
  async open(staffId: number, q: Q = this.db): Promise<{ token: string; csrf: string }> {
    const token = randomBytes(32).toString('hex')
    const csrf = csrfFor(token)
    await insertStaffSession(q, digest(token), staffId, digest(csrf), this.now())
    return { token, csrf }
  }

  /** The session a cookie names, if it is open, not idle too long and its staff member is enabled. */
  async find(token: string): Promise<StaffSession | null> {
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    const hash = digest(token)
    const row = await sessionStaff(this.db, hash)
    const at = this.now()
    if (!row || at - row.used >= IDLE_MS) return null
    if (at - row.used >= TOUCH_EVERY_MS) await touchStaffSession(this.db, hash, at)
    return { staffId: row.id, login: row.login, role: row.role, tokenHash: hash, csrfHash: row.csrf_hash, csrf: csrfFor(token) }
  }

  /** Whether the header carries the session's CSRF token (compared by digest, in constant time). */
  csrfMatches(session: StaffSession, sent: string): boolean {
    const a = Buffer.from(digest(sent), 'hex')
    const b = Buffer.from(session.csrfHash, 'hex')
    return sent !== '' && a.length === b.length && timingSafeEqual(a, b)
  }

  async end(session: StaffSession, q: Q = this.db): Promise<void> {
    await endStaffSession(q, session.tokenHash, this.now())
  }

  /** Ends every session of a staff member; inside the transaction `q` when given. */
  async endAll(staffId: number, q: Q = this.db): Promise<number> {
    return endStaffSessions(q, staffId, this.now())
  }
}

/** The session cookie of a request ('' without one). */
export function cookieOf(req: FastifyRequest): string {
  const header = req.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq === -1) continue
    if (part.slice(0, eq).trim() === COOKIE) return part.slice(eq + 1).trim()
  }
  return ''
}

function isHttps(req: FastifyRequest): boolean {
  return req.protocol === 'https'
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  const secure = isHttps(req) ? '; Secure' : ''
  reply.header('set-cookie', `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${IDLE_MS / 1000}${secure}`)
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  const secure = isHttps(req) ? '; Secure' : ''
  reply.header('set-cookie', `${COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0${secure}`)
}
