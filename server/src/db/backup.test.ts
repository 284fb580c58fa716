/*
 * Runs the command line as real child processes against temporary data folders, and checks what it
 * prints, its exit status and what it leaves on disk. The test process itself holds the server's
 * SQLite connection, so a test can write to a database while a child process works on it. Every
 * folder comes from one helper that records it for removal after the test. The backup and restore
 * test depends on its order: fill, copy under load, inspect the copy, try the restore under a
 * lock, stop the server, restore, start again.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { SERVER_DIR } from '../settings'
import { onPostgres, startServer, tempDataDir, testSettings } from '../testing/harness'
import { lockFile, serverUsing, startedAt } from './server-lock'
import { restoreDatabase } from './backup'
import { migrations } from './migrations'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none
  // recorded.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const folder = () => {
  const d = tempDataDir()
  dirs.push(d)
  return d
}

/** Each of these tests starts the command line (a Node process of its own) several times: on a busy machine that takes a while. */
const COMMAND_LINE_TESTS_MS = 60_000

/** The command line as an operator runs it, on `data`. */
function admin(data: string, args: string[], input?: string): { status: number | null; out: string } {
  // `src/admin.ts` is a relative path, so the child has to start in `SERVER_DIR`. The call blocks
  // this process until the child exits: nothing else here, such as a timer or a writing loop, runs
  // meanwhile.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, TAVREL_DATA: data },
    encoding: 'utf8',
    input,
  })
  return { status: r.status, out: `${r.stdout}${r.stderr}` }
}

/**
 * Leaves the event loop free while the child runs, which the backup test needs for its writer. It
 * resolves on `close`, not `exit`, because only then have both output streams ended and `out` is
 * complete.
 */
function adminAsync(data: string, args: string[]): Promise<{ status: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { cwd: SERVER_DIR, env: { ...process.env, TAVREL_DATA: data } })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    child.on('close', (status) => resolve({ status, out }))
  })
}

describe.skipIf(onPostgres)('the command line and the data folder (SQLite only: the database file in the folder)', () => {
  it('refuses every command on a folder without a database and creates nothing; init creates it', () => {
    // The folder `mistyped` is only named, not made, so the check after the loop can tell whether
    // a refused command created it.
    const empty = path.join(folder(), 'mistyped')
    for (const args of [['ship', '1005'], ['withdrawals'], ['staff', 'list'], ['backup', path.join(empty, '..', 'b.sqlite')]]) {
      const r = admin(empty, args)
      expect(r.status, args.join(' ')).toBe(1)
      expect(r.out).toContain(`No database in ${empty} (TAVREL_DATA)`)
      expect(r.out).not.toContain('shipped')
    }
    expect(existsSync(empty)).toBe(false)
    const init = admin(empty, ['init'])
    // `out` joins both streams, so this exact match also demands that nothing was written to
    // stderr.
    expect([init.status, init.out]).toEqual([0, `Database created: ${path.join(empty, 'tavrel.sqlite')}\n`])
    expect(admin(empty, ['withdrawals']).status).toBe(0)
  }, COMMAND_LINE_TESTS_MS)

  it('never migrates a database the server has not: an older schema is refused and left as it was', async () => {
    const dir = folder()
    const s = await startServer({ dataDir: dir })
    // Makes the database look one migration old: the version drops from `migrations.length` to
    // `migrations.length - 1`, and the same number must still be there after the refused command.
    s.sqlite.prepare('UPDATE schema_version SET version = version - 1').run()
    await s.stop()
    const r = admin(dir, ['withdrawals'])
    expect(r.status).toBe(1)
    expect(r.out).toMatch(/has schema \d+; start this version of the server once to migrate it/)
    const db = new Database(path.join(dir, 'tavrel.sqlite'), { readonly: true })
    expect(db.prepare('SELECT version FROM schema_version').pluck().get()).toBe(migrations.length - 1)
    db.close()
  }, COMMAND_LINE_TESTS_MS)
})

describe.skipIf(onPostgres)('backup and restore (SQLite only: copies of the database file)', () => {
  it('copies a consistent database while the server writes, and the restore brings every row of it back', async () => {
    const dir = folder()
    const s = await startServer({ dataDir: dir })
    s.sqlite.exec('CREATE TABLE backup_probe (id INTEGER PRIMARY KEY, filler TEXT NOT NULL)')
    const insert = s.sqlite.prepare('INSERT INTO backup_probe (filler) VALUES (?)')
    const filler = 'x'.repeat(2000)
    for (let i = 0; i < 3000; i++) insert.run(filler)
    // writes go on, one every few milliseconds, for as long as the backup runs
    let writing = true
    let written = 3000
    const writer = (async () => {
      while (writing) {
        // Each batch of 20 commits as a whole, and `written` grows only afterwards, so it never
        // counts a row that is not yet committed.
        s.sqlite.transaction(() => {
          for (let i = 0; i < 20; i++) insert.run(filler)
        })()
        written += 20
        // The pause gives the event loop a turn; without it the loop would never let the child's
        // output or its end be handled.
        await new Promise((r) => setTimeout(r, 2))
      }
    })()
    const file = path.join(folder(), 'copy.sqlite')
    // The writer runs its first batch before reaching its first `await`, so this is 3000 + 20 =
    // 3020, all committed before the backup starts.
    const before = written
    const done = await adminAsync(dir, ['backup', file])
    writing = false
    // Waits for the writer's last round, so no insert is still to come when the server is stopped
    // further down.
    await writer
    expect(done.status, done.out).toBe(0)
    expect(done.out).toContain(`Backed up to ${file}`)
    expect(written).toBeGreaterThan(before)

    const copy = new Database(file, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    const rows = copy.prepare('SELECT COUNT(*) AS n, MAX(id) AS top FROM backup_probe').get() as { n: number; top: number }
    copy.close()
    // every row written before the backup began, and no gap: one moment of the database
    expect(rows.n).toBeGreaterThanOrEqual(before)
    // Nothing is deleted from the table, so ids run from 1 without gaps: a copy with 3040 rows
    // must have 3040 as its highest id. A lost row in the middle would leave the count below it.
    expect(rows.top).toBe(rows.n)
    const members = s.sqlite.prepare('SELECT COUNT(*) FROM members').pluck().get()

    // a server holds the folder (a live node process named in its lock): restore is refused
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'])
    try {
      writeFileSync(lockFile(testSettings(dir)), `${holder.pid}\n`)
      expect(() => restoreDatabase(testSettings(dir), file)).toThrow(/uses .*; stop it before restoring/)
      // the lock names the process by id and start time: the same id under another start time is a reused id, no server
      const started = startedAt(holder.pid!)
      // Without a readable start time (`null`) only the check by bare process id above applies.
      if (started !== null) {
        writeFileSync(lockFile(testSettings(dir)), `${holder.pid} ${started}\n`)
        expect(serverUsing(testSettings(dir))).toBe(holder.pid)
        writeFileSync(lockFile(testSettings(dir)), `${holder.pid} ${Number(started) - 1}\n`)
        expect(serverUsing(testSettings(dir))).toBeNull()
      }
    } finally {
      holder.kill()
    }
    await s.stop()
    // The lock now holds what the test wrote, not the server's own entry, so it is removed by
    // hand. Without `force`, this throws if the file is already gone.
    rmSync(lockFile(testSettings(dir)))

    const r = admin(dir, ['restore', file])
    expect(r.status, r.out).toBe(0)
    expect(r.out).toMatch(/The database it replaced is kept as .*tavrel\.sqlite\.replaced-/)
    const back = await startServer({ dataDir: dir })
    // Compared with the count in the copy, not with `written`: rows added after the snapshot must
    // not come back.
    expect(back.sqlite.prepare('SELECT COUNT(*) FROM backup_probe').pluck().get()).toBe(rows.n)
    expect(back.sqlite.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(members)
    await back.stop()
  }, COMMAND_LINE_TESTS_MS)

  it('refuses to restore a file that is not a sound database of this server, and keeps the database', async () => {
    const dir = folder()
    await (await startServer({ dataDir: dir })).stop()
    const other = folder()
    const junk = path.join(other, 'junk.sqlite')
    writeFileSync(junk, 'not a database at all')
    const foreign = path.join(other, 'foreign.sqlite')
    const f = new Database(foreign)
    // A sound SQLite file that passes the integrity check but has no `schema_version` table, so it
    // is refused for its content, unlike the junk file.
    f.exec('CREATE TABLE notes (t TEXT)')
    f.close()
    for (const [file, why] of [
      [junk, 'is not a database'],
      [foreign, 'is not a Tavrel database'],
      [path.join(other, 'missing.sqlite'), 'does not exist'],
    ]) {
      const r = admin(dir, ['restore', file])
      expect(r.status, file).toBe(1)
      expect(r.out).toContain(why)
    }
    // The file is checked before anything is copied or renamed, so a refusal leaves neither a
    // `.restoring` nor a `.replaced-` file.
    expect(readdirSync(dir).filter((n) => n.includes('replaced') || n.includes('restoring'))).toEqual([])
    expect(admin(dir, ['withdrawals']).status).toBe(0)
  }, COMMAND_LINE_TESTS_MS)
})
