import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline/promises'
import { changedLimits, loadSettings, productionRefusals, REPO_ROOT, type Settings } from './settings'
import { checkDataFolder, openExistingStore, openStore, type Store } from './db/open'
import { safeUrl } from './db/postgres'
import { holdDataFolder } from './db/server-lock'
import { buildApp } from './app'
import { startConsole } from './console/start'
import { consoleLogger, jsonLogger, type Logger } from './core/log'
import { listenerClosable, Shutdown } from './shutdown'
import { clusterWorker, Supervisor, threadsPerWorker, workerCount, workersRefusal } from './workers'

/** The address a developer opens: a wildcard host is reached through the loopback address. */
function openUrl(host: string, port: number): string {
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}/`
}

/** A stop at start: one line for the operator, exit code 1. */
class StartRefused extends Error {}

/** `--reset` deletes data: only with `--yes`, or when the word is typed on a terminal. */
async function confirmReset(args: string[], settings: Settings): Promise<boolean> {
  if (!args.includes('--reset')) return false
  if (args.includes('--yes')) return true
  const what = `the database, uploads and SMS outbox in ${settings.dataDir}`
  if (!process.stdin.isTTY) throw new StartRefused(`--reset deletes ${what}; add --yes to confirm`)
  const rl = createInterface({ input: process.stdin, output: process.stdout })
  const answer = await rl.question(`--reset deletes ${what}. Type "reset" to go on: `)
  rl.close()
  if (answer.trim() !== 'reset') throw new StartRefused('Nothing was deleted.')
  return true
}

function version(): string {
  try {
    return String(JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).version)
  } catch {
    return 'unknown'
  }
}

/** What the start line may show: no key, secret or password. */
function safeSettings(s: Settings): Record<string, string | number | boolean> {
  return {
    mode: s.production ? 'production' : 'development',
    host: s.host,
    port: s.port,
    data: s.dataDir,
    database: s.databaseUrl ? safeUrl(s.databaseUrl) : 'sqlite',
    sms: [s.smsWebhook ? `webhook ${new URL(s.smsWebhook.url).origin}` : '', s.smsOutbox ? 'outbox' : ''].filter(Boolean).join(', '),
    simulated_payments: s.simulatedPayments,
    trust_proxy: s.trustProxy.join(', '),
    cors_origins: s.corsOrigins.join(', '),
    public_url: s.publicUrl,
    shutdown_seconds: s.shutdownSeconds,
    limits: changedLimits(s.limits).join(', '),
  }
}

async function main(log: (l: Logger) => void): Promise<void> {
  const settings = loadSettings()
  const logger: Logger = settings.production ? jsonLogger() : consoleLogger()
  log(logger)
  const refusals = productionRefusals(settings)
  const workers = workerCount(process.env)
  const tooMany = workersRefusal(workers, settings.databaseUrl !== null)
  if (tooMany) refusals.push(tooMany)
  if (refusals.length > 0) throw new StartRefused(refusals.join('\n'))
  if (cluster.isWorker) return serveShoppers(settings, logger, workers)
  checkDataFolder(settings)
  const reset = await confirmReset(process.argv.slice(2), settings)

  // SQLite in a data folder is one server's; PostgreSQL takes any number of them
  const release = settings.databaseUrl ? () => undefined : holdDataFolder(settings)
  const shutdown = new Shutdown(logger, settings.shutdownSeconds)
  shutdown.onSignals()
  if (process.env.npm_lifecycle_event) shutdown.withParent()
  let db: Store
  try {
    // migrations and seeds run here once, before any worker starts
    db = await openStore(settings, { reset, log: logger })
  } catch (err) {
    release()
    throw err
  }
  const opened = db
  let port: number
  if (workers === 1) {
    const app = buildApp(settings, opened, { log: logger })
    // Listeners first (all stop accepting together), then the database and the folder's lock.
    shutdown.addListener(listenerClosable('shoppers', app))
    await app.listen({ host: settings.host, port: settings.port })
    const address = app.server.address()
    port = typeof address === 'object' && address ? address.port : settings.port
  } else {
    const supervisor = new Supervisor({
      count: workers,
      fork: () => clusterWorker(cluster.fork()),
      log: logger,
      onGiveUp: () => void shutdown.stop('workers fail at start', 1),
    })
    shutdown.addListener(supervisor)
    if (!(await supervisor.start())) return
    port = supervisor.port ?? settings.port
  }
  shutdown.addAfter({ name: 'database', close: () => opened.close() })
  shutdown.addAfter({ name: 'data folder lock', close: release })

  // the console's listener is one, in this process: a few staff use it, and its start line stays one address
  const operatorConsole = await startConsole(settings, opened.db, { log: logger })
  shutdown.addListener(listenerClosable('console', operatorConsole.app))
  const processes = workers > 1 ? ` (${workers} workers)` : ''
  if (settings.production) {
    logger.info(`Tavrel ${version()} is running at ${openUrl(settings.host, port)}${processes}`, {
      event: 'start',
      version: version(),
      ...safeSettings({ ...settings, port }),
      workers,
    })
    logger.info(`Operator's console at ${operatorConsole.url}`, { event: 'start' })
    if (settings.simulatedPayments) logger.warn('TAVREL_SIMULATED_PAYMENTS=1: WeChat and Alipay orders are paid on the simulated page', { event: 'start' })
    if (settings.smsOutbox) logger.warn(`TAVREL_SMS_OUTBOX=1: SMS codes are written to ${settings.outboxFile}`, { event: 'start' })
    return
  }
  console.log(`Tavrel is running at ${openUrl(settings.host, port)}${processes}`)
  const password = settings.demoPasswordIsDefault ? `password ${settings.demoPassword}` : 'password from TAVREL_DEMO_PASSWORD'
  console.log(`Demo member: ${settings.demoMobile}, ${password}${reset ? ' (data reset)' : ''}`)
  console.log(`Operator's console at ${operatorConsole.url} (${operatorConsole.signIn})`)
  const changed = changedLimits(settings.limits)
  if (changed.length > 0) console.log(`Limits other than the defaults: ${changed.join(', ')}`)
}

/**
 * A worker: the shoppers' listener on the shared port, over the database the
 * first process has migrated. It stops on SIGTERM as a single server does,
 * and when the first process has gone.
 */
async function serveShoppers(settings: Settings, logger: Logger, workers: number): Promise<void> {
  const shutdown = new Shutdown(logger, settings.shutdownSeconds)
  shutdown.onSignals()
  cluster.worker?.on('disconnect', () => void shutdown.stop('the first process ended'))
  const threads = threadsPerWorker(settings.passwordThreads, workers, Boolean(process.env.TAVREL_PASSWORD_THREADS?.trim()))
  const db = await openExistingStore(settings)
  const app = buildApp({ ...settings, passwordThreads: threads }, db, { log: logger })
  shutdown.addListener(listenerClosable('shoppers', app))
  shutdown.addAfter({ name: 'database', close: () => db.close() })
  await app.listen({ host: settings.host, port: settings.port })
}

let logger: Logger | null = null
main((l) => (logger = l)).catch((err) => {
  const line = err instanceof Error ? err.message : String(err)
  const known = err instanceof StartRefused || (err instanceof Error && (err.name === 'DataError' || /^[A-Z_]+ must/.test(err.message)))
  if (logger && !known) logger.error('Start failed', err, { event: 'start' })
  else console.error(line)
  process.exit(1)
})
