/*
 * Follows one product through a flash sale: setting up the session, buying at the flash price,
 * selling out, cancelling, switching off and ending. The cases depend on each other and must run
 * in this order, since they share the server, its adjustable clock, the product and the units sold
 * so far. Prices are checked both in the app's product detail and in the orders made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buyNow } from '../../modules/orders/fixture'
import { auditOf, startConsoleServer, TEST_PNG, type ConsoleClient, type ConsoleServer } from '../testing'

let c: ConsoleServer
let owner: ConsoleClient
let goodsId: number
let skuId: number

/** "HH:mm" China time, `minutes` from the server clock. */
const at = (minutes: number) => new Date(c.s.clock.now() + 8 * 3600_000 + minutes * 60_000).toISOString().slice(11, 16)
/**
 * Shifting by eight hours and reading the result as UTC gives the date in China: 17:00 UTC is
 * already 01:00 on the next day there.
 */
const today = () => new Date(c.s.clock.now() + 8 * 3600_000).toISOString().slice(0, 10)

beforeAll(async () => {
  c = await startConsoleServer()
  owner = await c.signIn()
  const picture = (await owner.upload(TEST_PNG)).data.url
  const category = (await c.s.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  // A product without options has a single SKU. Its price of 218.00 is the regular price the later
  // cases compare with.
  const made = await owner.post('/goods', {
    name: '秒杀测试保温杯',
    category_id: category,
    display_area: 1,
    market_price: '260.00',
    pictures: [picture],
    content: '<p>保温</p>',
    on_sale: 1,
    specs: [],
    skus: [{ values: [], price: '218.00', stock: 50 }],
  })
  goodsId = made.data.id
  skuId = (await owner.get(`/goods/${goodsId}`)).data.skus[0].id
  // start on a whole minute, so the session's minutes line up with the clock
  c.s.clock.ms = Math.floor(c.s.clock.ms / 60_000) * 60_000 + 30_000
})
afterAll(() => c.stop())

/**
 * Fetched anew on each call, because the price shown changes with the clock, the session and the
 * units left.
 */
const detail = async () => (await c.s.get('/api/goods.index/userTerminalGoodsDetail', { id: goodsId })).data

describe('a flash session', () => {
  // Set by the cases that create the session and the first order, and used by the ones after them.
  let sessionId: number
  let firstOrder: number

  it('is refused with field messages for wrong times', async () => {
    // All four fields are wrong at once, and each gets its message in the same answer. 2027-02-30
    // has the right shape but is no calendar date.
    const res = await owner.post('/flash-sessions', { title: '', start_time: '25:00', end_time: '', date: '2027-02-30' })
    expect(res.data.fields).toEqual({
      title: '请填写场次名称',
      start_time: '开始时间格式应为HH:mm',
      end_time: '请选择结束时间',
      date: '日期格式应为YYYY-MM-DD',
    })
    expect((await owner.post('/flash-sessions', { title: '同时', start_time: '10:00', end_time: '10:00' })).data.fields).toEqual({
      end_time: '结束时间不能与开始时间相同',
    })
  })

  it('takes its goods only below the regular price, and never points-mall goods', async () => {
    // The session starts a minute before the server clock and ends about half an hour after it, so
    // it is already running.
    sessionId = (await owner.post('/flash-sessions', { title: '测试场', start_time: at(-1), end_time: at(30), date: today(), enabled: 1 })).data.id
    // A flash price equal to the regular one is refused too; it has to be lower.
    expect((await owner.put(`/flash-sessions/${sessionId}/goods/${goodsId}`, { flash_price: '218.00' })).data.fields).toEqual({
      flash_price: '秒杀价应低于商品价格218.00',
    })
    const pointsGoods = (await c.s.db.selectFrom('goods').select('id').where('display_area', '=', 2).orderBy('id').executeTakeFirstOrThrow()).id
    expect((await owner.put(`/flash-sessions/${sessionId}/goods/${pointsGoods}`, { flash_price: '1.00' })).msg).toBe('积分商品不能参加秒杀')
    // The quantity of 3 is what the following cases use up: 2 units, then 1.
    expect((await owner.put(`/flash-sessions/${sessionId}/goods/${goodsId}`, { flash_price: '162.90', quantity: 3 })).code).toBe(1)
    // An entry for flash goods is filed under the session id and the goods id joined by a colon.
    expect(await auditOf(c.s, 'flash-goods', `${sessionId}:${goodsId}`)).toMatchObject([
      { action: 'flash-goods.save', after: { flash_price: '162.90', quantity: 3 } },
    ])
    const list = (await owner.get('/flash-sessions')).data.find((s: { id: number }) => s.id === sessionId)
    expect(list).toMatchObject({ state: 'running', goods_count: 1, date: today() })
  })

  it('shows and charges the flash price while it runs', async () => {
    const d = await detail()
    expect(d.goods_price_range).toBe('162.90')
    expect(d.goods_skus[0].price).toBe('162.90')
    expect(d.seckill).toMatchObject({ price: '162.90', left_number: 3 })
    // Two units at 162.90 make 325.80, the same amount the order below has to charge.
    const settle = await c.s.get('/api/goods.index/settlementCenter', { goods_id: goodsId, skus_id: skuId, number: 2, type: 1 }, { token: c.token })
    expect(settle.data.pay_amount).toBe('325.80')
    const first = await buyNow(c.s, c.token, skuId, goodsId, 2)
    expect(first.pay_money).toBe('325.80')
    firstOrder = first.goods_order_id
    expect((await owner.get(`/flash-sessions/${sessionId}/goods`)).data[0]).toMatchObject({ flash_price: '162.90', quantity: 3, sold: 2 })
  })

  it('refuses more flash units than are left, and charges the regular price once they are gone', async () => {
    // One flash unit is left and two are asked for. The order is refused as a whole, not split
    // between the two prices.
    await expect(buyNow(c.s, c.token, skuId, goodsId, 2)).rejects.toThrow('秒杀商品数量不足，请刷新后重试')
    expect((await buyNow(c.s, c.token, skuId, goodsId, 1)).pay_money).toBe('162.90')
    // The third unit is sold, so the regular price is back although the session is still running.
    expect((await detail()).goods_price_range).toBe('218.00')
    expect((await buyNow(c.s, c.token, skuId, goodsId, 1)).pay_money).toBe('218.00')
  })

  it('gets the units of an order back when the order is cancelled unpaid', async () => {
    // On an unpaid order this call cancels, as the answer's message shows.
    expect((await c.s.post('/api/goods.order/userTerminalConfirmReceipt', { goods_order_id: firstOrder }, { token: c.token })).msg).toBe('取消成功')
    // The cancelled order held 2 of the 3 sold units, so 1 stays sold and 2 are left.
    expect((await detail()).seckill).toMatchObject({ price: '162.90', left_number: 2 })
    expect((await owner.get(`/flash-sessions/${sessionId}/goods`)).data[0].sold).toBe(1)
  })

  it('charges the regular price after it ends, and when it is switched off', async () => {
    // An empty quantity lifts the limit, so the unit sold earlier no longer matters for the rest
    // of this case.
    await owner.put(`/flash-sessions/${sessionId}/goods/${goodsId}`, { flash_price: '150.00', quantity: '' })
    expect((await detail()).goods_price_range).toBe('150.00')
    // The times stay the same and the session would still be running, so the change of price comes
    // from the switch alone.
    await owner.put(`/flash-sessions/${sessionId}`, { title: '测试场', start_time: at(-1), end_time: at(30), date: today(), enabled: 0 })
    expect((await detail()).goods_price_range).toBe('218.00')
    await owner.put(`/flash-sessions/${sessionId}`, { title: '测试场', start_time: at(-1), end_time: at(30), date: today(), enabled: 1 })
    expect((await buyNow(c.s, c.token, skuId, goodsId, 1)).pay_money).toBe('150.00')
    // The session ends at most 30 minutes from the clock, so 31 minutes are enough to pass its
    // end.
    c.s.clock.advance(31 * 60_000)
    const d = await detail()
    expect(d.goods_price_range).toBe('218.00')
    expect(d.seckill).toBeNull()
    expect((await buyNow(c.s, c.token, skuId, goodsId, 1)).pay_money).toBe('218.00')
    // This is a one-day session with no later run, so it counts as ended and not as coming.
    expect((await owner.get('/flash-sessions')).data.find((s: { id: number }) => s.id === sessionId).state).toBe('ended')
  })

  it('is the session the app shows while it runs, with its goods in the flash list', async () => {
    // the seeded sessions are switched off, so which session runs does not hang on the time of day
    await c.s.db.updateTable('seckill_sessions').set({ enabled: 0 }).execute()
    // The times are taken from the clock after it was moved on, and the empty date makes this a
    // session for every day.
    const id = (await owner.post('/flash-sessions', { title: '现场', start_time: at(-1), end_time: at(5), date: '' })).data.id
    await owner.put(`/flash-sessions/${id}/goods/${goodsId}`, { flash_price: '99.00' })
    const info = (await c.s.get('/api/goods.activity/getSeckillInfo', {})).data
    expect(info).toMatchObject({ time_id: id, title: '现场', is_have: 1 })
    const list = await c.s.get('/api/goods.activity/userTerminalSeckillList', { time_id: id, date: info.date, currPage: 1, pageSize: 20 })
    expect(list.data.content).toMatchObject([{ id: goodsId, price: '99.00' }])
    // A session can be deleted while it still has goods; the product then goes back to its regular
    // price.
    expect((await owner.del(`/flash-sessions/${id}`)).code).toBe(1)
    expect((await detail()).goods_price_range).toBe('218.00')
  })
})
