import type { Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import { composed } from './compose'

export interface StaffMessageRow {
  id: number
  title: string
  contents: string
  member_id: number | null
  mobile: string | null
  created_at: number
  reads: number
}

/** A page of the messages sent, newest first, with whom each went to and how many members read it. */
export async function staffMessagesPage(db: Q, limit: number, offset: number): Promise<{ rows: StaffMessageRow[]; total: number }> {
  const rows = await db
    .selectFrom('messages as m')
    .leftJoin('members as mb', 'mb.id', 'm.member_id')
    .select((eb) => [
      'm.id',
      'm.title',
      'm.contents',
      'm.member_id',
      'mb.mobile',
      'm.created_at',
      eb
        .selectFrom('message_reads as r')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('r.message_id', '=', 'm.id')
        .as('reads'),
    ])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { rows: rows.map((r) => ({ ...r, reads: Number(r.reads ?? 0) })), total: Number(total.n) }
}

/** Writes a system message, to every member (`memberId` null) or to one; returns its id. */
export async function insertMessage(db: Q, m: { title: string; contents: string; memberId: number | null; at: number }): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({ title: m.title, contents: m.contents, member_id: m.memberId, created_at: m.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sends a system message to every member, or to the live member with `phone`;
 * the app's message list shows it at its next request.
 */
export async function sendMessage(db: Q, typed: { title: string; body: string; phone: string }, at: number): Promise<number> {
  const c = composed(typed.title, typed.body)
  if ('refusal' in c) refuse(c.refusal)
  const phone = typed.phone.trim()
  let memberId: number | null = null
  if (phone !== '') {
    const member = await db.selectFrom('members').select('id').where('mobile', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
    if (!member) refuse('该手机号不是本商城会员')
    memberId = member.id
  }
  return insertMessage(db, { title: c.title, contents: c.contents, memberId, at })
}
