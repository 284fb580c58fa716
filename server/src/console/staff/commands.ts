/*
 * Manages console staff from the command line: lists them, adds one, disables one or changes a
 * password. Arguments are checked before the store is opened, and a password is read and hashed
 * before the transaction begins, so no transaction waits for someone typing. Each change is saved
 * in one `write` with its audit entry, and disabling or a new password also ends the person's
 * sessions there. Failures are thrown as errors whose message is meant for the user.
 */
import type { Settings } from '../../settings'
import { openExistingStore } from '../../db/open'
import { write, type Db, type Q } from '../../db/store'
import { isRole, ROLES } from '../framework/roles'
import { endStaffSessions, insertAudit } from '../framework/store'
import { loginProblem, MAX_PASSWORD, MIN_PASSWORD, passwordProblem } from './rules'
import { allStaff, insertStaff, otherEnabledOwners, setStaffPassword, staffByLogin, updateStaff } from './store'

/**
 * `run` gets the arguments after the command's own name: for `staff add li.ming` they are `add`
 * and `li.ming`. It reports failure by throwing.
 */
interface Command {
  usage: string
  summary: string
  run(args: string[], settings: Settings): Promise<void>
}

/** The first line of standard input: a password piped in, or typed at a terminal (not echoed). */
export async function readSecretLine(prompt: string): Promise<string> {
  const input = process.stdin
  // Only a terminal is prompted, and on standard error, so standard output keeps just the results.
  // Raw mode stops the echo, but also delivers Ctrl-C as byte 3 instead of a signal, hence the
  // check below.
  if (input.isTTY) {
    process.stderr.write(prompt)
    input.setRawMode(true)
  }
  const chunks: Buffer[] = []
  try {
    for await (const chunk of input) {
      const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk))
      // a terminal's Ctrl-C ends the command without a password
      if (input.isTTY && buf.includes(3)) throw new Error('Cancelled.')
      chunks.push(buf)
      // All chunks are joined before decoding, so a character whose bytes are split between two
      // chunks still decodes correctly. Either `\r` or `\n` ends the line, since Enter sends `\r`
      // in raw mode.
      const text = Buffer.concat(chunks).toString('utf8')
      if (/[\r\n]/.test(text)) break
    }
  } finally {
    // Runs after a cancel or a read error too; otherwise the user's terminal would be left without
    // echo.
    if (input.isTTY) {
      input.setRawMode(false)
      process.stderr.write('\n')
    }
    input.pause()
  }
  // Drops the line break and whatever follows it: "first-pass-1\n" gives "first-pass-1". Input
  // that ends without a break is taken whole, and no input gives ''.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n|\r/)[0]
}

/**
 * Stands in the audit for a staff member. The parentheses and the space are not allowed in a
 * login, so the name cannot clash with a real account.
 */
const CLI = { id: null, login: '(command line)' }

/**
 * Null stays null in the columns and does not become the text "null". Callers pass their `tx`, so
 * the entry is saved only together with the change.
 */
async function audit(db: Q, action: string, id: number, before: unknown, after: unknown): Promise<void> {
  await insertAudit(db, {
    at: Date.now(),
    staff_id: CLI.id,
    staff_login: CLI.login,
    address: 'cli',
    action,
    object_type: 'staff',
    object_id: String(id),
    before_json: before === null ? null : JSON.stringify(before),
    after_json: after === null ? null : JSON.stringify(after),
  })
}

/**
 * Closes the store even when `work` throws, so a refused command does not leave it open.
 */
async function withDb<T>(settings: Settings, work: (db: Db) => Promise<T>): Promise<T> {
  const store = await openExistingStore(settings)
  try {
    return await work(store.db)
  } finally {
    await store.close()
  }
}

/** The new password's hash, from standard input. */
async function newPasswordHash(): Promise<string> {
  // Empty input is caught by the length rule, so forgetting to pipe a password cannot set a blank
  // one.
  const password = await readSecretLine('Password: ')
  if (passwordProblem(password)) throw new Error(`The password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters without control characters.`)
  // loaded here: the hashing module makes a hash when it loads, which other commands need not wait for
  const { hashSecret } = await import('../../core/passwords')
  return hashSecret(password)
}

const USAGE = 'staff add <login> --role owner|operator|support | staff list | staff disable <login> | staff password <login>'

/** Staff accounts of the console: the first owner is made here. Passwords come from standard input, never the command line. */
export const staffCommands: Record<string, Command> = {
  staff: {
    usage: 'staff add|list|disable|password',
    summary: `console staff accounts (${USAGE}); passwords are read from standard input`,
    async run(args, settings) {
      const [sub, login = ''] = args
      if (sub === 'list') {
        await withDb(settings, async (db) => {
          const rows = await allStaff(db)
          if (rows.length === 0) console.log('No staff yet: staff add <login> --role owner')
          for (const s of rows) console.log(`${String(s.id).padEnd(4)} ${s.login.padEnd(24)} ${s.role.padEnd(9)} ${s.disabled ? 'disabled' : 'enabled'}`)
        })
        return
      }
      if (sub === 'add') {
        // The option is looked for anywhere in the arguments. Without the test for -1, a missing
        // `--role` would read `args[0]`, the word "add", as the role; undefined makes `isRole`
        // refuse it with the usage.
        const at = args.indexOf('--role')
        const role = at === -1 ? undefined : args[at + 1]
        if (loginProblem(login)) throw new Error('The login is 3 to 32 letters, digits, "_", "." or "-".')
        if (!isRole(role)) throw new Error(`usage: staff add <login> --role ${ROLES.join('|')}`)
        await withDb(settings, async (db) => {
          // An early check that spares the user typing a password for a login already taken.
          if (await staffByLogin(db, login)) throw new Error(`Staff "${login}" exists already.`)
          const hash = await newPasswordHash()
          await write(db, async (tx) => {
            // Checked again inside the transaction, as another process may have added the login
            // while the password was being typed.
            if (await staffByLogin(tx, login)) throw new Error(`Staff "${login}" exists already.`)
            const id = await insertStaff(tx, { login, role, passwordHash: hash, at: Date.now() })
            // Records the login and the role, but never the password or its hash.
            await audit(tx, 'staff.create', id, null, { login, role })
          })
          console.log(`Staff "${login}" added as ${role}.`)
        })
        return
      }
      if (sub === 'disable' || sub === 'password') {
        if (login === '') throw new Error(`usage: staff ${sub} <login>`)
        await withDb(settings, async (db) => {
          const found = await staffByLogin(db, login)
          if (!found) throw new Error(`No staff "${login}".`)
          if (sub === 'disable') {
            await write(db, async (tx) => {
              // Read again so that the rule below and the audit entry use the role and state as of
              // this transaction.
              const row = (await staffByLogin(tx, login)) ?? found
              // Only an enabled owner needs the count. With `admin` as the sole owner there are 0
              // others and the error undoes the transaction; were this allowed, no enabled owner
              // would remain to manage the console.
              if (row.role === 'owner' && row.disabled === 0 && (await otherEnabledOwners(tx, row.id)) === 0) throw new Error('The last enabled owner cannot be disabled.')
              // `updateStaff` takes the role as well, so the present one is passed back unchanged.
              await updateStaff(tx, row.id, { role: row.role, disabled: 1 })
              // In the same transaction, so the account is not left disabled with its sessions
              // still open.
              await endStaffSessions(tx, row.id, Date.now())
              await audit(tx, 'staff.update', row.id, { role: row.role, disabled: row.disabled === 1 }, { role: row.role, disabled: true })
            })
            console.log(`Staff "${login}" disabled; their sessions have ended.`)
          } else {
            const hash = await newPasswordHash()
            await write(db, async (tx) => {
              await setStaffPassword(tx, found.id, hash)
              await endStaffSessions(tx, found.id, Date.now())
              // Both sides are null: the entry says that the password changed and nothing about
              // its value.
              await audit(tx, 'staff.password', found.id, null, null)
            })
            console.log(`Password of "${login}" changed; their sessions have ended.`)
          }
        })
        return
      }
      throw new Error(`usage: ${USAGE}`)
    },
  },
}
