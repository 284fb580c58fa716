import { existsSync, readFileSync } from 'node:fs'
import { say } from './core/printable'
import { loadSettings, type Settings } from './settings'
import { orderCommands } from './modules/orders/admin'
import { walletCommands } from './modules/wallet/commands'
import { afterSaleCommands } from './modules/aftersale/admin'

/**
 * Development command line: what a back office would do. Never reachable over HTTP.
 *   npm run admin -w server -- <command> [args]
 */
interface Command {
  usage: string
  summary: string
  run(args: string[], settings: Settings): void | Promise<void>
}

interface OutboxLine {
  at: string
  phone: string
  purpose: string
  code: string
}

const outbox: Command = {
  usage: 'outbox [count]',
  summary: 'the latest SMS codes sent (default 20), newest last',
  run(args, settings) {
    const count = args[0] ? Number(args[0]) : 20
    if (!Number.isInteger(count) || count <= 0) throw new Error('count must be a positive whole number')
    if (!existsSync(settings.outboxFile)) {
      console.log(`No SMS sent yet (${settings.outboxFile}).`)
      return
    }
    const lines = readFileSync(settings.outboxFile, 'utf8').split('\n').filter(Boolean).slice(-count)
    for (const line of lines) {
      const m = JSON.parse(line) as OutboxLine
      say(`${m.at}  ${m.phone}  ${m.code}  ${m.purpose}`)
    }
  },
}

/** Add further commands here (ship, approve, …), one entry each. */
const commands: Record<string, Command> = {
  outbox,
  ...orderCommands,
  ...walletCommands,
  ...afterSaleCommands,
}

function help(): void {
  console.log('Usage: npm run admin -w server -- <command> [args]\n')
  for (const c of Object.values(commands)) console.log(`  ${c.usage.padEnd(24)} ${c.summary}`)
}

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2)
  const command = name ? commands[name] : undefined
  if (!command) {
    if (name && name !== 'help') console.error(`Unknown command: ${name}\n`)
    help()
    process.exitCode = name && name !== 'help' ? 1 : 0
    return
  }
  await command.run(args, loadSettings())
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
