/*
 * Runs one maintenance command from the terminal. `main` looks the first argument up in a single
 * table, merged from the commands below and those of the order, wallet, after-sale and staff
 * modules, then hands the command the remaining arguments and the settings. Commands report by
 * printing and fail by throwing; the catch at the end turns an error into a message and exit code
 * 1. Settings are loaded only once a command is found, so the help text does not depend on them.
 */
import { existsSync, readFileSync } from 'node:fs'
import { say } from './core/printable'
import { loadSettings, type Settings } from './settings'
import { orderCommands } from './modules/orders/admin'
import { walletCommands } from './modules/wallet/commands'
import { afterSaleCommands } from './modules/aftersale/admin'
import { openDatabase, openStore } from './db/open'
import { safeUrl } from './db/postgres'
import { postgresSchemaVersion } from './db/backup-postgres'
import { backupDatabase, restoreStore } from './db/backup'
import { staffCommands } from './console/staff/commands'

/**
 * Development command line: what a back office would do. Never reachable over HTTP.
 *   npm run admin -w server -- <command> [args]
 */
interface Command {
  usage: string
  summary: string
  /**
   * `args` starts after the command's name. `main` awaits the result, so a command may be
   * synchronous or not.
   */
  run(args: string[], settings: Settings): void | Promise<void>
}

/**
 * One line of the outbox file, each a JSON object of its own.
 */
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
    // Text such as "5x" becomes NaN and is refused here. Zero must be refused too: `slice(-0)` is
    // `slice(0)`, which would print the whole outbox.
    if (!Number.isInteger(count) || count <= 0) throw new Error('count must be a positive whole number')
    if (!existsSync(settings.outboxFile)) {
      console.log(`No SMS sent yet (${settings.outboxFile}).`)
      return
    }
    // Empty lines go before the slice: the one after a final newline would use up a place in the
    // count and then fail in `JSON.parse`.
    const lines = readFileSync(settings.outboxFile, 'utf8').split('\n').filter(Boolean).slice(-count)
    for (const line of lines) {
      const m = JSON.parse(line) as OutboxLine
      say(`${m.at}  ${m.phone}  ${m.code}  ${m.purpose}`)
    }
  },
}

const init: Command = {
  usage: 'init',
  summary: 'create the database in TAVREL_DATA or TAVREL_DATABASE_URL (migrated and seeded as a first start would)',
  async run(_args, settings) {
    if (settings.databaseUrl) {
      // PostgreSQL's database is made by its administrator; this lays the server's tables and first data in it
      const where = `TAVREL_DATABASE_URL (${safeUrl(settings.databaseUrl)})`
      // Null means no schema has been laid yet. Any version counts as an existing database and is
      // left alone.
      if ((await postgresSchemaVersion(settings.databaseUrl)) !== null) {
        console.log(`A database exists already: ${where} (nothing changed).`)
        return
      }
      // Opening the store is what creates the tables; it is closed at once so that no open
      // connection holds up the end of the process.
      await (await openStore(settings)).close()
      console.log(`Database created: ${where}${settings.production ? ' (production: no demo data)' : ''}`)
      return
    }
    // Has to be checked before opening, which would itself create the file.
    if (existsSync(settings.dbFile)) {
      console.log(`A database exists already: ${settings.dbFile} (nothing changed).`)
      return
    }
    ;(await openDatabase(settings)).close()
    console.log(`Database created: ${settings.dbFile}${settings.production ? ' (production: no demo data)' : ''}`)
  },
}

const backup: Command = {
  usage: 'backup <file>',
  summary: 'write a consistent copy of the database to a new file (safe while the server runs)',
  async run(args, settings) {
    // Thrown before anything is touched; the usage line reaches the terminal through the catch
    // around `main`.
    if (!args[0]) throw new Error('Usage: backup <file>')
    const done = await backupDatabase(settings, args[0])
    console.log(`Backed up to ${done.file} (${done.bytes} bytes).`)
  },
}

const restore: Command = {
  usage: 'restore <file>',
  summary: 'replace the database with a backup (the server must be stopped)',
  async run(args, settings) {
    if (!args[0]) throw new Error('Usage: restore <file>')
    const done = await restoreStore(settings, args[0])
    console.log(`Restored ${args[0]} (schema ${done.version}).${done.kept ? ` The database it replaced is kept as ${done.kept}.` : ''}`)
  },
}

/** Add further commands here (ship, approve, …), one entry each. */
const commands: Record<string, Command> = {
  init,
  backup,
  restore,
  outbox,
  ...orderCommands,
  ...walletCommands,
  ...afterSaleCommands,
  ...staffCommands,
}

function help(): void {
  console.log('Usage: npm run admin -w server -- <command> [args]\n')
  // A usage text longer than 24 characters is not cut; it only pushes its summary to the right.
  for (const c of Object.values(commands)) console.log(`  ${c.usage.padEnd(24)} ${c.summary}`)
}

async function main(): Promise<void> {
  // The first two entries of argv are the Node binary and the script.
  const [name, ...args] = process.argv.slice(2)
  const command = name ? commands[name] : undefined
  if (!command) {
    if (name && name !== 'help') console.error(`Unknown command: ${name}\n`)
    help()
    // No name, or `help`, is a success; an unknown name prints the same list but exits with 1, so
    // a calling script notices. Setting the code instead of exiting lets the printed text drain
    // first.
    process.exitCode = name && name !== 'help' ? 1 : 0
    return
  }
  await command.run(args, loadSettings())
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  // Exits outright, since a command that failed midway may have left a connection open that would
  // keep the process alive.
  process.exit(1)
})
