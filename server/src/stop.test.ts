/*
 * Runs the server in real child processes and checks it from outside: exit codes, output, the lock
 * file, open connections and processes left behind. `start` launches a command and gathers its
 * output, `until` polls that output or the process table, and the assertions follow once the
 * awaited state is reached. Folders and children are noted in two shared lists as they are made,
 * and the hook after each test empties both. Some checks read `/proc`, so they need Linux.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { REPO_ROOT, SERVER_DIR } from './settings'
import { tempDataDir } from './testing/harness'
import { createTestDatabase, databaseUrl, dropTestDatabase, onPostgres, testDatabaseServer } from './testing/postgres'

const dirs: string[] = []
const children: ChildProcess[] = []
afterEach(() => {
  // Emptying the list here leaves the next test with none of these. Both fields must be null for a
  // child still running: one ended by a signal keeps `exitCode` null and has only `signalCode`
  // set. Children go before the folders they may still write to.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const folder = () => {
  const d = tempDataDir()
  dirs.push(d)
  return d
}

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
 * when the pid is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Resolves with the first truthy probe result, so 0 or an empty string counts as not yet. The time
 * is checked after the probe, which therefore runs at least once; an error thrown by the probe
 * ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | undefined | false, ms = 60_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Starts a command; its output is gathered in `out`, its exit in `exited`. */
function start(cmd: string, args: string[], env: Record<string, string>, cwd = SERVER_DIR) {
  const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  // Listening starts right after the spawn, so an early exit is not missed. The code is null when
  // a signal ended the child, which makes an expected 0 fail.
  const run = { child, out: '', exited: new Promise<number | null>((r) => child.on('exit', (code) => r(code))) }
  // Appends to the object the caller holds, so a probe reading `run.out` sees new text on each
  // poll. Reading both pipes also keeps a talkative child from blocking on a full one.
  child.stdout.on('data', (c) => (run.out += c))
  child.stderr.on('data', (c) => (run.out += c))
  return run
}

/**
 * Settings that production accepts, as the serve test below starts with them; the refusal cases
 * override them to provoke one particular message.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  TAVREL_SIGN_START_KEY: 'prod-start-0123456789',
  TAVREL_SIGN_END_KEY: 'prod-end-0123456789ab',
  TAVREL_SMS_OUTBOX: '1',
}

describe('starting', () => {
  it('refuses production with a bad setting: exit 1 and one line naming it, nothing created', () => {
    // A path below a regular file cannot become a folder, whatever rights the user running the
    // tests has.
    const file = path.join(folder(), 'a-file')
    writeFileSync(file, '')
    const cases: [Record<string, string>, RegExp][] = [
      [{ ...PRODUCTION, TAVREL_SIGN_START_KEY: '' }, /^TAVREL_SIGN_START_KEY must be set to a key of your own in production \(it is the development key\)$/],
      [{ ...PRODUCTION, TAVREL_SMS_OUTBOX: '' }, /^TAVREL_SMS_WEBHOOK must be set in production \(or TAVREL_SMS_OUTBOX=1 to write codes to a file\)$/],
      [{ ...PRODUCTION, TAVREL_DATA: path.join(file, 'data') }, /^TAVREL_DATA \(.*a-file\/data\) must be a folder this server can write$/],
      [{ ...PRODUCTION, TAVREL_TRUST_PROXY: '', TAVREL_CORS_ORIGINS: 'not-an-origin' }, /^TAVREL_CORS_ORIGINS must list origins/],
      // several processes need a database they can share
      [
        { ...PRODUCTION, TAVREL_DATABASE_URL: '', TAVREL_WORKERS: '2' },
        /^TAVREL_WORKERS=2 needs PostgreSQL \(TAVREL_DATABASE_URL\): the SQLite store serves one process$/,
      ],
    ]
    for (const [env, line] of cases) {
      // The default path does not exist yet, only its parent does.
      const data = env.TAVREL_DATA ?? path.join(folder(), 'data')
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: { ...process.env, PORT: '0', TAVREL_CONSOLE_PORT: '0', TAVREL_DATA: data, ...env },
        encoding: 'utf8',
      })
      expect(r.status).toBe(1)
      expect(r.stdout).toBe('')
      // Silent output would pass this line too, since splitting an empty string gives one element;
      // the match on the next line is what catches that.
      expect(r.stderr.trim().split('\n')).toHaveLength(1)
      expect(r.stderr.trim()).toMatch(line)
      expect(existsSync(path.join(data, 'tavrel.sqlite'))).toBe(false)
    }
  }, 120_000)

  it('deletes nothing on --reset without --yes when no one can type the confirmation', async () => {
    const data = folder()
    // Not a real database, so the text read back at the end shows that the file was neither
    // deleted nor rewritten.
    writeFileSync(path.join(data, 'tavrel.sqlite'), 'kept')
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', '--reset'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', TAVREL_CONSOLE_PORT: '0', TAVREL_DATA: data },
      encoding: 'utf8',
      input: '',
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain(`--reset deletes the database, uploads and SMS outbox in ${data}; add --yes to confirm`)
    expect(readFileSync(path.join(data, 'tavrel.sqlite'), 'utf8')).toBe('kept')
  })
})

describe('stopping', () => {
  it('lets a request in flight finish, drops a slow client at the deadline, and exits 0', async () => {
    const data = folder()
    const run = start(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      PORT: '0',
      TAVREL_CONSOLE_PORT: '0',
      TAVREL_DATA: data,
      TAVREL_SHUTDOWN_SECONDS: '2',
    })
    const port = Number(await until('the start line', () => /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(run.out)?.[1]))
    // The sign is wrong on purpose: the refusal comes as a 200 with a message in the body, which
    // is enough to prove a complete answer. The text is ASCII, so its 12 characters are also the
    // 12 bytes announced in Content-Length; the first 3 are sent now and 9 are held back.
    const body = JSON.stringify({ sign: 'x' })
    const open = () =>
      new Promise<import('node:net').Socket>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => resolve(socket))
      })
    const head = `POST /api/user.login/passLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`
    // one that will finish its body in time, one that never will
    const finishing = await open()
    const slow = await open()
    let answered = ''
    finishing.on('data', (c) => (answered += c))
    const slowClosed = new Promise<void>((r) => slow.on('close', () => r()))
    finishing.write(head + body.slice(0, 3))
    slow.write(head + body.slice(0, 3))
    // Gives the server time to read both heads, so that the two requests are in flight when the
    // signal arrives.
    await new Promise((r) => setTimeout(r, 200))

    const stopAt = Date.now()
    run.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    // no new connections once stopping
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow()
    finishing.write(body.slice(3))
    expect(await run.exited).toBe(0)
    const took = Date.now() - stopAt
    await slowClosed
    expect(answered).toMatch(/^HTTP\/1\.1 200/)
    expect(answered).toContain('签名错误')
    // The slow client holds the stop until the 2 s deadline, less 100 ms of slack. The upper bound
    // stays below the 7 s (2 + 5) at which the backstop in `Shutdown` would end the process
    // anyway.
    expect(took).toBeGreaterThanOrEqual(1900)
    expect(took).toBeLessThan(4500)
    expect(run.out).toContain('Stopping (SIGTERM)')
    expect(existsSync(path.join(data, 'server.lock'))).toBe(false)
  })

  // npm does not pass its SIGTERM on to the script it runs: the server must go all the same
  const commands: [string, string[], Record<string, string>][] = [
    ['npm start', ['start'], {}],
    ['NODE_ENV=production npm run serve', ['run', 'serve'], PRODUCTION],
  ]
  for (const [name, args, env] of commands) {
    it(`ends every process of the server on SIGTERM to ${name}`, async () => {
      if (name.includes('serve')) expect(spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: REPO_ROOT }).status).toBe(0)
      const data = folder()
      const run = start('npm', args, { ...env, PORT: '0', TAVREL_CONSOLE_PORT: '0', TAVREL_DATA: data, TAVREL_SHUTDOWN_SECONDS: '2' }, REPO_ROOT)
      const lock = path.join(data, 'server.lock')
      await until('the server', () => existsSync(lock) && /running at/.test(run.out), 120_000)
      // The lock file's first field is the server's pid. It must differ from npm's, or the signal
      // below would reach the server directly and prove nothing about npm.
      const server = Number(readFileSync(lock, 'utf8').split(/\s+/)[0])
      expect(server).not.toBe(run.child.pid)
      // The kernel separates arguments with NUL and ends with one, hence the filter. Without the
      // node path only the script may remain.
      const cmdline = readFileSync(`/proc/${server}/cmdline`, 'utf8').split('\0').filter(Boolean)
      if (name.includes('serve')) expect(cmdline.slice(1)).toEqual(['server/bin/serve.mjs'])
      run.child.kill('SIGTERM')
      await run.exited
      // npm may exit before the server has noticed that its parent is gone, so this is polled.
      await until('the server to exit', () => !alive(server), 5000)
      expect(existsSync(lock)).toBe(false)
    }, 150_000)
  }
})

/** The node processes whose parent is `pid` (the workers of a first process; not the helpers tsx starts). */
function nodeChildren(pid: number): number[] {
  const out: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from the last one: `42 (node) S 7 …` leaves `S 7 …`, whose second
      // field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('src/main.ts')) out.push(Number(entry))
    } catch {
      // gone meanwhile
    }
  }
  return out.sort((a, b) => a - b)
}

describe.skipIf(!onPostgres)('several workers (PostgreSQL only)', () => {
  it('answer on one port, a killed worker is started again, and SIGTERM ends them all within the deadline', async () => {
    const server = testDatabaseServer()!
    const name = await createTestDatabase(server)
    try {
      const run = start(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        PORT: '0',
        TAVREL_CONSOLE_PORT: '0',
        TAVREL_DATA: folder(),
        TAVREL_DATABASE_URL: databaseUrl(server, name),
        TAVREL_WORKERS: '2',
        TAVREL_SHUTDOWN_SECONDS: '2',
      })
      const port = Number(await until('the start line', () => /running at http:\/\/127\.0\.0\.1:(\d+)\/ \(2 workers\)/.exec(run.out)?.[1]))
      const first = run.child.pid!
      const workers = await until('two workers', () => (nodeChildren(first).length === 2 ? nodeChildren(first) : undefined))
      for (let i = 0; i < 6; i++) expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200)
      // the console answers in the first process
      expect(/Operator's console at http:\/\/127\.0\.0\.1:\d+\//.test(run.out)).toBe(true)

      // SIGKILL cannot be handled, so the worker gets no chance to stop in order.
      process.kill(workers[0], 'SIGKILL')
      await until('the restart line', () => new RegExp(`Worker ${workers[0]} ended \\(signal SIGKILL\\); a new one starts in 1 s`).test(run.out))
      const again = await until('a new worker', () => {
        const now = nodeChildren(first)
        // A count of two alone would also fit the old pair, so the killed pid must be gone as
        // well.
        return now.length === 2 && !now.includes(workers[0]) ? now : undefined
      })
      // The other worker kept its pid: only the killed one was replaced.
      expect(again).toContain(workers[1])
      expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200)

      const stopAt = Date.now()
      run.child.kill('SIGTERM')
      expect(await run.exited).toBe(0)
      expect(Date.now() - stopAt).toBeLessThan(4500)
      await until('every worker to exit', () => again.every((pid) => !alive(pid)), 5000)
      // the first process and each worker that was listening stopped as a server stops
      expect(run.out.match(/Stopping \(SIGTERM\)/g)?.length, run.out).toBeGreaterThanOrEqual(2)
    } finally {
      // Runs after a failed expectation too, so the database is dropped either way.
      await dropTestDatabase(server, name)
    }
  }, 120_000)
})
