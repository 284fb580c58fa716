import { spawn } from 'node:child_process'
import { existsSync, openSync, readSync, closeSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { migrations } from './migrations'
import { DataError } from './open'

/*
 * Backups of the PostgreSQL store, through PostgreSQL's own tools (Debian's
 * postgresql-client, found on PATH): `pg_dump` writes one consistent
 * snapshot in its custom format, whatever the servers write meanwhile, and
 * `psql` replays a backup (`pg_restore`'s script of it) in one transaction,
 * so a restore happens whole or not at all. The connection's settings reach
 * the tools through their environment (PGHOST, PGPASSWORD, …), never on a
 * command line that other users of the machine can read.
 */

/** The address without its password, for messages. */
function shown(url: string): string {
  const u = new URL(url)
  if (u.password) u.password = '***'
  return u.toString()
}

const PARAMS: Record<string, string> = {
  sslmode: 'PGSSLMODE',
  sslrootcert: 'PGSSLROOTCERT',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  application_name: 'PGAPPNAME',
  options: 'PGOPTIONS',
}

/** What the tools need to reach the database, as their environment variables. */
export function toolEnvironment(url: string): Record<string, string> {
  const u = new URL(url)
  const env: Record<string, string> = { PGDATABASE: decodeURIComponent(u.pathname.replace(/^\//, '')) }
  if (u.hostname) env.PGHOST = decodeURIComponent(u.hostname.replace(/^\[|\]$/g, ''))
  if (u.port) env.PGPORT = u.port
  if (u.username) env.PGUSER = decodeURIComponent(u.username)
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password)
  for (const [name, value] of u.searchParams) {
    if (name === 'host') env.PGHOST = value
    else if (PARAMS[name]) env[PARAMS[name]] = value
  }
  return env
}

interface ToolRun {
  stdout: Buffer
  stderr: string
}

/** Runs one of PostgreSQL's tools; a tool missing from PATH or failing becomes one clear line. */
function runTool(tool: string, args: string[], url: string, input?: (stdin: NodeJS.WritableStream) => void): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env: { ...process.env, ...toolEnvironment(url) }, stdio: [input ? 'pipe' : 'ignore', 'pipe', 'pipe'] })
    const out: Buffer[] = []
    let stderr = ''
    child.stdout!.on('data', (c: Buffer) => out.push(c))
    child.stderr!.on('data', (c: Buffer) => (stderr += c))
    child.on('error', (err: NodeJS.ErrnoException) => {
      reject(
        err.code === 'ENOENT'
          ? new DataError(
              `${tool} was not found on PATH: the PostgreSQL store is backed up and restored with PostgreSQL's own tools; install Debian's postgresql-client (of the database server's version or newer)`,
            )
          : err,
      )
    })
    child.on('close', (code) => {
      if (code === 0) resolve({ stdout: Buffer.concat(out), stderr })
      else reject(new DataError(`${tool} failed: ${stderr.trim().split('\n').at(-1) ?? `exit code ${code}`}`))
    })
    if (input && child.stdin) input(child.stdin)
  })
}

async function withClient<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  try {
    await client.connect()
  } catch (err) {
    throw new DataError(`TAVREL_DATABASE_URL (${shown(url)}) cannot be opened: ${(err as Error).message}`)
  }
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** The schema version the database holds, or null when it holds no database of this server. */
async function versionOf(c: pg.Client): Promise<number | null> {
  const table = await c.query("SELECT to_regclass('schema_version') IS NOT NULL AS present")
  if (!table.rows[0].present) return null
  const row = await c.query('SELECT version FROM schema_version')
  return row.rows[0] ? Number(row.rows[0].version) : null
}

/** The schema version of the database at `url`, or null when it holds no database of this server yet. */
export function postgresSchemaVersion(url: string): Promise<number | null> {
  return withClient(url, versionOf)
}

/** One consistent copy of the database into `target` (pg_dump's custom format); safe while servers run. */
export async function backupPostgres(url: string, target: string): Promise<{ file: string; bytes: number }> {
  if (existsSync(target)) throw new DataError(`${target} exists already; name a new file`)
  const version = await withClient(url, versionOf)
  if (version === null)
    throw new DataError(
      `No database of this server at TAVREL_DATABASE_URL (${shown(url)}). Start the server once there, or run \`npm run admin -w server -- init\`.`,
    )
  if (version !== migrations.length) {
    throw new DataError(
      version < migrations.length
        ? `The database at ${shown(url)} has schema ${version}; start this version of the server once to migrate it (to ${migrations.length}).`
        : `The database at ${shown(url)} has schema ${version}, newer than this version knows (${migrations.length}).`,
    )
  }
  try {
    await runTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${target}`], url)
  } catch (err) {
    rmSync(target, { force: true })
    throw err
  }
  return { file: target, bytes: statSync(target).size }
}

function startsWith(file: string, text: string): boolean {
  const fd = openSync(file, 'r')
  try {
    const head = Buffer.alloc(text.length)
    return readSync(fd, head, 0, head.length, 0) === head.length && head.toString('latin1') === text
  } finally {
    closeSync(fd)
  }
}

/** The schema version in a backup of this server made by `backupPostgres`; refuses anything else. */
export async function checkPostgresBackup(file: string, url: string): Promise<number> {
  if (!existsSync(file)) throw new DataError(`${file} does not exist`)
  if (startsWith(file, 'SQLite format 3\u0000')) throw new DataError(`${file} is a backup of the SQLite store; on PostgreSQL restore a backup made there`)
  if (!startsWith(file, 'PGDMP')) throw new DataError(`${file} is not a database backup`)
  let list: string
  try {
    list = (await runTool('pg_restore', ['--list', file], url)).stdout.toString('utf8')
  } catch (err) {
    if (err instanceof DataError && /not found on PATH/.test(err.message)) throw err
    throw new DataError(`${file} is damaged (${(err as Error).message})`)
  }
  if (!/ TABLE \S+ members /.test(list) || !/ TABLE DATA \S+ schema_version /.test(list)) throw new DataError(`${file} is not a Tavrel database`)
  const data = (await runTool('pg_restore', ['--data-only', '--table=schema_version', '--file=-', file], url)).stdout.toString('utf8')
  const m = /^COPY \S*schema_version \(version\) FROM stdin;\n(\d+)\n/m.exec(data)
  if (!m) throw new DataError(`${file} is not a Tavrel database`)
  const version = Number(m[1])
  if (version > migrations.length) throw new DataError(`${file} has schema ${version}, newer than this version knows (${migrations.length})`)
  return version
}

const ident = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Replaces the database's content with a checked backup, in one transaction.
 * Refused while anything else is connected to the database (a server, a
 * tool). What it replaces is first backed up into the data folder as
 * `<database>.replaced-<time>.dump`.
 */
export async function restorePostgres(url: string, dataDir: string, file: string, now = Date.now()): Promise<{ version: number; kept: string | null }> {
  const source = path.resolve(file)
  const { others, current } = await withClient(url, async (c) => {
    const r = await c.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')
    return { others: Number(r.rows[0].n), current: await versionOf(c) }
  })
  if (others > 0)
    throw new DataError(
      `${others} other connection${others === 1 ? '' : 's'} use the database at ${shown(url)} (a server or a tool); stop ${others === 1 ? 'it' : 'them'} before restoring`,
    )
  const version = await checkPostgresBackup(source, url)
  let kept: string | null = null
  if (current !== null) {
    const name = toolEnvironment(url).PGDATABASE
    kept = path.join(dataDir, `${name}.replaced-${new Date(now).toISOString().replace(/[-:]/g, '').slice(0, 15)}.dump`)
    await runTool('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${kept}`], url)
  }
  // every table and trigger function of the schema goes first, in the same transaction as the backup's own
  const drops = await withClient(url, async (c) => {
    const tables = await c.query('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()')
    const functions = await c.query(
      "SELECT p.proname AS name FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = current_schema() AND p.prorettype = 'trigger'::regtype",
    )
    const schema = (await c.query('SELECT current_schema() AS s')).rows[0].s as string
    return [
      ...tables.rows.map((t: { name: string }) => `DROP TABLE IF EXISTS ${ident(schema)}.${ident(t.name)} CASCADE;`),
      ...functions.rows.map((f: { name: string }) => `DROP FUNCTION IF EXISTS ${ident(schema)}.${ident(f.name)}() CASCADE;`),
    ].join('\n')
  })
  const script = (await runTool('pg_restore', ['--no-owner', '--no-privileges', '--file=-', source], url)).stdout
  await runTool('psql', ['--no-psqlrc', '--quiet', '--set=ON_ERROR_STOP=1', '--single-transaction', '--file=-'], url, (stdin) => {
    stdin.write(`${drops}\n`)
    stdin.end(script)
  })
  return { version, kept }
}
