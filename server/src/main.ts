import { changedLimits, loadSettings } from './settings'
import { openDatabase } from './db/open'
import { buildApp } from './app'
import { startConsole } from './console/start'

/** The address a developer opens: a wildcard host is reached through the loopback address. */
function openUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}/`
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const reset = process.argv.slice(2).includes('--reset')
  const db = openDatabase(settings, { reset })
  const app = buildApp(settings, db)

  let closeConsole = async () => {}
  const stop = async () => {
    await closeConsole()
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)

  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Tavrel is running at ${openUrl(settings.host, port)}`)
  const password = settings.demoPasswordIsDefault ? `password ${settings.demoPassword}` : 'password from TAVREL_DEMO_PASSWORD'
  console.log(`Demo member: ${settings.demoMobile}, ${password}${reset ? ' (data reset)' : ''}`)
  const operatorConsole = await startConsole(settings, db)
  closeConsole = operatorConsole.close
  console.log(`Operator's console at ${operatorConsole.url} (${operatorConsole.signIn})`)
  const changed = changedLimits(settings.limits)
  if (changed.length > 0) console.log(`Limits other than the defaults: ${changed.join(', ')}`)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
