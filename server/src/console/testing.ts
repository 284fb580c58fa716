/*
 * Runs the console in-process for tests, beside the main test server, and sends it requests
 * through inject instead of a network port. trySignIn posts a login and password and returns the
 * raw answer; signIn builds on it and turns a success into a client that carries the cookie and
 * CSRF token; staffMember inserts an account and signs in as it. Refusals are expected as
 * envelopes with HTTP 200, so a client's ordinary calls throw on another status.
 */
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../core/envelope'
import { hashSecretSync } from '../core/passwords'
import { memoryLogger } from '../core/log'
import { startLoggedIn, type LoggedInServer } from '../testing/members'
import type { ServerOptions } from '../testing/harness'
import { buildConsoleApp } from './framework/listener'
import type { Role } from './framework/roles'
import { DEFAULTS } from '../settings'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of every shape; the assertions check the values
type AnswerData = any

export interface SendOptions {
  /** leave out the CSRF header, or send this one instead */
  csrf?: string | null
  /**
   * Merged last, so these can replace the client's own cookie or token header.
   */
  headers?: Record<string, string>
  /** the client address (the sign-in lock counts per address) */
  address?: string
}

/** A browser of the console: its session cookie and CSRF token, kept from the sign-in. */
export interface ConsoleClient {
  /**
   * Only the token value, without the cookie name; empty for a browser with no session.
   */
  cookie: string
  csrf: string
  get<T = AnswerData>(url: string, query?: Record<string, string | number>, o?: SendOptions): Promise<Envelope<T>>
  post<T = AnswerData>(url: string, body?: unknown, o?: SendOptions): Promise<Envelope<T>>
  put<T = AnswerData>(url: string, body?: unknown, o?: SendOptions): Promise<Envelope<T>>
  del<T = AnswerData>(url: string, body?: unknown, o?: SendOptions): Promise<Envelope<T>>
  /** a multipart picture upload */
  upload<T = AnswerData>(bytes: Buffer, filename?: string): Promise<Envelope<T>>
}

export interface ConsoleServer extends LoggedInServer {
  console: FastifyInstance
  consoleLog: ReturnType<typeof memoryLogger>
  /** signs in (the seeded owner unless told) and returns the browser */
  signIn(login?: string, password?: string, address?: string): Promise<ConsoleClient>
  /** a raw sign-in, answered as it comes */
  trySignIn(login: string, password: string, o?: SendOptions): Promise<{ body: Envelope<AnswerData>; setCookie: string }>
  /** a staff member of its own, signed in */
  staffMember(role: Role): Promise<ConsoleClient & { id: number; login: string }>
  /** a browser with no session */
  anonymous(): ConsoleClient
  stop(): Promise<void>
}

export const OWNER_PASSWORD = DEFAULTS.demoStaffPassword
/**
 * Shared by the accounts that staffMember makes, so a test can sign in again as one of them.
 */
export const STAFF_PASSWORD = 'staff-pass-1'

const PNG_1x1 = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201a3e5a1a50000000049454e44ae426082',
  'hex',
)
/** A small picture that every picture check takes. */
export const TEST_PNG = PNG_1x1

/**
 * Counts across all servers started from this module, so logins stay distinct: owner1, then
 * operator2.
 */
let made = 0

/** The shop (with the demo member logged in) and its console on the same database and clock. */
export async function startConsoleServer(opts: Omit<ServerOptions, 'dataDir'> = {}): Promise<ConsoleServer> {
  const base = await startLoggedIn(opts)
  const { s } = base
  const consoleLog = memoryLogger()
  // Takes the clock of the main server, so a test that moves it also moves session and lock times
  // here.
  const app = buildConsoleApp(s.settings, s.db, { log: consoleLog, now: s.clock.now })
  // Finishes loading the plugins and routes without listening, which is enough for inject.
  await app.ready()

  const client = (cookie: string, csrf: string): ConsoleClient => {
    const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body: unknown, o: SendOptions = {}) => {
      // With an empty cookie the header is left out altogether, rather than sent with no value.
      const headers: Record<string, string> = { ...(cookie ? { cookie: `tavrel_console=${cookie}` } : {}) }
      // Undefined means the client's own token, while null or an empty string sends no header. A
      // given string is sent as it is, which lets a test try a wrong token.
      const token = o.csrf === undefined ? csrf : o.csrf
      // GET requests carry no token from here; a test that wants one there must pass it in
      // headers.
      if (method !== 'GET' && token !== null && token !== '') headers['x-csrf-token'] = token
      Object.assign(headers, o.headers ?? {})
      const res = await app.inject({
        method,
        url: `/console/api${url}`,
        headers,
        remoteAddress: o.address,
        ...(method === 'GET' ? { query: (body ?? {}) as Record<string, string> } : { payload: (body ?? {}) as object }),
      })
      // A refusal still arrives with status 200 and is returned for the test to check; another
      // status means the request failed outside that convention, so it throws.
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${method} ${url}`)
      return res.json()
    }
    return {
      cookie,
      csrf,
      // Query values are turned into strings, as they would arrive in a URL: { page: 2 } becomes {
      // page: '2' }.
      get: (url, query, o) => send('GET', url, Object.fromEntries(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)])), o),
      post: (url, body, o) => send('POST', url, body, o),
      put: (url, body, o) => send('PUT', url, body, o),
      del: (url, body, o) => send('DELETE', url, body, o),
      async upload(bytes, filename = 'picture.png') {
        const boundary = 'tavrelconsoletest'
        // The multipart body is put together by hand. The blank line ends the part's headers, and
        // the last boundary needs its two closing dashes. The boundary text must not occur in the
        // bytes, or the part would be cut short.
        const payload = Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
          bytes,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ])
        const res = await app.inject({
          method: 'POST',
          url: '/console/api/uploads',
          headers: { cookie: `tavrel_console=${cookie}`, 'x-csrf-token': csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload,
        })
        // Unlike send, this does not check the HTTP status, so the caller gets whatever JSON came
        // back.
        return res.json()
      },
    }
  }

  const trySignIn: ConsoleServer['trySignIn'] = async (login, password, o = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      payload: { login, password },
      headers: o.headers ?? {},
      remoteAddress: o.address,
    })
    // A refused sign-in may set no cookie, which gives an empty string here.
    const setCookie = String(res.headers['set-cookie'] ?? '')
    return { body: res.json(), setCookie }
  }

  const signIn: ConsoleServer['signIn'] = async (login = DEFAULTS.demoStaffLogin, password = OWNER_PASSWORD, address) => {
    const { body, setCookie } = await trySignIn(login, password, { address })
    // Code 1 marks success. Throwing here makes a broken setup fail at the sign-in, not at some
    // later assertion.
    if (body.code !== 1) throw new Error(`sign-in refused: ${body.msg}`)
    // Takes the hex digits after the name and stops at the first other character, such as the
    // semicolon before the cookie's attributes. With no match the client has no cookie and acts as
    // signed out.
    const cookie = /tavrel_console=([0-9a-f]+)/.exec(setCookie)?.[1] ?? ''
    return client(cookie, body.data.csrf_token)
  }

  return {
    ...base,
    console: app,
    consoleLog,
    signIn,
    trySignIn,
    anonymous: () => client('', ''),
    async staffMember(role) {
      made += 1
      const login = `${role}${made}`
      // Inserted directly, past the staff route, so no staff.create entry is logged and no owner
      // is needed. The sign-in that follows does leave an open session, which a test counting
      // sessions must allow for.
      const row = await s.db
        .insertInto('staff')
        .values({ login, role, password_hash: hashSecretSync(STAFF_PASSWORD), created_at: s.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const id = Number(row.id)
      return Object.assign(await signIn(login, STAFF_PASSWORD), { id, login })
    },
    async stop() {
      // The console closes first, since it still uses the database of the server stopped next.
      await app.close()
      await s.stop()
    },
  }
}

/** The audit entries of an object, oldest first. */
export async function auditOf(s: LoggedInServer['s'], objectType: string, objectId: string | number) {
  // Object ids are compared as text, so a number passed in is turned into a string first.
  const rows = await s.db
    .selectFrom('audit_log')
    .select(['action', 'staff_login', 'address', 'before_json', 'after_json'])
    .where('object_type', '=', objectType)
    .where('object_id', '=', String(objectId))
    .orderBy('id')
    .execute()
  // A null before or after stays null; only stored JSON is parsed. The raw columns stay in the
  // result beside the parsed values.
  return rows.map((r) => ({ ...r, before: r.before_json && JSON.parse(r.before_json), after: r.after_json && JSON.parse(r.after_json) }))
}
