import type { ExpressionBuilder } from 'kysely'
import type { Q } from '../../db/store'
import type { Schema } from '../../db/schema'
import { type Page } from '../../core/paging'
import { displayTime } from '../../core/time'

interface MessageRow {
  id: number
  title: string
  contents: string
  created_at: number
  readed_at: number | null
}

function wire(r: MessageRow) {
  return {
    id: r.id,
    title: r.title,
    contents: r.contents,
    create_time: displayTime(r.created_at),
    // empty while unread (and always for a guest)
    readed_at: r.readed_at === null ? '' : displayTime(r.readed_at),
  }
}

/** Messages to everyone, and those sent to the member alone (a guest has none of those). */
function forMember(memberId: number | null) {
  return (eb: ExpressionBuilder<Schema, 'messages'>) =>
    memberId === null ? eb('messages.member_id', 'is', null) : eb.or([eb('messages.member_id', 'is', null), eb('messages.member_id', '=', memberId)])
}

/** The messages with the member's read marks (none for a guest: no member has id 0). */
function withReads(db: Q, memberId: number | null) {
  return db
    .selectFrom('messages')
    .leftJoin('message_reads as r', (join) => join.onRef('r.message_id', '=', 'messages.id').on('r.member_id', '=', memberId ?? 0))
    .select(['messages.id', 'messages.title', 'messages.contents', 'messages.created_at', 'r.readed_at'])
}

/** A page of the member's messages, newest first, with the member's read marks (none for a guest). */
export async function messagePage(db: Q, memberId: number | null, page: Page) {
  const rows = await withReads(db, memberId)
    .where(forMember(memberId))
    .orderBy('messages.created_at', 'desc')
    .orderBy('messages.id', 'desc')
    .limit(page.pageSize)
    .offset(page.offset)
    .execute()
  const total = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(forMember(memberId))
    .executeTakeFirstOrThrow()
  return { content: rows.map(wire), total: Number(total.n) }
}

/** One message for the member; its first opening is kept as the time it was read. A guest marks nothing. */
export async function openMessage(db: Q, memberId: number | null, id: number, at: number) {
  const exists = await db.selectFrom('messages').select('id').where('id', '=', id).where(forMember(memberId)).executeTakeFirst()
  if (!exists) return undefined
  if (memberId !== null) {
    await db
      .insertInto('message_reads')
      .values({ member_id: memberId, message_id: id, readed_at: at })
      .onConflict((oc) => oc.columns(['member_id', 'message_id']).doNothing())
      .execute()
  }
  const row = await withReads(db, memberId).where('messages.id', '=', id).executeTakeFirstOrThrow()
  return wire(row)
}
