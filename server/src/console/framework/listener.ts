import type { Db } from '../../db/store'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { Settings } from '../../settings'
import { fail, Refusal, type Envelope } from '../../core/envelope'
import { consoleLogger, type Logger } from '../../core/log'
import { installSecurityHeaders } from '../../core/security-headers'
import { pathOf } from '../../core/api-rules'
import { registerMedia } from '../../media/routes'
import { registerShopPictures } from '../../modules/catalogue/pictures'
import { sendClientFile } from '../../web/client'
import { MAX_UPLOAD_BYTES } from '../../modules/content/uploads'
import type { ConsoleContext } from './context'
import { StaffSessions } from './sessions'
import { API } from './route'
import { consoleAreas } from '../areas'
import { registerUploadedFiles } from '../uploads/files'
import { pictureStores, type PictureStores } from '../../media/stores'

/** Bodies of the console's forms: a goods description may be long. */
const MAX_CONSOLE_BODY = 2 * 1024 * 1024

export interface ConsoleOptions {
  log?: Logger
  now?: () => number
  /** Where pictures are kept; by default the data folder's. */
  pictures?: PictureStores
}

function isConsoleApi(url: string): boolean {
  return url === API || url.startsWith(`${API}/`) || url.startsWith(`${API}?`)
}

/** A request the framework cannot read: the envelope under the API, plain text elsewhere. */
function frameworkError(req: FastifyRequest, reply: FastifyReply): void {
  if (isConsoleApi(req.raw.url ?? '')) void envelope(reply, fail('请求格式错误'))
  else void reply.code(400).type('text/plain; charset=utf-8').send('Bad request')
}

function envelope(reply: FastifyReply, env: Envelope) {
  return reply.code(200).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(env)
}

/**
 * The operator's console on its own listener: the built console app at "/"
 * (any other path that is no file answers its index.html), the pictures, and
 * the JSON API under /console/api/. None of the shoppers' API is served here.
 */
export function buildConsoleApp(settings: Settings, db: Db, options: ConsoleOptions = {}): FastifyInstance {
  const log = options.log ?? consoleLogger()
  const now = options.now ?? Date.now
  const pictures = options.pictures ?? pictureStores(settings)
  const ctx: ConsoleContext = { settings, db, log, pictures, now, sessions: new StaffSessions(db, now) }

  // behind the operator's proxy (TAVREL_TRUST_PROXY) the client address and the scheme come from it:
  // the sign-in lock and the audit log count the real address, and the cookie is Secure under HTTPS
  let securityHeaders: (reply: FastifyReply) => void = () => undefined
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_CONSOLE_BODY,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // no hook runs for a request the framework cannot read (a malformed address): the headers are put on here
    frameworkErrors: (_err, req, reply) => {
      securityHeaders(reply as FastifyReply)
      frameworkError(req, reply as FastifyReply)
    },
  })
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } })
  securityHeaders = installSecurityHeaders(app, { clientDist: settings.consoleDist })

  app.addHook('onSend', async (req, _reply, payload) => {
    if (isConsoleApi(req.url) && typeof payload === 'string') {
      const m = /^\{"code":(\d+),"msg":"([^"]{0,60})/.exec(payload)
      if (m) req.answered = m[1] === '1' ? '1' : `${m[1]} ${m[2]}`
    }
    return payload
  })
  // paths only: bodies carry passwords, headers the session cookie
  app.addHook('onResponse', async (req, reply) => {
    if (!isConsoleApi(req.url)) return
    log.info(`console ${req.method} ${pathOf(req.url)} → ${req.answered ?? reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`)
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isConsoleApi(req.url)) {
      if (err instanceof Refusal) return envelope(reply, err.toEnvelope())
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE') return envelope(reply, fail('内容过大'))
      if (err instanceof SyntaxError || (err.statusCode !== undefined && err.statusCode < 500)) return envelope(reply, fail('请求格式错误'))
      log.error(`console ${req.method} ${pathOf(req.url)} failed`, err)
      return envelope(reply, fail('服务器繁忙，请稍后再试'))
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) log.error(`console ${req.method} ${pathOf(req.url)} failed`, err)
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server error' : err.message)
  })

  for (const area of consoleAreas) area.register(app, ctx)
  registerMedia(app)
  registerShopPictures(app, pictures.made)
  registerUploadedFiles(app, pictures.uploads)

  app.setNotFoundHandler(async (req, reply) => {
    if (isConsoleApi(req.url)) return envelope(reply, fail('接口不存在'))
    if (req.method === 'GET' || req.method === 'HEAD') {
      const path = pathOf(req.url)
      const file = sendClientFile(req, reply, settings.consoleDist, path)
      if (file) return file
      // the phone app's own pictures (the zone tiles' built-in ones), so the console shows what the app shows
      if (path.startsWith('/static/')) {
        const shop = sendClientFile(req, reply, settings.clientDist, path)
        if (shop) return shop
      }
      // the console routes in the browser: every page path opens its index.html
      if (!['/assets/', '/uploads/', '/media/', '/static/'].some((p) => path.startsWith(p))) {
        const index = sendClientFile(req, reply, settings.consoleDist, '/index.html')
        if (index) return index
        return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT)
      }
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Tavrel 运营后台</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>The console is not built yet</h1>
<p>Run <code>npm run build -w console</code> in the repository root, then reload this page.</p>
</body></html>
`
