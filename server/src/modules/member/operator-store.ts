/*
 * Serves the staff's view of members: a searchable list, one member's record, the members they
 * invited, their two ledgers, and the switch that disables or enables them. The list and the
 * single record share one base query and one row conversion, so both show the same figures. Each
 * paged read runs a second query with the same filter but no limit, so the total counts every
 * match and not just the page. Disabling is the one write here, and it ends the member's sessions
 * in the same transaction.
 */
import { sql } from 'kysely'
import { write, type Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import { revokeSessions } from '../../core/store'
import { likeContaining } from '../../core/paging'

export interface StaffMemberRow {
  id: number
  mobile: string
  realname: string
  avatar: string
  level: string
  balance_cents: number
  integral: number
  consumption_cents: number
  invite_code: string
  /**
   * Null, like inviter_mobile, for a member nobody invited.
   */
  inviter_id: number | null
  inviter_mobile: string | null
  created_at: number
  disabled_at: number | null
  cancelled_at: number | null
  /**
   * Counts the member's orders whatever their status.
   */
  orders: number
  /**
   * Members invited by this one, without those since cancelled.
   */
  children: number
}

/**
 * The left join keeps members without an inviter, while the inner join on the level means a member
 * must have an existing level to appear. Orders and children are counted in subqueries of their
 * own: joining both tables would multiply the rows, so 3 orders and 2 children would give 6 rows
 * for one member.
 */
function staffMembers(db: Q) {
  return db
    .selectFrom('members as m')
    .innerJoin('member_levels as l', 'l.id', 'm.level_id')
    .leftJoin('members as i', 'i.id', 'm.inviter_id')
    .select((eb) => [
      'm.id',
      'm.mobile',
      'm.realname',
      'm.avatar',
      'l.name as level',
      'm.balance_cents',
      'm.integral',
      'm.consumption_cents',
      'm.invite_code',
      'm.inviter_id',
      'i.mobile as inviter_mobile',
      'm.created_at',
      'm.disabled_at',
      'm.cancelled_at',
      eb
        .selectFrom('goods_orders as o')
        .select((o) => o.fn.countAll<number>().as('n'))
        .whereRef('o.member_id', '=', 'm.id')
        .as('orders'),
      eb
        .selectFrom('members as c')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('c.inviter_id', '=', 'm.id')
        .where('c.cancelled_at', 'is', null)
        .as('children'),
    ])
}

/**
 * The subquery counts are typed as nullable, so both are brought to plain numbers here, with null
 * read as 0.
 */
const asRow = (r: Omit<StaffMemberRow, 'orders' | 'children'> & { orders: number | null; children: number | null }): StaffMemberRow => ({
  ...r,
  orders: Number(r.orders ?? 0),
  children: Number(r.children ?? 0),
})

/** Members whose phone or nickname holds the words (every member without), newest first. */
export async function staffMembersPage(db: Q, words: string, limit: number, offset: number): Promise<{ rows: StaffMemberRow[]; total: number }> {
  const w = words.trim()
  let rows = staffMembers(db)
  let total = db.selectFrom('members as m').select((eb) => eb.fn.countAll<number>().as('n'))
  if (w !== '') {
    // The escape clauses below name the backslash as the pattern's escape character; it is doubled
    // in the source so that a single one reaches the database.
    const pattern = likeContaining(w)
    // A function, so the page and the count each get freshly built conditions from one definition.
    // Lowering both sides lets 'lily' find 'Lily'; the phone is compared as it stands.
    const matches = () => [sql<boolean>`m.mobile like ${pattern} escape '\\'`, sql<boolean>`lower(m.realname) like lower(${pattern}) escape '\\'`]
    rows = rows.where((eb) => eb.or(matches()))
    total = total.where((eb) => eb.or(matches()))
  }
  const found = await rows.orderBy('m.id', 'desc').limit(limit).offset(offset).execute()
  const counted = await total.executeTakeFirstOrThrow()
  return { rows: found.map(asRow), total: Number(counted.n) }
}

export async function staffMember(db: Q, id: number): Promise<StaffMemberRow | undefined> {
  const row = await staffMembers(db).where('m.id', '=', id).executeTakeFirst()
  return row && asRow(row)
}

export interface TeamMemberRow {
  id: number
  mobile: string
  realname: string
  created_at: number
}

/** The members this one invited, newest first. */
export async function invitedBy(db: Q, id: number, limit: number, offset: number): Promise<{ rows: TeamMemberRow[]; total: number }> {
  const rows = await db
    .selectFrom('members')
    .select(['id', 'mobile', 'realname', 'created_at'])
    .where('inviter_id', '=', id)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', id)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

export interface StaffLogRow {
  id: number
  type: string
  change_type: number
  amount: number
  note: string
  goods_order_id: number | null
  created_at: number
}

/**
 * Maps the account to its table. One query serves both, so the two tables must keep the columns
 * selected below in common.
 */
const LOG_TABLE = { balance: 'money_logs', points: 'integral_logs' } as const

/** A page of one of the member's ledgers, newest first. */
export async function memberLedgerPage(
  db: Q,
  id: number,
  account: 'balance' | 'points',
  limit: number,
  offset: number,
): Promise<{ rows: StaffLogRow[]; total: number }> {
  const table = LOG_TABLE[account]
  // The id settles entries with the same created_at; without it their order could change between
  // pages, repeating one entry and skipping another.
  const rows = await db
    .selectFrom(table)
    .select(['id', 'type', 'change_type', 'amount', 'note', 'goods_order_id', 'created_at'])
    .where('member_id', '=', id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', id)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(total.n) }
}

/**
 * Disables a member, ending every session of theirs, or enables them again;
 * false when the member already was so.
 */
export async function setMemberDisabled(db: Q, id: number, disabled: boolean, at: number): Promise<boolean> {
  // One transaction for the check, the mark and the sessions, so a member is not left disabled
  // with sessions still open if a later step fails.
  return write(db, async (tx) => {
    const m = await tx.selectFrom('members').select(['disabled_at', 'cancelled_at']).where('id', '=', id).executeTakeFirst()
    // A cancelled member is refused just like an unknown id, for enabling as well as disabling.
    if (!m || m.cancelled_at !== null) refuse('会员不存在')
    if (!disabled) {
      // The condition on disabled_at makes the update count the answer: an already enabled member
      // matches no row, giving 0 and so false. Sessions ended earlier are not brought back.
      const r = await tx.updateTable('members').set({ disabled_at: null }).where('id', '=', id).where('disabled_at', 'is not', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    }
    // Matches only a member not yet disabled, so a repeated call keeps the time of the first one.
    const r = await tx.updateTable('members').set({ disabled_at: at }).where('id', '=', id).where('disabled_at', 'is', null).executeTakeFirst()
    // Runs even when the update changed nothing, so disabling again still ends whatever sessions
    // exist.
    await revokeSessions(tx, id, '', at)
    return Number(r.numUpdatedRows) === 1
  })
}
