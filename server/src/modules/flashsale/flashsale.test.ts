/*
 * Checks the choice of session first as a plain function on built slots, then through the
 * endpoints of a running server. The endpoint tests share one server and its test clock, and the
 * first of them leaves the clock weeks ahead. Later tests therefore ask the server for the current
 * session and date, or use fixed values that don't depend on the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, TestClock, type TestServer } from '../../testing/harness'
import { currentSession, type SessionSlot } from './schedule'
import { SESSION_MINUTES, SESSION_STARTS } from './seed'

/** A moment given in China time. */
const china = (date: string, time: string) => Date.parse(`${date}T${time}+08:00`)

/**
 * Ids follow the order of the start times from 1, so the expected ids below are positions in that
 * list.
 */
const SLOTS: SessionSlot[] = SESSION_STARTS.map((start_minute, i) => ({ id: i + 1, title: '', start_minute, duration_minutes: SESSION_MINUTES }))

describe('the session of the moment', () => {
  // Columns are the time, the expected slot id, whether it runs, and the seconds left. Part
  // seconds round up, so half a second before the end still reports 1. The end itself is outside
  // the session: at 09:30:00 slot 1 is over and slot 2 is 1800 seconds away.
  it.each([
    ['10:30 runs the 10:00 session', '10:30:00', 2, true, 3600],
    ['its first second', '08:00:00', 1, true, 5400],
    ['its last half second', '09:29:59.500', 1, true, 1],
    ['at its end the next one is coming', '09:30:00', 2, false, 1800],
    ['between sessions', '11:45:00', 3, false, 900],
    ['after the last session: tomorrow 08:00', '23:40:00', 1, false, 8 * 3600 + 20 * 60],
    ['before the first session', '07:59:59.500', 1, false, 1],
  ])('%s', (_name, time, id, running, left) => {
    const s = currentSession(SLOTS, china('2025-03-10', time))!
    expect([s.slot.id, s.running, s.leftSeconds]).toEqual([id, running, left])
  })

  it('a session past midnight runs on from yesterday; no sessions give none', () => {
    // 23:00 plus 120 minutes ends at 01:00, so at 00:30 yesterday's run has 1800 seconds left.
    const late: SessionSlot[] = [{ id: 9, title: '', start_minute: 23 * 60, duration_minutes: 120 }]
    const s = currentSession(late, china('2025-03-11', '00:30:00'))!
    expect([s.running, s.leftSeconds, s.startsAt]).toEqual([true, 1800, china('2025-03-10', '23:00:00')])
    expect(currentSession([], Date.now())).toBeNull()
  })
})

describe('flash-sale endpoints', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startFreshServer({ clock: new TestClock(china('2025-03-10', '10:30:00')) })
  })
  afterAll(() => s.stop())

  const info = async () => (await s.get('/api/goods.activity/getSeckillInfo')).data
  const goods = (fields: Record<string, unknown>) =>
    s.get('/api/goods.activity/userTerminalSeckillList', { currPage: 1, pageSize: 20, keywords: '', ...fields })

  it('reports the running session, then the coming one, from the server clock', async () => {
    expect(await info()).toMatchObject({
      time_id: 2,
      date: '2025-03-10',
      is_have: 1,
      left_seconds: 3600,
      title: '10:00场',
      start_time: '2025-03-10 10:00:00',
      end_time: '2025-03-10 11:30:00',
    })
    // 10:30 plus 75 minutes is 11:45, between two sessions.
    s.clock.advance(75 * 60_000)
    expect(await info()).toMatchObject({ time_id: 3, date: '2025-03-10', is_have: 0, left_seconds: 900 })
    s.clock.ms = china('2025-03-10', '23:40:00')
    // The date is that of the coming run, already tomorrow: 20 minutes to midnight plus 8 hours is
    // 30000 seconds.
    expect(await info()).toMatchObject({ time_id: 1, date: '2025-03-11', is_have: 0, left_seconds: 30000 })
    // the sessions recur: a server started weeks later still has a sensible one
    s.clock.ms = china('2025-04-21', '16:10:00')
    expect(await info()).toMatchObject({ time_id: 5, date: '2025-04-21', is_have: 1, left_seconds: 80 * 60 })
  })

  it("lists a session's goods with the flash price below the regular one, in pages of 20", async () => {
    const { time_id, date } = await info()
    // The expected page sizes come from the database, so the seed may grow up to 40 goods in this
    // session before the second page assertion fails.
    const count = (await s.db.selectFrom('seckill_goods').select('goods_id').where('session_id', '=', 1).execute()).length
    expect(count).toBeGreaterThan(20)
    const first = await goods({ time_id: 1, date })
    const second = await goods({ time_id: 1, date, currPage: 2 })
    expect([first.data.content.length, second.data.content.length]).toEqual([20, count - 20])
    expect((await goods({ time_id: 1, date, currPage: 3 })).data.content).toEqual([])
    for (const g of [...first.data.content, ...second.data.content]) {
      expect(Object.keys(g).sort()).toEqual(['cover_picture', 'height', 'id', 'market_price', 'name', 'price', 'width'])
      expect(g.price).toMatch(/^\d+\.\d{2}$/)
      // Prices travel as strings, and comparing those would put "100.00" below "99.00".
      expect(Number(g.price)).toBeLessThan(Number(g.market_price))
    }
    expect((await goods({ time_id, date })).data.content.length).toBeGreaterThan(0)
  })

  // The first three rows fail on the session and the rest on the date, which is looked at second.
  it.each([
    [{ date: '2025-03-10' }, '秒杀场次不存在'],
    [{ time_id: 99, date: '2025-03-10' }, '秒杀场次不存在'],
    [{ time_id: '1 OR 1=1', date: '2025-03-10' }, '秒杀场次不存在'],
    [{ time_id: 1, date: '' }, '秒杀日期错误'],
    [{ time_id: 1, date: '2025-02-30' }, '秒杀日期错误'],
    [{ time_id: 1, date: '2025-3-1' }, '秒杀日期错误'],
  ])('refuses %j', async (fields, msg) => {
    expect(await goods(fields)).toMatchObject({ code: 0, msg })
  })
})
