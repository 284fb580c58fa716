import { sql } from 'kysely'
import type { Q } from '../../db/store'
import { yuan } from '../../core/money'
import { containsEvery, type Page } from '../../core/paging'
import type { SessionSlot } from './schedule'

/** The sessions that are on. */
export async function sessionSlots(db: Q): Promise<SessionSlot[]> {
  return db
    .selectFrom('seckill_sessions')
    .select(['id', 'title', 'start_minute', 'duration_minutes', 'on_date'])
    .where('enabled', '=', 1)
    .orderBy('start_minute')
    .orderBy('id')
    .execute()
}

export interface FlashEntryRow {
  session_id: number
  seckill_price_cents: number
  quantity: number | null
  sold: number
  sold_run: number | null
  slot: SessionSlot
}

/** The sessions that are on and sell the goods, with its flash price and quantity in each. */
export async function flashEntries(db: Q, goodsId: number): Promise<FlashEntryRow[]> {
  const rows = await db
    .selectFrom('seckill_goods as g')
    .innerJoin('seckill_sessions as s', 's.id', 'g.session_id')
    .select([
      'g.session_id',
      'g.seckill_price_cents',
      'g.quantity',
      'g.sold',
      'g.sold_run',
      's.id',
      's.title',
      's.start_minute',
      's.duration_minutes',
      's.on_date',
    ])
    .where('g.goods_id', '=', goodsId)
    .where('s.enabled', '=', 1)
    .orderBy('g.session_id')
    .execute()
  return rows.map((r) => ({
    session_id: r.session_id,
    seckill_price_cents: r.seckill_price_cents,
    quantity: r.quantity,
    sold: r.sold,
    sold_run: r.sold_run,
    slot: { id: r.id, title: r.title, start_minute: r.start_minute, duration_minutes: r.duration_minutes, on_date: r.on_date },
  }))
}

/**
 * Counts `units` sold at the flash price in the run that started at `runStart`
 * (a new run starts from 0); false, changing nothing, when the run's quantity is short.
 * One conditional update: of orders placed at the same time for the last units, only those that fit take them.
 */
export async function takeFlashUnits(tx: Q, goodsOrderId: number, sessionId: number, goodsId: number, runStart: number, units: number): Promise<boolean> {
  const soldThisRun = sql<number>`(case when sold_run = ${runStart} then sold else 0 end)`
  const r = await tx
    .updateTable('seckill_goods')
    .set({ sold: sql<number>`${soldThisRun} + ${units}`, sold_run: runStart })
    .where('session_id', '=', sessionId)
    .where('goods_id', '=', goodsId)
    .where((eb) => eb.or([eb('quantity', 'is', null), eb(sql<number>`${soldThisRun} + ${units}`, '<=', eb.ref('quantity'))]))
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  await tx
    .insertInto('seckill_order_units')
    .values({ goods_order_id: goodsOrderId, session_id: sessionId, goods_id: goodsId, run_start: runStart, units })
    .execute()
  return true
}

/** Gives an order's flash units back to their run (if that run is still the one counted), when the order closes unpaid. */
export async function returnFlashUnits(tx: Q, goodsOrderId: number): Promise<void> {
  const taken = await tx
    .selectFrom('seckill_order_units')
    .select(['session_id', 'goods_id', 'run_start', 'units'])
    .where('goods_order_id', '=', goodsOrderId)
    .orderBy('session_id')
    .orderBy('goods_id')
    .execute()
  for (const u of taken) {
    await tx
      .updateTable('seckill_goods')
      .set((eb) => ({
        sold: eb
          .case()
          .when('sold', '>', u.units)
          .then(eb('sold', '-', u.units))
          .else(sql.lit(0))
          .end(),
      }))
      .where('session_id', '=', u.session_id)
      .where('goods_id', '=', u.goods_id)
      .where('sold_run', '=', u.run_start)
      .execute()
  }
  if (taken.length > 0) await tx.deleteFrom('seckill_order_units').where('goods_order_id', '=', goodsOrderId).execute()
}

/** A session that is on (a switched-off one has no list). */
export async function sessionExists(db: Q, id: number): Promise<boolean> {
  return (await db.selectFrom('seckill_sessions').select('id').where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()) !== undefined
}

/** One page of a session's goods on sale, in the session's order, and how many it holds in all. */
export async function seckillPage(db: Q, sessionId: number, terms: string[], page: Page) {
  const matching = () => {
    let q = db.selectFrom('seckill_goods as s').innerJoin('goods as g', 'g.id', 's.goods_id').where('s.session_id', '=', sessionId).where('g.on_sale', '=', 1)
    if (terms.length) q = q.where((eb) => eb.and(containsEvery('g.name_lc', terms)))
    return q
  }
  const [rows, count] = await Promise.all([
    matching()
      .select(['g.id', 'g.name', 'g.cover_picture', 'g.cover_width', 'g.cover_height', 'g.price_cents', 's.seckill_price_cents'])
      .orderBy('s.sort')
      .orderBy('g.id')
      .limit(page.pageSize)
      .offset(page.offset)
      .execute(),
    matching()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  const total = Number(count.n)
  return {
    total,
    content: rows.map((r) => ({
      id: r.id,
      name: r.name,
      cover_picture: r.cover_picture,
      price: yuan(r.seckill_price_cents),
      market_price: yuan(r.price_cents),
      width: r.cover_width,
      height: r.cover_height,
    })),
  }
}
