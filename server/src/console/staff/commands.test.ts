/*
 * Runs the admin command line as a real child process against a temporary store and checks its
 * exit code, its output and the staff rows it leaves. The store is shared by the cases, except for
 * the production one, which makes its own. The rows are read by opening the store anew, so they
 * show what the finished process really saved.
 */
import { spawn } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { SERVER_DIR, testDb } from './commands-fixture'
import { verifySecret } from '../../core/passwords'

/**
 * Awaited at the top level, so the store exists before any case runs.
 */
const store = await testDb()
const { staffRow } = store
afterAll(() => store.remove())

/** Runs the admin command line with `input` on standard input. */
function admin(args: string[], input = '', env: Record<string, string> = {}): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    // Later entries of `env` win: the store's settings override the machine's, and those of a
    // single call override both.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...store.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    // Waits for `close`, not `exit`: only then have both output streams ended and `out` and `err`
    // are complete.
    child.on('close', (code) => resolve({ code, out, err }))
    // Ends the input even when it is '', so a command that reads a password meets the end of the
    // input and does not wait for ever.
    child.stdin.end(input)
  })
}

it('seeds the development owner, and no staff at all in production', async () => {
  expect(await staffRow('admin')).toMatchObject({ role: 'owner', disabled: 0 })
  // Needs a store of its own, because the staff are seeded when a store is made and the shared one
  // already has its owner.
  const prod = await testDb({ NODE_ENV: 'production' })
  try {
    expect(await prod.staffCount()).toBe(0)
  } finally {
    await prod.remove()
  }
})

describe('staff on the command line', () => {
  it('adds a staff member with the password from standard input, lists, changes the password and disables', async () => {
    const added = await admin(['staff', 'add', 'li.ming', '--role', 'operator'], 'first-pass-1\n')
    expect(added).toMatchObject({ code: 0, out: 'Staff "li.ming" added as operator.\n' })
    // The password must not appear in either stream, as output often ends up in logs.
    expect(added.out + added.err).not.toContain('first-pass-1')
    // Also shows that the line break after the password is not part of what gets hashed.
    expect(await verifySecret('first-pass-1', (await staffRow('li.ming'))!.password_hash)).toBe(true)

    const list = await admin(['staff', 'list'])
    expect(list.out).toMatch(/admin\s+owner\s+enabled/)
    expect(list.out).toMatch(/li\.ming\s+operator\s+enabled/)

    expect((await admin(['staff', 'password', 'li.ming'], 'second-pass-2\n')).code).toBe(0)
    expect(await verifySecret('second-pass-2', (await staffRow('li.ming'))!.password_hash)).toBe(true)

    expect((await admin(['staff', 'disable', 'li.ming'])).code).toBe(0)
    // The account is an operator, so the rule about the last owner does not stand in the way.
    expect((await staffRow('li.ming'))!.disabled).toBe(1)
    // four runs of the command line, each a process of its own: slow on a busy machine
  }, 60_000)

  // The rows cover a login too short, an unknown role, a password too short, a login already
  // taken, the only enabled owner and an unknown login. The fifth relies on `admin` being the
  // store's only owner.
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
    // Holds for every row: the two that try to add `wang` must fail before anything is saved.
    expect(await staffRow('wang')).toBeUndefined()
  })
})
