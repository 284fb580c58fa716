import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import { expired, fail, Refusal, type Envelope } from './envelope'
import { controlCharRefusal, requestFields } from './fields'
import { tokenOf } from './sessions'
import { bodyShapeRefusal } from './body-shape'
import { clientOf } from './client-rates'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false for an endpoint that carries no signing fields (the multipart upload). */
    signed?: boolean
  }
  interface FastifyRequest {
    /** Envelope code and message of the answer, for the request log line. */
    answered?: string
  }
}

/** Paths answered with envelopes and guarded by signature and session (the order cancellation has a path of its own). */
const API_PREFIXES = ['/api/', '/site/', '/order/']

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p))
}

const MSG_BAD_REQUEST = '请求格式错误'
const MSG_TOO_LARGE = '请求内容过大'
const MSG_SERVER = '服务器繁忙，请稍后再试'
const MSG_NO_API = '接口不存在'
const MSG_WRONG_METHOD = '请求方式错误'
export const MSG_TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

function isEnvelope(payload: unknown): payload is Envelope {
  const p = payload as Partial<Envelope> | null
  return typeof p === 'object' && p !== null && typeof p.code === 'number' && typeof p.msg === 'string'
}

function send(reply: FastifyReply, env: Envelope, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(env)
}

/** The envelope for an error thrown while handling an API request. */
function errorEnvelope(err: FastifyError | Error, ctx: AppContext, req: FastifyRequest): Envelope {
  if (err instanceof Refusal) return err.toEnvelope()
  const code = (err as FastifyError).code
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_VALIDATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return fail(MSG_BAD_REQUEST)
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(MSG_TOO_LARGE)
  }
  if (err instanceof SyntaxError || (err as FastifyError).statusCode === 400) return fail(MSG_BAD_REQUEST)
  ctx.log.error(`${req.method} ${pathOf(req.url)} failed`, err)
  return fail(MSG_SERVER)
}

/**
 * The rules every API request follows: signature, timestamp and nonce first,
 * then the session (a non-empty token that names no live session is refused
 * everywhere with 202; an empty token is a guest). Every answer, including
 * errors, is an HTTP 200 envelope; an unknown path is a 404 envelope.
 */
export function installApiRules(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('memberId', null)
  app.decorateRequest('sessionToken', '')

  // Counted before the body is read, so a flood costs no parsing, signing or nonce.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApiPath(req.url)) return
    const client = clientOf(req)
    if (await ctx.requests.take(client)) return
    if (ctx.requests.firstRefusal(client)) ctx.log.warn(`requests refused: ${ctx.requests.limit} a minute reached for client ${client}`)
    return send(reply.header('retry-after', '60'), fail(MSG_TOO_MANY_REQUESTS))
  })

  app.addHook('preValidation', async (req, reply) => {
    // Judged by the matched route as well as the URL, so no spelling of a path slips past.
    if (!isApiPath(req.url) && !isApiPath(req.routeOptions.url ?? '')) return
    // an unknown path is answered as such by the not-found handler, before any signing work
    if (req.is404) return
    if (req.routeOptions.config.signed !== false) {
      const body = req.body
      if (req.method !== 'GET' && req.method !== 'HEAD' && (body === null || typeof body !== 'object' || Array.isArray(body))) {
        return send(reply, fail(MSG_BAD_REQUEST))
      }
      // The size was held to the body limit while reading; fields and nesting are counted before any signing work.
      const fields = requestFields(req)
      const shape = bodyShapeRefusal(fields)
      if (shape) return send(reply, fail(shape))
      const refusal = await ctx.verifier.check(fields)
      if (refusal) return send(reply, fail(refusal))
      // no field of any request carries control characters but line breaks (one-line fields are held to `line`)
      const control = controlCharRefusal(fields)
      if (control) return send(reply, fail(control))
    }
    const token = tokenOf(req)
    if (token !== '') {
      const member = await ctx.sessions.memberOf(token)
      if (member === null) return send(reply, expired())
      req.memberId = member
      req.sessionToken = token
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isApiPath(req.url)) return send(reply, errorEnvelope(err, ctx, req))
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) ctx.log.error(`${req.method} ${pathOf(req.url)} failed`, err)
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server error' : err.message)
  })

  // every API answer is an envelope object on its way to JSON: its code (and a refusal's text) go to the log line
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (isApiPath(req.url) && isEnvelope(payload)) req.answered = payload.code === 1 ? '1' : `${payload.code} ${payload.msg.slice(0, 60)}`
    return payload
  })

  // Paths only: query strings, headers and bodies carry tokens, codes and passwords.
  // Development logs the API's requests as readable lines; production every request as one JSON line.
  app.addHook('onResponse', async (req, reply) => {
    const api = isApiPath(req.url)
    if (!api && !ctx.settings.production) return
    const ms = Math.round(reply.elapsedTime)
    const code = req.answered === undefined ? null : Number(req.answered.split(' ')[0])
    ctx.log.info(`${req.method} ${pathOf(req.url)} → ${req.answered ?? reply.statusCode} (${ms} ms)`, {
      event: 'request',
      request_id: req.id,
      method: req.method,
      path: pathOf(req.url),
      status: reply.statusCode,
      code,
      ms,
      client: clientOf(req),
    })
  })
}

/** An API path with no route: it exists with the other method (an envelope as any refusal), or not at all (404). */
export function apiNotFound(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const url = pathOf(req.url)
  const other = req.method === 'GET' ? 'POST' : 'GET'
  if (app.hasRoute({ method: other, url })) return send(reply, fail(MSG_WRONG_METHOD))
  return send(reply, fail(MSG_NO_API), 404)
}

/**
 * Errors the framework meets before any route (a URL with a bad percent-escape,
 * a broken header): an envelope for an API path, plain text elsewhere. The
 * security headers come from the onSend hooks as for every answer.
 */
export function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const raw = req.raw.url ?? ''
  if (isApiPath(raw)) void send(reply, fail(MSG_BAD_REQUEST))
  else void reply.code(400).type('text/plain; charset=utf-8').send('Bad request')
}
