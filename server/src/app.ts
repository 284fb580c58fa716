/*
 * Assembles the HTTP server from settings, an open database and optional test doubles, and returns
 * it without listening. One context object is built first and handed to the API rules and each
 * area module, so they share the same clock, sessions and SMS service. Requests that match no
 * route end in the not-found handler, which separates API paths from files of the web client.
 */
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { Settings } from './settings'
import type { AppContext, AppModule } from './core/context'
import { apiNotFound, installApiRules, isApiPath, pathOf } from './core/api-rules'
import { installApiCompression } from './core/compress'
import { consoleLogger, type Logger } from './core/log'
import { Sessions } from './core/sessions'
import { SmsService } from './core/sms'
import { registerMedia } from './media/routes'
import { registerClient, sendClientFile } from './web/client'
import { accountModule } from './modules/account'
import { contentModule } from './modules/content'
import { memberModule } from './modules/member'
import { teamModule } from './modules/team'
import { addressModule } from './modules/address'
import { ordersModule } from './modules/orders'
import { paymentModule } from './modules/payment'
import { catalogueModule } from './modules/catalogue'
import { flashsaleModule } from './modules/flashsale'
import { messagesModule } from './modules/messages'
import { goodsModule } from './modules/goods'
import { cartModule } from './modules/cart'
import { reviewModule } from './modules/review'
import { invoiceModule } from './modules/invoice'
import { walletModule } from './modules/wallet'
import { afterSaleModule } from './modules/aftersale'
import { profileEditModule } from './modules/profile-edit'
import { helpModule } from './modules/help'
import { securityModule } from './modules/security'
import { MAX_UPLOAD_BYTES } from './modules/content/uploads'

/** The API areas, one line each. */
const modules: AppModule[] = [
  accountModule,
  contentModule,
  memberModule,
  teamModule,
  addressModule,
  ordersModule,
  afterSaleModule,
  paymentModule,
  catalogueModule,
  flashsaleModule,
  messagesModule,
  goodsModule,
  cartModule,
  reviewModule,
  invoiceModule,
  profileEditModule,
  walletModule,
  helpModule,
  securityModule,
]

declare module 'fastify' {
  // This only tells the type checker about the property; the value is set by the decorate call in
  // buildApp.
  interface FastifyInstance {
    tavrel: AppContext
  }
}

export interface AppOptions {
  log?: Logger
  now?: () => number
}

export function buildApp(settings: Settings, db: Database, options: AppOptions = {}): FastifyInstance {
  const log = options.log ?? consoleLogger()
  // Sessions, SMS codes and the signature check all read this one clock, so a test that moves it
  // moves expiry, resend waits and timestamps together.
  const now = options.now ?? Date.now
  const ctx: AppContext = {
    settings,
    db,
    log,
    now,
    sessions: new Sessions(db, now),
    sms: new SmsService(db, settings.outboxFile, log, now),
  }

  // Fastify's own logger stays off: its request lines would carry headers and URLs with query strings.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  // Lets code that holds only the app reach the services, as the API rules test does to revoke
  // sessions.
  app.decorate('tavrel', ctx)
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })

  // The order of these two calls matters: onSend hooks run in the order they were added. The rules
  // read the code and message for the log line from the JSON text, which compression then replaces
  // with a Buffer. Swapped, a gzipped answer would be logged with its HTTP status instead.
  installApiRules(app, ctx)
  installApiCompression(app)
  for (const m of modules) m.register(app, ctx)
  registerMedia(app)
  registerClient(app, settings.clientDist)

  app.setNotFoundHandler(async (req, reply) => {
    if (isApiPath(req.url)) return apiNotFound(app, req, reply)
    if (req.method === 'GET' || req.method === 'HEAD') {
      // The query is cut off first, so "/a.js?v=1" is looked up as "/a.js". A falsy result means
      // nothing was sent, and the request falls through to the plain 404.
      const sent = sendClientFile(req, reply, settings.clientDist, pathOf(req.url))
      if (sent) return sent
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}
