/*
 * Provides the wallet commands of the development command line: listing waiting withdrawals,
 * settling one as paid or rejected, and granting a member balance, points or a payment password.
 * Each command that takes arguments checks them first, so a typing mistake throws before the store
 * is opened. The work then runs inside withDb, and the result is printed once the store is closed
 * again.
 */
import { say } from '../../core/printable'
import type { Settings } from '../../settings'
import { openExistingStore } from '../../db/open'
import { write, type Db, type Q } from '../../db/store'
import { hashSecret } from '../../core/passwords'
import { credit } from '../../core/ledger'
import { setPayPasswordHash } from '../security/store'
import { memberByPhone, pendingWithdrawals, settleWithdrawal } from './store'
import { yuan } from '../../core/money'

interface WalletCommand {
  usage: string
  summary: string
  /**
   * The arguments start after the command's own name, so args[0] is already the id or the phone
   * number.
   */
  run(args: string[], settings: Settings): Promise<void>
}

/**
 * A field left out means no change for that part. grant does not repeat the format checks of
 * parseGrantArgs, so another caller has to pass valid cents, points and six digits itself.
 */
export interface GrantOptions {
  /** Cents added to the balance. */
  balanceCents?: number
  /** Whole points added. */
  points?: number
  /** Six digits, kept as a salted hash. */
  payPassword?: string
}

/**
 * What a back office credits a member with: balance and points, each with its log entry, and a payment password,
 * in one write transaction (the running server writes to the same data). The password is hashed before it begins.
 */
export async function grant(db: Q, phone: string, opts: GrantOptions, now = Date.now()): Promise<number> {
  const hash = opts.payPassword === undefined ? undefined : await hashSecret(opts.payPassword)
  return write(db, async (tx) => {
    const id = await memberByPhone(tx, phone)
    // Thrown before the first credit, so an unknown phone leaves nothing written.
    if (id === undefined) throw new Error(`No member with phone ${phone}.`)
    // An omitted amount reaches credit as 0, here and for the points, so credit has to accept
    // zero.
    await credit(tx, 'balance', { memberId: id, type: '后台充值', amount: opts.balanceCents ?? 0, at: now })
    await credit(tx, 'points', { memberId: id, type: '后台充值', amount: opts.points ?? 0, at: now })
    if (hash !== undefined) await setPayPasswordHash(tx, id, hash)
    return id
  })
}

const USAGE = 'grant <phone> [--balance <yuan>] [--points <n>] [--pay-password <6 digits>]'

/**
 * Reads the phone, then flag and value pairs, and throws at the first bad one. "--balance 12.5
 * --points 30" gives balanceCents 1250 and points 30. A repeated flag keeps its last value, and a
 * phone alone gives empty options.
 */
export function parseGrantArgs(args: string[]): { phone: string; opts: GrantOptions } {
  const [phone, ...rest] = args
  // A first argument starting with "--" means the phone was left out; without this check the flag
  // would be taken for it.
  if (!phone || phone.startsWith('--')) throw new Error(`usage: ${USAGE}`)
  const opts: GrantOptions = {}
  // Steps by two, so a flag left without its value shows up as an undefined value in the last
  // round.
  for (let i = 0; i < rest.length; i += 2) {
    const flag = rest[i]
    const value = rest[i + 1]
    if (value === undefined) throw new Error(`${flag} needs a value\nusage: ${USAGE}`)
    if (flag === '--balance') {
      if (!/^\d+(\.\d{1,2})?$/.test(value)) throw new Error('--balance must be yuan with at most two decimals, e.g. 100 or 12.50')
      const [whole, frac = ''] = value.split('.')
      // Whole and fraction are converted separately to avoid floating-point error. Padding makes
      // "12.5" count 50 cents, giving 1250, while "12.05" gives 1205.
      const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
      // "0.00" passes the pattern above and is caught here, as are digit strings too long for an
      // exact integer.
      if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error('--balance must be more than 0')
      opts.balanceCents = cents
    } else if (flag === '--points') {
      const n = Number(value)
      // The pattern is needed beside Number, which would also read "1e3" as 1000 and "0x10" as 16.
      if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n <= 0) throw new Error('--points must be a positive whole number')
      opts.points = n
    } else if (flag === '--pay-password') {
      if (!/^\d{6}$/.test(value)) throw new Error('--pay-password must be six digits')
      opts.payPassword = value
    } else {
      throw new Error(`Unknown option ${flag}\nusage: ${USAGE}`)
    }
  }
  return { phone, opts }
}

function withdrawalId(args: string[], usage: string): number {
  const id = Number(args[0])
  // A missing argument or a word becomes NaN and fails the integer test; 0, negatives and
  // fractions are refused too.
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`usage: ${usage}`)
  return id
}

/** The value after `flag` among the arguments ('' without one). */
function optionValue(args: string[], flag: string): string {
  // The flag may stand anywhere, and just the one argument after it is read, so a reason
  // containing spaces must arrive as a single quoted argument.
  const i = args.indexOf(flag)
  return i < 0 ? '' : (args[i + 1] ?? '').trim()
}

/** Runs `work` on the store the settings name (the SQLite file or the PostgreSQL database), closed after. */
async function withDb<T>(settings: Settings, work: (db: Db) => Promise<T>): Promise<T> {
  // Opened outside the try: if opening fails, there is no store to close.
  const store = await openExistingStore(settings)
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // store while the work was still going on.
    return await work(store.db)
  } finally {
    await store.close()
  }
}

/** Back-office actions on members' wallets, for the development command line. */
export const walletCommands: Record<string, WalletCommand> = {
  withdrawals: {
    usage: 'withdrawals',
    summary: 'list the withdrawals waiting to be paid or rejected',
    async run(_args, settings) {
      const list = await withDb(settings, pendingWithdrawals)
      if (list.length === 0) say('No withdrawal is waiting.')
      for (const w of list) {
        const kind = w.kind === 2 ? 'Alipay' : 'bank card'
        say(`${w.id}  ${new Date(w.created_at).toISOString()}  ${w.mobile}  ${yuan(w.amount_cents)}  ${kind} ${w.name} ${w.account}`)
      }
    },
  },
  'pay-withdrawal': {
    usage: 'pay-withdrawal <id> [--ref <payout reference>]',
    summary: 'mark a waiting withdrawal paid out (已到账), with the reference of the transfer',
    async run(args, settings) {
      const id = withdrawalId(args, 'pay-withdrawal <id> [--ref <payout reference>]')
      const payoutRef = optionValue(args, '--ref')
      const w = await withDb(settings, (db) => settleWithdrawal(db, id, 'paid', Date.now(), { payoutRef }))
      say(`Withdrawal ${id} paid: ${yuan(w.amount_cents)}.`)
    },
  },
  'reject-withdrawal': {
    usage: 'reject-withdrawal <id> [--reason <text>]',
    summary: 'reject a waiting withdrawal (已驳回); the amount goes back to the balance, logged with the reason the member reads',
    async run(args, settings) {
      const id = withdrawalId(args, 'reject-withdrawal <id> [--reason <text>]')
      const reason = optionValue(args, '--reason')
      const w = await withDb(settings, (db) => settleWithdrawal(db, id, 'rejected', Date.now(), { reason }))
      say(`Withdrawal ${id} rejected: ${yuan(w.amount_cents)} returned to the balance.`)
    },
  },
  grant: {
    usage: USAGE,
    summary: 'credit a member with balance and points (logged) and/or set the payment password',
    async run(args, settings) {
      const { phone, opts } = parseGrantArgs(args)
      const id = await withDb(settings, (db) => grant(db, phone, opts))
      // Parts that were not granted become empty strings and are filtered out, leaving for example
      // "balance +12.50, points +30".
      const done = [
        opts.balanceCents ? `balance +${yuan(opts.balanceCents)}` : '',
        opts.points ? `points +${opts.points}` : '',
        opts.payPassword !== undefined ? 'payment password set' : '',
      ].filter(Boolean)
      say(`Member ${id} (${phone}): ${done.length ? done.join(', ') : 'nothing to do'}.`)
    },
  },
}
