import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { SERVER_DIR, testDb } from './commands-fixture'
import { verifySecret } from '../../core/passwords'

const { dir, dbFile } = await testDb()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Runs the admin command line with `input` on standard input. */
function admin(args: string[], input = '', env: Record<string, string> = {}): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, TAVREL_DATA: dir, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.on('close', (code) => resolve({ code, out, err }))
    child.stdin.end(input)
  })
}

const staffRow = (login: string) => {
  const db = new Database(dbFile, { readonly: true })
  try {
    return db.prepare('SELECT role, disabled, password_hash FROM staff WHERE login = ?').get(login) as { role: string; disabled: number; password_hash: string } | undefined
  } finally {
    db.close()
  }
}

it('seeds the development owner, and no staff at all in production', async () => {
  expect(staffRow('admin')).toMatchObject({ role: 'owner', disabled: 0 })
  const prod = await testDb({ NODE_ENV: 'production' })
  const db = new Database(prod.dbFile, { readonly: true })
  try {
    expect(db.prepare('SELECT COUNT(*) FROM staff').pluck().get()).toBe(0)
  } finally {
    db.close()
    rmSync(prod.dir, { recursive: true, force: true })
  }
})

describe('staff on the command line', () => {
  it('adds a staff member with the password from standard input, lists, changes the password and disables', async () => {
    const added = await admin(['staff', 'add', 'li.ming', '--role', 'operator'], 'first-pass-1\n')
    expect(added).toMatchObject({ code: 0, out: 'Staff "li.ming" added as operator.\n' })
    expect(added.out + added.err).not.toContain('first-pass-1')
    expect(await verifySecret('first-pass-1', staffRow('li.ming')!.password_hash)).toBe(true)

    const list = await admin(['staff', 'list'])
    expect(list.out).toMatch(/admin\s+owner\s+enabled/)
    expect(list.out).toMatch(/li\.ming\s+operator\s+enabled/)

    expect((await admin(['staff', 'password', 'li.ming'], 'second-pass-2\n')).code).toBe(0)
    expect(await verifySecret('second-pass-2', staffRow('li.ming')!.password_hash)).toBe(true)

    expect((await admin(['staff', 'disable', 'li.ming'])).code).toBe(0)
    expect(staffRow('li.ming')!.disabled).toBe(1)
  })

  it.each([
    [['staff', 'add', 'x', '--role', 'owner'], 'good-pass-1\n', /3 to 32 letters/],
    [['staff', 'add', 'wang', '--role', 'boss'], 'good-pass-1\n', /--role owner\|operator\|support/],
    [['staff', 'add', 'wang', '--role', 'support'], 'short\n', /8 to 64 characters/],
    [['staff', 'add', 'admin', '--role', 'support'], 'good-pass-1\n', /exists already/],
    [['staff', 'disable', 'admin'], '', /last enabled owner/],
    [['staff', 'disable', 'nobody'], '', /No staff "nobody"/],
  ])('refuses %j', async (args, input, message) => {
    const res = await admin(args, input)
    expect(res.code).toBe(1)
    expect(res.err).toMatch(message)
    expect(staffRow('wang')).toBeUndefined()
  })
})
