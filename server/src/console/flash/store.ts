/*
 * Reads and writes timed flash-sale sessions and the goods on sale in them, as plain kysely
 * queries on the handle each caller passes in. A session row holds its start, length and optional
 * day, while entries in seckill_goods tie goods to a session with their own price, quantity and
 * order. Nothing is kept between calls and no input is checked, so ranges and permissions are up
 * to the caller. A missing row comes back as undefined from the single-row reads.
 */
import { sql } from 'kysely'
import type { Q } from '../../db/store'

export interface FlashSessionRow {
  id: number
  title: string
  start_minute: number
  duration_minutes: number
  on_date: string | null
  enabled: number
}

/**
 * The columns carry the alias s, so a query that selects them must name its table
 * "seckill_sessions as s".
 */
const SESSION = ['s.id', 's.title', 's.start_minute', 's.duration_minutes', 's.on_date', 's.enabled'] as const

/** Every-day sessions first, then the one-day ones by their day; each by its start. */
export async function allFlashSessions(db: Q): Promise<(FlashSessionRow & { goods_count: number })[]> {
  // The count is a subquery rather than a join, so a session without goods still appears, with 0.
  // The case expression puts null days first explicitly, because SQLite and PostgreSQL sort nulls
  // at opposite ends.
  const rows = await db
    .selectFrom('seckill_sessions as s')
    .select(SESSION)
    .select((eb) => eb.selectFrom('seckill_goods as g').select(eb.fn.countAll<number>().as('n')).whereRef('g.session_id', '=', 's.id').as('goods_count'))
    .orderBy(sql`case when s.on_date is null then 0 else 1 end`)
    .orderBy('s.on_date')
    .orderBy('s.start_minute')
    .orderBy('s.id')
    .execute()
  // A PostgreSQL driver may hand a count back as a string; Number makes it the declared type on
  // both databases.
  return rows.map((r) => ({ ...r, goods_count: Number(r.goods_count ?? 0) }))
}

export async function flashSessionRow(db: Q, id: number): Promise<FlashSessionRow | undefined> {
  return db.selectFrom('seckill_sessions as s').select(SESSION).where('s.id', '=', id).executeTakeFirst()
}

export async function insertFlashSession(db: Q, s: Omit<FlashSessionRow, 'id'>): Promise<number> {
  const r = await db.insertInto('seckill_sessions').values(s).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function updateFlashSession(db: Q, s: FlashSessionRow): Promise<void> {
  // The id only picks the row and stays out of the SET; each other field is written, so pass the
  // full row.
  const { id, ...rest } = s
  await db.updateTable('seckill_sessions').set(rest).where('id', '=', id).execute()
}

export async function deleteFlashSession(db: Q, id: number): Promise<void> {
  // Entries go first, so none is left pointing at a deleted session.
  await db.deleteFrom('seckill_goods').where('session_id', '=', id).execute()
  await db.deleteFrom('seckill_sessions').where('id', '=', id).execute()
}

export interface FlashGoodsRow {
  goods_id: number
  name: string
  cover_picture: string
  price_cents: number
  seckill_price_cents: number
  quantity: number | null
  sold: number
  sold_run: number | null
  sort: number
}

export async function flashGoods(db: Q, sessionId: number): Promise<FlashGoodsRow[]> {
  // The inner join drops an entry whose goods row no longer exists.
  return db
    .selectFrom('seckill_goods as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.goods_id', 'g.name', 'g.cover_picture', 'g.price_cents', 's.seckill_price_cents', 's.quantity', 's.sold', 's.sold_run', 's.sort'])
    .where('s.session_id', '=', sessionId)
    .orderBy('s.sort')
    .orderBy('s.goods_id')
    .execute()
}

export async function flashGoodsEntry(
  db: Q,
  sessionId: number,
  goodsId: number,
): Promise<{ seckill_price_cents: number; quantity: number | null; sort: number } | undefined> {
  return db
    .selectFrom('seckill_goods')
    .select(['seckill_price_cents', 'quantity', 'sort'])
    .where('session_id', '=', sessionId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
}

export async function saveFlashGoods(
  db: Q,
  sessionId: number,
  goodsId: number,
  e: { priceCents: number; quantity: number | null; sort: number },
): Promise<void> {
  // One entry per session and goods: saving the pair again replaces sort, price and quantity but
  // leaves sold and sold_run as they were. The conflict target needs a unique key on those two
  // columns.
  await db
    .insertInto('seckill_goods')
    .values({ session_id: sessionId, goods_id: goodsId, sort: e.sort, seckill_price_cents: e.priceCents, quantity: e.quantity })
    .onConflict((oc) =>
      oc.columns(['session_id', 'goods_id']).doUpdateSet((eb) => ({
        sort: eb.ref('excluded.sort'),
        seckill_price_cents: eb.ref('excluded.seckill_price_cents'),
        quantity: eb.ref('excluded.quantity'),
      })),
    )
    .execute()
}

export async function deleteFlashGoods(db: Q, sessionId: number, goodsId: number): Promise<boolean> {
  const r = await db.deleteFrom('seckill_goods').where('session_id', '=', sessionId).where('goods_id', '=', goodsId).executeTakeFirst()
  // kysely reports the deleted rows as a bigint, which would never === 1 without Number. False
  // means there was no such entry.
  return Number(r.numDeletedRows) === 1
}

export async function goodsForFlash(db: Q, id: number): Promise<{ id: number; display_area: number; price_cents: number } | undefined> {
  return db.selectFrom('goods').select(['id', 'display_area', 'price_cents']).where('id', '=', id).executeTakeFirst()
}
