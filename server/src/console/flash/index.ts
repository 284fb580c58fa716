/*
 * Serves the console routes for flash-sale sessions and the goods in them. A session is kept as a
 * start minute of the day plus a duration, with a date for a single day or null for every day;
 * requests and answers use HH:mm instead, and the helpers here convert both ways. Whether a
 * session is running comes from the schedule module and the current time, not from a stored state.
 * The writes look the session up again inside their transaction and add their audit entry there.
 */
import { write, type Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import type { Fields } from '../../core/fields'
import { yuan } from '../../core/money'
import { POINTS_ZONE } from '../../modules/catalogue/store'
import { nextRunAfter, runningAt } from '../../modules/flashsale/schedule'
import type { ConsoleArea } from '../framework/context'
import { FieldErrors, idParam } from '../framework/fields'
import { consoleRoute } from '../framework/route'
import {
  allFlashSessions,
  deleteFlashGoods,
  deleteFlashSession,
  flashGoods,
  flashGoodsEntry,
  flashSessionRow,
  goodsForFlash,
  insertFlashSession,
  saveFlashGoods,
  updateFlashSession,
  type FlashSessionRow,
} from './store'

/**
 * Needs two digits on both sides, so '09:30' passes while '9:30' and '24:00' do not.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/
/**
 * Checks the shape; whether the day exists is tested separately.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const MSG_NO_SESSION = '秒杀场次不存在'

/**
 * Takes a minute of the day from 0 to 1439: 605 gives '10:05'.
 */
const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

function isCalendarDate(value: string): boolean {
  const m = DATE.exec(value)
  if (!m) return false
  // Date.UTC carries impossible days over, so 2027-02-30 becomes 2027-03-02. The text then differs
  // from the input and the date is rejected.
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).toISOString().slice(0, 10) === value
}

/** Where a session stands at `now`. */
export function sessionState(s: FlashSessionRow, now: number): 'running' | 'coming' | 'ended' | 'off' {
  // The switch comes before any timing, so a disabled session is off even during its hours.
  if (s.enabled !== 1) return 'off'
  if (runningAt(s, now)) return 'running'
  // An enabled session for every day always has another run, so it is never ended. A one-day
  // session gets here as coming while its run is still ahead.
  if (s.on_date === null || nextRunAfter(s, now) !== null) return 'coming'
  // a one-day session is coming until its day has passed
  return s.on_date > new Date(now + 8 * 3_600_000).toISOString().slice(0, 10) ? 'coming' : 'ended'
}

/**
 * The answer and the audit log share this shape; without a count, the `goods_count` key is left
 * out. The end wraps at midnight: a start at 1380 with 120 minutes gives 1500, and 1500 % 1440 =
 * 60 is shown as 01:00.
 */
function sessionRecord(s: FlashSessionRow, now: number, goodsCount?: number) {
  return {
    id: s.id,
    title: s.title,
    start_time: hhmm(s.start_minute),
    end_time: hhmm((s.start_minute + s.duration_minutes) % 1440),
    date: s.on_date,
    enabled: s.enabled,
    ...(goodsCount === undefined ? {} : { goods_count: goodsCount }),
    state: sessionState(s, now),
  }
}

/**
 * Gives the minute of the day, 605 for '10:05'. On bad input it adds a message and returns null,
 * with different messages for an empty and a malformed time.
 */
function minuteOf(v: FieldErrors, name: string, label: string): number | null {
  const raw = v.raw(name)
  const s = typeof raw === 'string' ? raw.trim() : ''
  const m = TIME.exec(s)
  if (!m) {
    v.add(name, s === '' ? `请选择${label}` : `${label}格式应为HH:mm`)
    return null
  }
  return Number(m[1]) * 60 + Number(m[2])
}

function sessionInput(f: Fields): Omit<FlashSessionRow, 'id'> {
  const v = new FieldErrors(f)
  const title = v.text('title', { label: '场次名称', min: 1, max: 20 })
  const start = minuteOf(v, 'start_time', '开始时间')
  const end = minuteOf(v, 'end_time', '结束时间')
  // Compared when both times were readable. Equal times would come out as a duration of 0, not as
  // a full day.
  if (start !== null && end !== null && start === end) v.add('end_time', '结束时间不能与开始时间相同')
  // A missing date becomes '', which means every day. A value that is neither text nor absent
  // becomes null, so that it gets the format message.
  const rawDate = typeof f.date === 'string' ? f.date.trim() : f.date === undefined || f.date === null ? '' : null
  if (rawDate === null || (rawDate !== '' && !isCalendarDate(rawDate))) v.add('date', '日期格式应为YYYY-MM-DD')
  // A request without this field counts as enabled, on an update as well as on a create.
  const enabled = f.enabled === undefined ? 1 : v.flag('enabled', '是否启用')
  // Both times are known to be set after this call, which the `!` below relies on. The duration
  // may run past midnight: 23:00 to 01:00 is (60 - 1380 + 1440) % 1440 = 120 minutes.
  v.done()
  return {
    title,
    start_minute: start!,
    duration_minutes: (end! - start! + 1440) % 1440,
    on_date: rawDate === '' || rawDate === null ? null : rawDate,
    enabled,
  }
}

/**
 * Refuses a malformed id and an unknown one alike, so callers get a row in every case where it
 * returns. It takes a plain handle or a transaction.
 */
async function sessionOf(db: Q, raw: string | undefined): Promise<FlashSessionRow> {
  const id = idParam(raw)
  const s = id === null ? undefined : await flashSessionRow(db, id)
  if (!s) refuse(MSG_NO_SESSION)
  return s
}

/** Flash-sale sessions (start, end, one day or every day, on or off) and their goods with flash price and quantity. */
export const flashArea: ConsoleArea = {
  name: 'flash',
  register(app, ctx) {
    const { db, now } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/flash-sessions', permission: 'catalogue.read' }, async () =>
      (await allFlashSessions(db)).map((s) => sessionRecord(s, now(), s.goods_count)),
    )

    consoleRoute(app, ctx, { method: 'POST', url: '/flash-sessions', permission: 'catalogue.write' }, async ({ fields, audit }) => {
      const input = sessionInput(fields)
      const id = await write(db, async (tx) => {
        const id = await insertFlashSession(tx, input)
        await audit(tx, { action: 'flash-session.create', object_type: 'flash-session', object_id: id, after: sessionRecord({ id, ...input }, now()) })
        return id
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/flash-sessions/:id', permission: 'catalogue.write' }, async ({ params, fields, audit }) => {
      // This first lookup makes an unknown session fail before its fields are checked.
      const { id } = await sessionOf(db, params.id)
      const input = sessionInput(fields)
      await write(db, async (tx) => {
        // Read again in the transaction, so the audit entry shows the row this update replaces.
        const before = await sessionOf(tx, params.id)
        await updateFlashSession(tx, { id: before.id, ...input })
        await audit(tx, {
          action: 'flash-session.update',
          object_type: 'flash-session',
          object_id: before.id,
          before: sessionRecord(before, now()),
          after: sessionRecord({ id: before.id, ...input }, now()),
        })
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'DELETE', url: '/flash-sessions/:id', permission: 'catalogue.write' }, async ({ params, audit }) => {
      await write(db, async (tx) => {
        const before = await sessionOf(tx, params.id)
        // Collected before the session is deleted, so the audit entry keeps its goods with their
        // flash prices and quantities.
        const goods = (await flashGoods(tx, before.id)).map((g) => ({ goods_id: g.goods_id, flash_price: yuan(g.seckill_price_cents), quantity: g.quantity }))
        await deleteFlashSession(tx, before.id)
        await audit(tx, {
          action: 'flash-session.delete',
          object_type: 'flash-session',
          object_id: before.id,
          before: { ...sessionRecord(before, now()), goods },
        })
      })
      return {}
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/flash-sessions/:id/goods', permission: 'catalogue.read' }, async ({ params }) => {
      const s = await sessionOf(db, params.id)
      // The sold counter belongs to one run, marked by that run's start. A counter left from an
      // earlier run, or a session that is not running, is shown as 0.
      const run = runningAt(s, now())
      return (await flashGoods(db, s.id)).map((g) => ({
        goods_id: g.goods_id,
        name: g.name,
        cover: g.cover_picture,
        price: yuan(g.price_cents),
        flash_price: yuan(g.seckill_price_cents),
        quantity: g.quantity,
        // units sold at the flash price in the run going on
        sold: run && g.sold_run === run.startsAt ? g.sold : 0,
        sort: g.sort,
      }))
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/flash-sessions/:id/goods/:goods_id', permission: 'catalogue.write' }, async ({ params, fields, audit }) => {
      const goodsId = idParam(params.goods_id)
      // the goods' price is read in the transaction that saves the flash price below it
      return write(db, async (tx) => {
        const s = await sessionOf(tx, params.id)
        const goods = goodsId === null ? undefined : await goodsForFlash(tx, goodsId)
        if (!goods) refuse('商品不存在')
        if (goods.display_area === POINTS_ZONE) refuse('积分商品不能参加秒杀')
        const v = new FieldErrors(fields)
        const priceCents = v.cents('flash_price', { label: '秒杀价', minCents: 1 })
        // Compared when the flash price itself was readable. Against a price of 21800 cents, 21799
        // is accepted and 21800 is refused.
        if (v.ok && priceCents >= goods.price_cents) v.add('flash_price', `秒杀价应低于商品价格${yuan(goods.price_cents)}`)
        const rawQuantity = fields.quantity
        // Null means no limit on the units sold at the flash price; a given quantity starts at 1.
        const quantity =
          rawQuantity === undefined || rawQuantity === null || rawQuantity === '' ? null : v.int('quantity', { label: '秒杀数量', min: 1, max: 999_999 })
        const sort = fields.sort === undefined || fields.sort === '' ? 0 : v.int('sort', { label: '排序', min: 0, max: 9999 })
        v.done()
        // The same route adds goods to a session and changes them. No earlier entry means an
        // addition, logged with a null `before`.
        const before = await flashGoodsEntry(tx, s.id, goods.id)
        await saveFlashGoods(tx, s.id, goods.id, { priceCents, quantity, sort })
        await audit(tx, {
          action: 'flash-goods.save',
          object_type: 'flash-goods',
          object_id: `${s.id}:${goods.id}`,
          before: before ? { flash_price: yuan(before.seckill_price_cents), quantity: before.quantity, sort: before.sort } : null,
          after: { flash_price: yuan(priceCents), quantity, sort },
        })
        return { session_id: s.id, goods_id: goods.id }
      })
    })

    consoleRoute(app, ctx, { method: 'DELETE', url: '/flash-sessions/:id/goods/:goods_id', permission: 'catalogue.write' }, async ({ params, audit }) => {
      const goodsId = idParam(params.goods_id)
      await write(db, async (tx) => {
        const s = await sessionOf(tx, params.id)
        const before = goodsId === null ? undefined : await flashGoodsEntry(tx, s.id, goodsId)
        // A null id always leaves `before` undefined; the second test is there so the type checker
        // knows that `goodsId` is a number below.
        if (!before || goodsId === null) refuse('该场次没有这件商品')
        await deleteFlashGoods(tx, s.id, goodsId)
        await audit(tx, {
          action: 'flash-goods.delete',
          object_type: 'flash-goods',
          object_id: `${s.id}:${goodsId}`,
          before: { flash_price: yuan(before.seckill_price_cents), quantity: before.quantity, sort: before.sort },
        })
      })
      return {}
    })
  },
}
