import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, Refusal, type Envelope } from '../../core/envelope'
import { requestFields, type Fields } from '../../core/fields'
import type { ConsoleContext } from './context'
import { allows, type Permission } from './roles'
import { cookieOf, type StaffSession } from './sessions'
import type { Q } from '../../db/store'
import { insertAudit } from './store'

export const CODE_FORBIDDEN = 403
export const MSG_FORBIDDEN = '没有权限执行此操作'
export const MSG_CSRF = '页面已过期，请刷新后重试'
export const MSG_CROSS_SITE = '拒绝跨站请求'
export const MSG_SIGN_IN = '请先登录'

export const API = '/console/api'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface AuditEntry {
  action: string
  object_type: string
  object_id: string | number
  before?: unknown
  after?: unknown
}

export interface Handling {
  req: FastifyRequest
  reply: FastifyReply
  staff: StaffSession
  /** the query of a GET, the JSON body of a write */
  fields: Fields
  params: Record<string, string>
  /** One entry of the audit log for this request, written on `tx`: the transaction of the write it records. */
  audit(tx: Q, entry: AuditEntry): Promise<void>
}

export interface RouteOptions {
  method: Method
  /** below /console/api, e.g. "/goods/:id" */
  url: string
  /** what the role must be allowed; 'signed-in' for anyone signed in */
  permission: Permission | 'signed-in'
  /** multipart uploads */
  multipart?: boolean
}

/** The address a request comes from, as the audit log and the sign-in lock keep it. */
export function addressOf(req: FastifyRequest): string {
  return req.ip ?? ''
}

/**
 * A write must come from the console's own page: an `Origin` sent must be this
 * listener's origin, and a `Sec-Fetch-Site` sent must say same-origin.
 */
export function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  return origin === `${req.protocol}://${req.headers.host ?? ''}`
}

export function isWrite(method: string): boolean {
  return method !== 'GET' && method !== 'HEAD'
}

function forbidden(msg: string): Refusal {
  return new Refusal(msg, CODE_FORBIDDEN)
}

function auditRow(ctx: ConsoleContext, req: FastifyRequest, who: { id: number | null; login: string }, e: AuditEntry) {
  return {
    at: ctx.now(),
    staff_id: who.id,
    staff_login: who.login,
    address: addressOf(req),
    action: e.action,
    object_type: e.object_type,
    object_id: String(e.object_id),
    before_json: e.before === undefined || e.before === null ? null : JSON.stringify(e.before),
    after_json: e.after === undefined || e.after === null ? null : JSON.stringify(e.after),
  }
}

/** Writes one entry of the audit log on `q` (the transaction of the change it records, when there is one). */
export async function writeAudit(q: Q, ctx: ConsoleContext, req: FastifyRequest, who: { id: number | null; login: string }, e: AuditEntry): Promise<void> {
  await insertAudit(q, auditRow(ctx, req, who, e))
}

/**
 * A console endpoint. Before the handler: a write's origin, the session cookie
 * (202 without one), a write's CSRF header, and the role's permission (403).
 * The handler answers the data of a success, an envelope of its own, or the
 * reply when it sent the answer itself (a file streamed to the browser).
 */
export function consoleRoute(app: FastifyInstance, ctx: ConsoleContext, o: RouteOptions, handler: (h: Handling) => unknown | Promise<unknown>): void {
  app.route({
    method: o.method,
    url: `${API}${o.url}`,
    handler: async (req, reply) => {
      const write = isWrite(req.method)
      if (write && !sameOrigin(req)) throw forbidden(MSG_CROSS_SITE)
      const staff = await ctx.sessions.find(cookieOf(req))
      if (!staff) throw new Refusal(MSG_SIGN_IN, 202)
      if (write) {
        const sent = req.headers['x-csrf-token']
        if (typeof sent !== 'string' || !ctx.sessions.csrfMatches(staff, sent)) throw forbidden(MSG_CSRF)
      }
      if (o.permission !== 'signed-in' && !allows(staff.role, o.permission)) throw forbidden(MSG_FORBIDDEN)
      const fields = o.multipart ? {} : requestFields(req)
      const result = await handler({
        req,
        reply,
        staff,
        fields,
        params: (req.params ?? {}) as Record<string, string>,
        audit: (tx, e) => writeAudit(tx, ctx, req, { id: staff.staffId, login: staff.login }, e),
      })
      // a handler that answered itself (a CSV download streamed through `reply`) returns the reply
      if (result === reply || isEnvelope(result)) return result
      return ok(result ?? {}, write ? '保存成功' : '操作成功')
    },
  })
}

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'code' in v && 'msg' in v && 'data' in v
}
