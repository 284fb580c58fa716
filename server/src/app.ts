import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import cors from '@fastify/cors'
import { randomBytes } from 'node:crypto'
import type { Settings } from './settings'
import { asStore, type Store } from './db/open'
import type { AppContext, AppModule } from './core/context'
import { apiNotFound, frameworkError, installApiRules, isApiPath, pathOf } from './core/api-rules'
import { installPublicUrls } from './core/public-urls'
import { registerHealth } from './web/health'
import { smsSenders } from './core/sms-senders'
import { installApiCompression } from './core/compress'
import { MAX_BODY_BYTES } from './core/body-shape'
import { ClientRate } from './core/client-rates'
import { installSecurityHeaders } from './core/security-headers'
import { TryLimits } from './core/try-limits'
import { passwordThreads } from './core/password-threads'
import { nonceStore } from './core/store'
import { RequestVerifier } from './core/verify'
import { consoleLogger, type Logger } from './core/log'
import { Sessions } from './core/sessions'
import { SmsService } from './core/sms'
import type { SmsSender } from './core/sms-senders'
import { registerMedia } from './media/routes'
import { pictureStores, type PictureStores } from './media/stores'
import { registerClient, sendClientFile } from './web/client'
import { homeBanners, mallFirstGoods } from './modules/catalogue/store'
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
  /** Where SMS codes go; by default those the settings name. */
  smsSenders?: SmsSender[]
  /** Where pictures are kept; by default the data folder's. */
  pictures?: PictureStores
}

/** The shoppers' API over the store (or, on SQLite, its connection). */
export function buildApp(settings: Settings, given: Database | Store, options: AppOptions = {}): FastifyInstance {
  const opened = asStore(given)
  const store = opened.db
  const log = options.log ?? consoleLogger()
  const now = options.now ?? Date.now
  const { limits } = settings
  passwordThreads.resize(settings.passwordThreads)
  const ctx: AppContext = {
    settings,
    db: store,
    log,
    pictures: options.pictures ?? pictureStores(settings),
    now,
    sessions: new Sessions(store, now, limits.sessionDays * 24 * 3600_000),
    sms: new SmsService(store, options.smsSenders ?? smsSenders(settings, log), log, now, {
      perPhoneDay: limits.smsPerPhoneDay,
      perPhoneClientDay: limits.smsPerPhoneClientDay,
      byClient: new ClientRate(store, 'sms', limits.smsPerClientHour, 3600_000, now),
    }),
    tries: new TryLimits(store, now),
    lookups: new ClientRate(store, 'lookups', limits.lookupsPerClientMinute, 60_000, now),
    passwordTries: new ClientRate(store, 'password-tries', limits.passwordTriesPerClientMinute, 60_000, now),
    requests: new ClientRate(store, 'requests', limits.requestsPerClientMinute, 60_000, now),
    verifier: new RequestVerifier(nonceStore(store), { startKey: settings.signStartKey, endKey: settings.signEndKey }, settings.requestWindowSeconds, now),
  }

  // Fastify's own logger stays off: its request lines would carry headers and URLs with query strings.
  // JSON bodies are held to their limit while they are read; uploads (multipart) keep their own limits.
  // Behind the proxies the settings trust, a request's address (`req.ip`) is the client's from X-Forwarded-For.
  let securityHeaders: (reply: FastifyReply) => void = () => undefined
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    genReqId: () => randomBytes(8).toString('hex'),
    // no hook runs for these: the security headers are put on here
    frameworkErrors: (err, req, reply) => {
      securityHeaders(reply)
      frameworkError(err, req, reply)
    },
  })
  app.decorate('tavrel', ctx)
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id)
  })
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })
  if (settings.corsOrigins.length > 0) {
    // an app served from these origins calls the API (preflights answered); any other origin gets no CORS headers
    app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['content-type', 'token', 'terminal', 'accept'],
      // the app reads the server's clock from each answer, to sign with it when the phone's clock is off
      exposedHeaders: ['date'],
      maxAge: 600,
    })
  }

  securityHeaders = installSecurityHeaders(app, {
    clientDist: settings.clientDist,
    extraImageOrigins: settings.extraImageOrigins,
    extraConnectOrigins: settings.extraConnectOrigins,
  })
  installApiRules(app, ctx)
  installPublicUrls(app, settings.publicUrl)
  installApiCompression(app)
  registerHealth(app, () => ctx.db)
  for (const m of modules) m.register(app, ctx)
  registerMedia(app)
  // the page names the home's first banner and the mall's first goods, so a cold link paints them at once
  registerClient(app, settings.clientDist, {
    firstBanner: async () => (await homeBanners(ctx.db))[0]?.img,
    firstGoods: () => mallFirstGoods(ctx.db),
  })

  app.setNotFoundHandler(async (req, reply) => {
    if (isApiPath(req.url)) return apiNotFound(app, req, reply)
    if (req.method === 'GET' || req.method === 'HEAD') {
      const sent = sendClientFile(req, reply, settings.clientDist, pathOf(req.url))
      if (sent) return sent
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}
