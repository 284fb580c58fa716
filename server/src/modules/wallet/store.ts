import { refuse } from '../../core/envelope'
import { write, type Q } from '../../db/store'
import { credit, debit } from '../../core/ledger'

/**
 * These names are put straight into the SQL text, since a table name cannot be a bound parameter,
 * so a value must come from code and not from a request.
 */
export type LogTable = 'money_logs' | 'integral_logs' | 'consumption_value_logs'

/** Account kinds as the screens send them in `type`. */
export const BANK = 1
/**
 * The kind numbers are also stored, and the table's CHECK admits just 1 and 2, so another kind
 * needs a migration as well.
 */
export const ALIPAY = 2
export type AccountKind = typeof BANK | typeof ALIPAY

export const MSG_NO_ACCOUNT = '提现账户不存在'
export { MSG_NO_BALANCE, MSG_NO_POINTS } from '../../core/ledger'

export interface LogRow {
  id: number
  type: string
  change_type: number
  amount: number
  created_at: number
  note: string
}

function logEntries(db: Q, table: LogTable, memberId: number, changeType: 0 | 1 | 2) {
  // the three logs share these columns; the builder is typed on one of them
  let q = db.selectFrom(table as 'money_logs').where('member_id', '=', memberId)
  if (changeType !== 0) q = q.where('change_type', '=', changeType)
  return q
}

/** One page of a member's log, newest first; `changeType` 0 is every entry. */
export function logPage(db: Q, table: LogTable, memberId: number, changeType: 0 | 1 | 2, limit: number, offset: number): Promise<LogRow[]> {
  return logEntries(db, table, memberId, changeType)
    .select(['id', 'type', 'change_type', 'amount', 'created_at', 'note'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function logCount(db: Q, table: LogTable, memberId: number, changeType: 0 | 1 | 2): Promise<number> {
  const r = await logEntries(db, table, memberId, changeType)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export interface AccountRow {
  id: number
  member_id: number
  kind: AccountKind
  name: string
  account: string
  address: string
}

const ACCOUNT_COLUMNS = ['id', 'member_id', 'kind', 'name', 'account', 'address'] as const

export async function accountsOf(db: Q, memberId: number): Promise<AccountRow[]> {
  return (await db.selectFrom('withdraw_accounts').select(ACCOUNT_COLUMNS).where('member_id', '=', memberId).orderBy('id').execute()) as AccountRow[]
}

/** The member's own account with this id, or undefined (another member's account is no account). */
export async function ownAccount(db: Q, memberId: number, id: number): Promise<AccountRow | undefined> {
  return (await db.selectFrom('withdraw_accounts').select(ACCOUNT_COLUMNS).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()) as
    AccountRow | undefined
}

export interface AccountInput {
  kind: AccountKind
  name: string
  account: string
  address: string
}

/** Saves the member's account of a kind: the one they have is updated, else one is made (one per kind, even when two saves meet). */
export async function saveAccount(db: Q, memberId: number, input: AccountInput, at: number): Promise<number> {
  const values = { name: input.name, account: input.account, address: input.address, updated_at: at }
  const r = await db
    .insertInto('withdraw_accounts')
    .values({ member_id: memberId, kind: input.kind, ...values })
    .onConflict((oc) => oc.columns(['member_id', 'kind']).doUpdateSet(values))
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function balanceOf(db: Q, memberId: number): Promise<number> {
  const r = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirst()
  return r?.balance_cents ?? 0
}

export async function pointsOf(db: Q, memberId: number): Promise<number> {
  const r = await db.selectFrom('members').select('integral').where('id', '=', memberId).executeTakeFirst()
  return r?.integral ?? 0
}

/**
 * Takes the amount off the balance and records the application to the
 * member's own account as it stands now, whole or not at all. The balance is
 * taken by a conditional update, so simultaneous applications never take more
 * than there is.
 */
export function applyWithdrawal(db: Q, memberId: number, accountId: number, cents: number, at: number): Promise<number> {
  return write(db, async (tx) => {
    const account = await ownAccount(tx, memberId, accountId)
    if (!account) refuse(MSG_NO_ACCOUNT)
    const { id } = await tx
      .insertInto('withdrawals')
      .values({
        member_id: memberId,
        account_id: account.id,
        kind: account.kind,
        name: account.name,
        account: account.account,
        address: account.address,
        amount_cents: cents,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // a refusal rolls the application back with the rest
    await debit(tx, 'balance', { memberId, type: WITHDRAW_LOG_TYPE, amount: cents, at, withdrawalId: id })
    return id
  })
}

export const WITHDRAW_LOG_TYPE = '余额提现'
export const WITHDRAW_REJECTED_LOG_TYPE = '提现驳回'
export const WITHDRAWAL_STATE_TEXT: Record<string, string> = { pending: '审核中', paid: '已到账', rejected: '已驳回' }

/**
 * The state text of the withdrawal each of these balance log entries belongs
 * to, with the reason of a rejection (entries of none are left out).
 */
export async function withdrawalStates(db: Q, logIds: number[]): Promise<Map<number, { state: string; reason: string }>> {
  if (logIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('money_logs as m')
    .innerJoin('withdrawals as w', 'w.id', 'm.withdrawal_id')
    .select(['m.id', 'w.state', 'w.reject_reason'])
    .where('m.id', 'in', logIds)
    .execute()
  return new Map(rows.map((r) => [r.id, { state: WITHDRAWAL_STATE_TEXT[r.state] ?? '', reason: r.state === 'rejected' ? r.reject_reason : '' }]))
}

export interface WithdrawalRow {
  id: number
  member_id: number
  mobile: string
  kind: number
  name: string
  account: string
  address: string
  amount_cents: number
  state: string
  created_at: number
  settled_at: number | null
  payout_ref: string
  reject_reason: string
}

/** Withdrawals with the member's phone, as the back office lists them. */
export function withdrawalRows(db: Q) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select([
      'w.id',
      'w.member_id',
      'm.mobile',
      'w.kind',
      'w.name',
      'w.account',
      'w.address',
      'w.amount_cents',
      'w.state',
      'w.created_at',
      'w.settled_at',
      'w.payout_ref',
      'w.reject_reason',
    ])
}

/** Withdrawals waiting for the back office, oldest first. */
export function pendingWithdrawals(db: Q): Promise<WithdrawalRow[]> {
  return withdrawalRows(db).where('w.state', '=', 'pending').orderBy('w.id').execute()
}

export function withdrawalById(db: Q, id: number): Promise<WithdrawalRow | undefined> {
  return withdrawalRows(db).where('w.id', '=', id).executeTakeFirst()
}

/**
 * The back office settles a pending withdrawal: paid out, or rejected, which
 * returns the amount to the balance with its log entry. Once only: the state
 * moves by a conditional update, so of two settlements that meet one wins and
 * the other is refused.
 */
export function settleWithdrawal(
  db: Q,
  id: number,
  outcome: 'paid' | 'rejected',
  at: number,
  how: { payoutRef?: string; reason?: string } = {},
): Promise<WithdrawalRow> {
  return write(db, async (tx) => {
    const payoutRef = outcome === 'paid' ? (how.payoutRef ?? '') : ''
    const reason = outcome === 'rejected' ? (how.reason ?? '') : ''
    const r = await tx
      .updateTable('withdrawals')
      .set({ state: outcome, settled_at: at, payout_ref: payoutRef, reject_reason: reason })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    const w = await withdrawalById(tx, id)
    if (!w) throw new Error(`No withdrawal ${id}.`)
    if (Number(r.numUpdatedRows) !== 1) throw new Error(`Withdrawal ${id} is ${w.state} already.`)
    if (outcome === 'rejected') {
      await credit(tx, 'balance', { memberId: w.member_id, type: WITHDRAW_REJECTED_LOG_TYPE, amount: w.amount_cents, at, withdrawalId: id, note: reason })
    }
    return w
  })
}

export const MSG_NO_RECEIVER = '到账账户不存在'

function liveMember(db: Q) {
  return db.selectFrom('members').select('id').where('cancelled_at', 'is', null)
}

/** The live member with this phone, or undefined. */
export async function memberByPhone(db: Q, phone: string): Promise<number | undefined> {
  return (await liveMember(db).where('mobile', '=', phone).executeTakeFirst())?.id
}

/**
 * Moves points from one member to another with a log entry on each side, whole
 * or not at all. The sender's points are taken by a conditional update (never
 * below 0, whatever runs at once). The two members' rows are changed lower id
 * first, so two transfers between the same members in opposite directions
 * queue instead of locking each other.
 */
export function transferPoints(db: Q, from: number, to: number, points: number, at: number): Promise<void> {
  return write(db, async (tx) => {
    // the receiver may have cancelled the account since it was looked up
    if (!(await liveMember(tx).where('id', '=', to).executeTakeFirst())) refuse(MSG_NO_RECEIVER)
    const take = () => debit(tx, 'points', { memberId: from, type: '积分转出', amount: points, at })
    const give = () => credit(tx, 'points', { memberId: to, type: '积分转入', amount: points, at })
    // a refusal of the take after the give rolls the give back with it
    for (const step of from < to ? [take, give] : [give, take]) await step()
  })
}
