import { sql } from 'kysely'
import type { Q } from '../../db/store'

export interface InvitedRow {
  id: number
  realname: string
  avatar: string
  mobile: string
  created_at: number
}

const liveMembers = (db: Q) => db.selectFrom('members').where('cancelled_at', 'is', null)

/** The live member's invitation code, or undefined for an unknown or cancelled member. */
export async function inviteCodeOf(db: Q, memberId: number): Promise<string | undefined> {
  return (await liveMembers(db).select('invite_code').where('id', '=', memberId).executeTakeFirst())?.invite_code
}

export async function isLiveInviteCode(db: Q, code: string): Promise<boolean> {
  return (await liveMembers(db).select('id').where('invite_code', '=', code).executeTakeFirst()) !== undefined
}

async function childrenCount(db: Q, inviterId: number): Promise<number> {
  const { n } = await liveMembers(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', inviterId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** One page of the live members this member invited, newest first. */
export async function invitedPage(db: Q, inviterId: number, limit: number, offset: number): Promise<{ rows: InvitedRow[]; total: number }> {
  const rows = await liveMembers(db)
    .select(['id', 'realname', 'avatar', 'mobile', 'created_at'])
    .where('inviter_id', '=', inviterId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: await childrenCount(db, inviterId) }
}

/** The whole team below a member, as the table `team`: every live member reached through the inviter links. */
function withTeam(db: Q, memberId: number) {
  return db.withRecursive('team(id)', (qb) =>
    qb
      .selectFrom('members')
      .select('id')
      .where('inviter_id', '=', memberId)
      .where('cancelled_at', 'is', null)
      .union(qb.selectFrom('members as m').innerJoin('team as t', 't.id', 'm.inviter_id').select('m.id').where('m.cancelled_at', 'is', null)),
  )
}

export async function teamSummary(db: Q, memberId: number): Promise<{ children_num: number; team_num: number }> {
  const { n } = await withTeam(db, memberId)
    .selectFrom('team')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { children_num: await childrenCount(db, memberId), team_num: Number(n) }
}

export interface ChildRow {
  id: number
  realname: string
  avatar: string
  mobile: string
  level: string
}

/**
 * One page of the live members directly below, newest first. `mobile` (digits)
 * keeps those whose number as the member sees it ("138****8000") contains it,
 * or a whole number that equals theirs; the hidden middle digits never match,
 * so searching cannot recover them.
 */
export function childrenPage(db: Q, memberId: number, mobile: string, limit: number, offset: number): Promise<ChildRow[]> {
  let q = db
    .selectFrom('members as m')
    .innerJoin('member_levels as l', 'l.id', 'm.level_id')
    .select(['m.id', 'm.realname', 'm.avatar', 'm.mobile', 'l.name as level'])
    .where('m.inviter_id', '=', memberId)
    .where('m.cancelled_at', 'is', null)
  if (mobile !== '') {
    if (!/^\d+$/.test(mobile)) throw new Error('a phone search is digits only')
    // digits only, so the pattern holds no wildcard of its own
    q = q.where((eb) => eb.or([eb('m.mobile', '=', mobile), eb(sql`substr(m.mobile, 1, 3) || '****' || substr(m.mobile, 8)`, 'like', `%${mobile}%`)]))
  }
  return q.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(limit).offset(offset).execute()
}

export interface TeamFigures {
  team_num: number
  today_cents: number
  total_cents: number
  team_today_cents: number
  team_total_cents: number
}

/** Net consumption in cents of the consumption-value log rows: income less refunds, in total and from `dayStart`. */
const net = (dayStart: number) => ({
  total: sql<number>`coalesce(sum(case when change_type = 1 then amount else -amount end), 0)`.as('total'),
  today: sql<number>`coalesce(sum(case when created_at >= ${dayStart} then (case when change_type = 1 then amount else -amount end) else 0 end), 0)`.as(
    'today',
  ),
})

/** A member's own consumption and that of their team, today (from `dayStart`) and in total. */
export async function teamFigures(db: Q, memberId: number, dayStart: number): Promise<TeamFigures> {
  const sums = net(dayStart)
  const own = await db.selectFrom('consumption_value_logs').select([sums.total, sums.today]).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  const team = await withTeam(db, memberId)
    .selectFrom('consumption_value_logs')
    .select((eb) => [eb.selectFrom('team').select(eb.fn.countAll<number>().as('c')).as('n'), sums.total, sums.today])
    .where('member_id', 'in', (eb) => eb.selectFrom('team').select('team.id'))
    .executeTakeFirstOrThrow()
  return {
    team_num: Number(team.n ?? 0),
    today_cents: Number(own.today),
    total_cents: Number(own.total),
    team_today_cents: Number(team.today),
    team_total_cents: Number(team.total),
  }
}
