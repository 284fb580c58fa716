import type { Database } from 'better-sqlite3'

export interface InvitedRow {
  id: number
  realname: string
  avatar: string
  mobile: string
  created_at: number
}

/** The live member's invitation code, or undefined for an unknown or cancelled member. */
export function inviteCodeOf(db: Database, memberId: number): string | undefined {
  const row = db.prepare('SELECT invite_code FROM members WHERE id = ? AND cancelled_at IS NULL').get(memberId) as
    | { invite_code: string }
    | undefined
  return row?.invite_code
}

export function isLiveInviteCode(db: Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM members WHERE invite_code = ? AND cancelled_at IS NULL').get(code) !== undefined
}

/** One page of the live members this member invited, newest first. */
export function invitedPage(db: Database, inviterId: number, limit: number, offset: number): { rows: InvitedRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT id, realname, avatar, mobile, created_at FROM members
       WHERE inviter_id = ? AND cancelled_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(inviterId, limit, offset) as InvitedRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ? AND cancelled_at IS NULL').get(inviterId) as { n: number }
  return { rows, total: n }
}

/** The whole team below a member: every live member reached through the inviter links. */
const DESCENDANTS = `
  WITH RECURSIVE team(id) AS (
    SELECT id FROM members WHERE inviter_id = ? AND cancelled_at IS NULL
    UNION
    SELECT m.id FROM members m JOIN team t ON m.inviter_id = t.id WHERE m.cancelled_at IS NULL
  )`

export function teamSummary(db: Database, memberId: number): { children_num: number; team_num: number } {
  const { n: children } = db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ? AND cancelled_at IS NULL').get(memberId) as {
    n: number
  }
  const { n: team } = db.prepare(`${DESCENDANTS} SELECT COUNT(*) AS n FROM team`).get(memberId) as { n: number }
  return { children_num: children, team_num: team }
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
export function childrenPage(db: Database, memberId: number, mobile: string, limit: number, offset: number): ChildRow[] {
  return db
    .prepare(
      `SELECT m.id, m.realname, m.avatar, m.mobile, l.name AS level
       FROM members m JOIN member_levels l ON l.id = m.level_id
       WHERE m.inviter_id = ? AND m.cancelled_at IS NULL AND (? = '' OR m.mobile = ? OR instr(substr(m.mobile, 1, 3) || '****' || substr(m.mobile, 8), ?) > 0)
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, mobile, mobile, mobile, limit, offset) as ChildRow[]
}

export interface TeamFigures {
  team_num: number
  today_cents: number
  total_cents: number
  team_today_cents: number
  team_total_cents: number
}

/** Net consumption in cents: income less refunds of the consumption-value log. */
const NET = `COALESCE(SUM(CASE WHEN change_type = 1 THEN amount ELSE -amount END), 0)`

/** A member's own consumption and that of their team, today (from `dayStart`) and in total. */
export function teamFigures(db: Database, memberId: number, dayStart: number): TeamFigures {
  const own = db
    .prepare(`SELECT ${NET} AS total, COALESCE(SUM(CASE WHEN created_at >= ? THEN (CASE WHEN change_type = 1 THEN amount ELSE -amount END) ELSE 0 END), 0) AS today
              FROM consumption_value_logs WHERE member_id = ?`)
    .get(dayStart, memberId) as { total: number; today: number }
  const team = db
    .prepare(
      `${DESCENDANTS}
       SELECT (SELECT COUNT(*) FROM team) AS n,
              ${NET} AS total,
              COALESCE(SUM(CASE WHEN created_at >= ? THEN (CASE WHEN change_type = 1 THEN amount ELSE -amount END) ELSE 0 END), 0) AS today
       FROM consumption_value_logs WHERE member_id IN (SELECT id FROM team)`,
    )
    .get(memberId, dayStart) as { n: number; total: number; today: number }
  return {
    team_num: team.n,
    today_cents: own.today,
    total_cents: own.total,
    team_today_cents: team.today,
    team_total_cents: team.total,
  }
}
