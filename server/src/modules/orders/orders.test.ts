/*
 * Tests the member's order endpoints end to end: settlement, submission, detail, list, cancel and
 * receipt, and points exchange. Requests go through a test server with a clock the tests move by
 * hand, while stock, cart lines and flash sales are set up and checked directly in the database.
 * The tests run in order on one database and build on that: the seeded list is checked before new
 * orders exist, and tests that change the mug's stock put it back to 3. Several send the same
 * request many times at once, to show that stock, flash units and state changes are taken or given
 * back once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { addOrderGoods, BIG_GIFT, buyNow, defaultAddressId, GIFT, memberRow, MUG, stockOf, TEE } from './fixture'
import { advance, expireDue, Status } from './store'
import { CHINA_OFFSET_MS, DAY_MS } from '../../core/time'

const SETTLE = '/api/goods.index/settlementCenter'
const SUBMIT = '/api/goods.info/userTerminalGetGoodsOrderToPay'
const EXCHANGE = '/api/goods.info/inegralConvertGoodsSubmit'
const DETAIL = '/api/goods.order/userTerminalOrderDetail'
const LIST = '/api/goods.order/userTerminalGoodsOrderList'
const ACT = '/api/goods.order/userTerminalConfirmReceipt'

let s: TestServer
let token: string
let peer: string
let address: number

beforeAll(async () => {
  ;({ s, token, peer } = await startLoggedIn({ seed: addOrderGoods }))
  // The demo member's own default address; it belongs to the member of `token`, so the peer could
  // not order with it.
  address = await defaultAddressId(s, token)
})
afterAll(() => s.stop())

const [WHITE, BLACK] = TEE.skus
const detail = async (id: number, t = token) => s.post(DETAIL, { goods_order_id: id }, { token: t })
/**
 * Writes the cart line straight to the table, with no stock check on the way, and returns its id
 * for `cart_ids`. Pass `memberId` to put a line in someone else's cart.
 */
async function addCartLine(skuId: number, goodsId: number, number: number, memberId = DEMO_MEMBER_ID): Promise<number> {
  const at = Date.now()
  const r = await s.db
    .insertInto('cart_lines')
    .values({ member_id: memberId, goods_id: goodsId, sku_id: skuId, number, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}
const cartHas = async (id: number) => (await s.db.selectFrom('cart_lines').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
const setCartNumber = (id: number, number: number) => s.db.updateTable('cart_lines').set({ number }).where('id', '=', id).execute()
/**
 * Sets the stock outright instead of adding to it, so units held by open orders are not taken into
 * account.
 */
const setStock = (skuId: number, stock: number) => s.db.updateTable('goods_skus').set({ stock }).where('id', '=', skuId).execute()
/**
 * Counts the orders of the whole database, not one member's, so a test can show that a refusal
 * left none behind. The count is wrapped in Number in case the driver hands it over as text.
 */
const orderCount = async () =>
  Number(
    (
      await s.db
        .selectFrom('goods_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('seeded orders', () => {
  it('give the demo member an order in every state but awaiting payment, numbered from 1001', async () => {
    const { content } = (await s.get(LIST, { currPage: 1, pageSize: 10, tab: 0 }, { token })).data
    // The list is newest first, so the last entry is the oldest order, 1001. An order placed
    // before this test would add a row and break the exact match.
    expect(content.map((o: { status_text: string }) => o.status_text)).toEqual(['待发货', '待收货', '已取消', '待评价', '已完成'])
    expect(content.at(-1).goods_order_id).toBe(1001)
    expect(content.every((o: { list: unknown[]; btn_to_pay_show: number }) => o.list.length > 0 && o.btn_to_pay_show === 0)).toBe(true)
  })
})

describe('settlement', () => {
  it('prices goods bought at once in yuan texts, with the sku picture', async () => {
    const res = await s.get(SETTLE, { goods_id: TEE.id, skus_id: WHITE.id, number: 2, type: 1, cart_ids: '' }, { token })
    // The whole answer is compared, so an extra or missing field fails too. Two shirts at 5990
    // cents make 11980, shown as 119.80; goods bought at once have no cart line, hence the empty
    // cart_id.
    expect(res.data).toEqual({
      list: [
        {
          goods_id: TEE.id,
          skus_id: WHITE.id,
          cart_id: '',
          cover_picture: '/media/goods/tee-white.svg',
          goods_name: TEE.name,
          skus_name: '白色',
          skus_price: '59.90',
          number: 2,
        },
      ],
      money_type: 1,
      total_number: 2,
      price_amount: '119.80',
      freight_amount: '0.00',
      pay_amount: '119.80',
      refusal: '',
    })
  })

  it('prices the member’s cart lines, and points-mall goods in points', async () => {
    const a = await addCartLine(BLACK.id, TEE.id, 3)
    const b = await addCartLine(MUG.skus[0].id, MUG.id, 1)
    // The ids are sent with b before a, and the lines must come back in that order, not in the
    // order they were put in the cart.
    const cart = await s.get(SETTLE, { type: 2, cart_ids: `${b},${a}` }, { token })
    expect(cart.data.list.map((l: { cart_id: number | string; skus_price: string; number: number }) => [l.cart_id, l.skus_price, l.number])).toEqual([
      [b, '25.00', 1],
      [a, '12.50', 3],
    ])
    // One mug at 2500 cents and three shirts at 1250 make 6250, shown as 62.50.
    expect(cart.data.pay_amount).toBe('62.50')

    const points = await s.get(SETTLE, { goods_id: GIFT.id, skus_id: GIFT.skus[0].id, number: 1, type: 1 }, { token })
    // Amounts in points are whole numbers without decimals: 1200, not 1200.00.
    expect(points.data).toMatchObject({ money_type: 2, price_amount: '1200', freight_amount: '0', pay_amount: '1200' })
    await s.db.deleteFrom('cart_lines').where('id', 'in', [a, b]).execute()
  })

  it('settles goods short of stock with the reason they cannot be ordered', async () => {
    const short = await s.get(SETTLE, { goods_id: TEE.id, skus_id: WHITE.id, number: 6, type: 1 }, { token })
    // Six shirts against a stock of 5 are still priced, 6 × 5990 = 35940 cents, because settlement
    // reads the lines with the stock check off.
    expect(short.data).toMatchObject({ refusal: '库存不足', pay_amount: '359.40' })
    expect(short.data.list.map((l: { number: number }) => l.number)).toEqual([6])
    // Five of five is no shortage: the refusal needs a number greater than the stock. This relies
    // on no white shirt having been ordered yet.
    expect((await s.get(SETTLE, { goods_id: TEE.id, skus_id: WHITE.id, number: 5, type: 1 }, { token })).data.refusal).toBe('')
  })

  it.each([
    [{ goods_id: TEE.id, skus_id: WHITE.id, number: 0, type: 1 }, '购买数量至少为1'],
    [{ goods_id: TEE.id, skus_id: WHITE.id, number: '1.5', type: 1 }, '购买数量错误'],
    [{ goods_id: TEE.id, skus_id: MUG.skus[0].id, number: 1, type: 1 }, '商品规格不存在'],
    [{ goods_id: 1, skus_id: WHITE.id, number: 1, type: 1 }, '商品不存在或已下架'],
    [{ goods_id: TEE.id, number: 1, type: 1 }, '请选择商品规格'],
    [{ type: 2, cart_ids: '' }, '请选择要结算的商品'],
    [{ type: 2, cart_ids: '1;DROP' }, '购物车商品不存在'],
    [{ type: 3 }, '下单类型错误'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    // A refusal has code 0 and an empty data object; the exact match shows that no part of the
    // settlement comes along with it.
    expect(await s.get(SETTLE, fields, { token })).toEqual({ code: 0, msg, data: {} })
  })

  it("refuses another member's cart line and guests", async () => {
    const theirs = await addCartLine(BLACK.id, TEE.id, 1, (await s.get('/api/user.info/profile', {}, { token: peer })).data.id)
    // The message is the same as for a cart line that does not exist, so the answer does not tell
    // that someone else has it.
    expect((await s.get(SETTLE, { type: 2, cart_ids: String(theirs) }, { token })).msg).toBe('购物车商品不存在')
    // Without a token the request ends at the member check with code 202, before any cart line is
    // read.
    expect((await s.get(SETTLE, { type: 2, cart_ids: String(theirs) })).code).toBe(202)
  })
})

describe('order submission', () => {
  it('creates an unpaid order with 30 minutes to pay, reserving the stock', async () => {
    const before = await stockOf(s.db, WHITE.id)
    const order = await buyNow(s, token, WHITE.id, TEE.id, 2)
    // The 30 minutes are counted in seconds, 30 × 60 = 1800, and none have passed because the test
    // clock has not moved.
    expect(order).toMatchObject({ status: 1, status_text: '待付款', pay_money: '119.80', total_freight: '0.00', left_seconds: 1800, pay_left_seconds: 1800 })
    expect(order.goods_order_id).toBeGreaterThanOrEqual(1001)
    expect(order.order_id).toMatch(/^P\d+$/)
    expect(order.order_no).toMatch(/^T\d{8}\d+$/)
    // The units leave the stock at submission, before any payment, so others cannot buy them while
    // the payment window is open.
    expect(await stockOf(s.db, WHITE.id)).toBe(before - 2)
  })

  it('orders cart lines and removes them from the cart; a refusal changes nothing', async () => {
    const a = await addCartLine(BLACK.id, TEE.id, 2)
    const b = await addCartLine(MUG.skus[0].id, MUG.id, 1)
    // A cart order (type 2) takes goods, specification and quantity from the cart lines, so those
    // fields are sent empty.
    const fields = { freight_id: address, goods_id: '', skus_id: '', number: '', cart_ids: `${a},${b}`, type: 2, remark: '请尽快发货' }
    const black = await stockOf(s.db, BLACK.id)

    // The mug line is short of stock: nothing is reserved, the cart keeps both lines.
    await setCartNumber(b, 4)
    // Four mugs are wanted and 3 are in stock. The shirt line comes first in `cart_ids` and could
    // be met, which makes its unchanged stock below the proof that an order goes through whole or
    // not at all.
    expect((await s.post(SUBMIT, fields, { token })).msg).toBe('库存不足')
    expect([await stockOf(s.db, BLACK.id), await cartHas(a), await cartHas(b)]).toEqual([black, true, true])

    await setCartNumber(b, 1)
    // The same fields are sent again. The quantity is read from the cart line at submission, so
    // putting it back to 1 is enough for the order to pass.
    const res = await s.post(SUBMIT, fields, { token })
    expect(res.code).toBe(1)
    expect([await stockOf(s.db, BLACK.id), await cartHas(a), await cartHas(b)]).toEqual([black - 2, false, false])
    const d = (await detail(res.data.goods_order_id)).data
    expect(d.transaction.map((l: { name: string; skus_name: string; price: string; number: number }) => [l.name, l.skus_name, l.price, l.number])).toEqual([
      [TEE.name, '黑色', '12.50', 2],
      [MUG.name, '默认', '25.00', 1],
    ])
    // Two shirts at 1250 cents and one mug at 2500 make 5000, shown as 50.00. The remark is given
    // out under both names, `remark` and `notes`.
    expect([d.pay_money, d.remark, d.notes]).toEqual(['50.00', '请尽快发货', '请尽快发货'])
  })

  it('makes one order per request: two submissions are two orders', async () => {
    // Equal fields alone do not make a submission a repeat, so two purchases of the same goods at
    // the same moment stay two orders.
    const [a, b] = await Promise.all([buyNow(s, token, BLACK.id, TEE.id), buyNow(s, token, BLACK.id, TEE.id)])
    expect(a.goods_order_id).not.toBe(b.goods_order_id)
    expect(a.order_id).not.toBe(b.order_id)
  })

  it('sells the last unit once when two orders for it are placed at the same time, and takes no flash unit for the refused one', async () => {
    const mug = MUG.skus[0]
    await setStock(mug.id, 1)
    const fields = { freight_id: address, goods_id: MUG.id, skus_id: mug.id, number: 1, type: 1, cart_ids: '', remark: '' }
    const orders = await orderCount()
    const answers = await Promise.all([s.post(SUBMIT, fields, { token }), s.post(SUBMIT, fields, { token })])
    // Either request may win, so both sides are sorted and the answers compared without regard to
    // which came first.
    expect(answers.map((a) => a.msg).sort()).toEqual(['下单成功', '库存不足'].sort())
    // The refused submission must leave no order row either: the count rises by one, and the stock
    // stops at 0 instead of going below.
    expect([await stockOf(s.db, mug.id), await orderCount()]).toEqual([0, orders + 1])
    // the winner cancels: the unit is back once, however many cancels arrive together
    const won = answers.find((a) => a.code === 1)!
    // Closing is a conditional update of the state, so one of the three cancels changes it and
    // gives back the unit; the others find the order already cancelled.
    const cancels = await Promise.all([1, 2, 3].map(() => s.post(ACT, { goods_order_id: won.data.goods_order_id }, { token })))
    expect(cancels.filter((c) => c.msg === '取消成功')).toHaveLength(1)
    expect(await stockOf(s.db, mug.id)).toBe(1)
    await setStock(mug.id, 3)
  })

  it('takes every one of many orders of one goods placed at the same time while its stock lasts', async () => {
    const mug = MUG.skus[0]
    await setStock(mug.id, 20)
    const fields = { freight_id: address, goods_id: MUG.id, skus_id: mug.id, number: 1, type: 1, cart_ids: '', remark: '' }
    // Thirty orders for 20 units: exactly 20 must pass and 10 be refused for stock. An order
    // turned away because it merely collided with another would make the first count too low.
    const answers = await Promise.all(Array.from({ length: 30 }, () => s.post(SUBMIT, fields, { token })))
    expect(answers.filter((a) => a.msg === '下单成功')).toHaveLength(20)
    expect(answers.filter((a) => a.msg === '库存不足')).toHaveLength(10)
    expect(await stockOf(s.db, mug.id)).toBe(0)
    // closed together, they give back every unit once
    await Promise.all(answers.filter((a) => a.code === 1).map((a) => s.post(ACT, { goods_order_id: a.data.goods_order_id }, { token })))
    // A unit given back twice would push this above 20, a lost one would leave it below.
    expect(await stockOf(s.db, mug.id)).toBe(20)
    await setStock(mug.id, 3)
  })

  it("sells a flash sale's quantity once over orders placed at the same time, and gives it back when they close", async () => {
    const mug = MUG.skus[0]
    await setStock(mug.id, 20)
    // a session running now, selling the mug at 10.00 with 3 units at that price
    const minute = Math.floor(((s.clock.now() + CHINA_OFFSET_MS) % DAY_MS) / 60_000)
    // The session starts one minute before now and lasts 120. Adding 1439 and taking the rest by
    // 1440 steps back a minute and also works at midnight, where minute 0 becomes 1439 of the day
    // before.
    await s.db
      .insertInto('seckill_sessions')
      .values({ id: 990, title: '测试场', start_minute: (minute + 1439) % 1440, duration_minutes: 120, on_date: null })
      .execute()
    // The price is 1000 cents against the regular 2500, so pay_money alone tells which price an
    // order got. The quantity of 3 is far below the stock of 20, so the flash units run out first.
    await s.db.insertInto('seckill_goods').values({ session_id: 990, goods_id: MUG.id, sort: 1, seckill_price_cents: 1000, quantity: 3 }).execute()
    const sold = async () => (await s.db.selectFrom('seckill_goods').select('sold').where('session_id', '=', 990).executeTakeFirstOrThrow()).sold
    try {
      const fields = { freight_id: address, goods_id: MUG.id, skus_id: mug.id, number: 1, type: 1, cart_ids: '', remark: '' }
      // Eight orders compete for 3 flash units. How many pass in total depends on timing, so the
      // checks below work from the orders that won and not from a fixed number.
      const answers = await Promise.all(Array.from({ length: 8 }, () => s.post(SUBMIT, fields, { token })))
      const won = answers.filter((a) => a.code === 1)
      // three at the flash price; an order that came after them pays the regular price, one that read the offer
      // while the last units went is refused and may be placed again
      expect(won.filter((a) => a.data.pay_money === '10.00')).toHaveLength(3)
      expect(won.every((a) => a.data.pay_money === '10.00' || a.data.pay_money === '25.00')).toBe(true)
      expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '秒杀商品数量不足，请刷新后重试')).toBe(true)
      // Flash units and stock are counted apart: 3 units are sold at the flash price, while the
      // stock falls by one for each order that passed, at either price.
      expect([await sold(), await stockOf(s.db, mug.id)]).toEqual([3, 20 - won.length])
      await Promise.all(won.map((a) => s.post(ACT, { goods_order_id: a.data.goods_order_id }, { token })))
      // Closing the orders undoes both counts, so the flash units can be sold again and the stock
      // is back at 20.
      expect([await sold(), await stockOf(s.db, mug.id)]).toEqual([0, 20])
    } finally {
      // The cleanup runs even when a check fails; a session left behind would go on offering the
      // mug at the flash price to the tests that follow.
      await s.db.deleteFrom('seckill_order_units').where('session_id', '=', 990).execute()
      await s.db.deleteFrom('seckill_goods').where('session_id', '=', 990).execute()
      await s.db.deleteFrom('seckill_sessions').where('id', '=', 990).execute()
      await setStock(mug.id, 3)
    }
  })

  it('orders the same cart lines once when they are submitted twice at the same time', async () => {
    const line = await addCartLine(BLACK.id, TEE.id, 1)
    const black = await stockOf(s.db, BLACK.id)
    const fields = { freight_id: address, goods_id: '', skus_id: '', number: '', cart_ids: String(line), type: 2, remark: '' }
    const answers = await Promise.all([s.post(SUBMIT, fields, { token }), s.post(SUBMIT, fields, { token })])
    // The cart line is the guard here, not the stock, which would do for both: the first order
    // removes the line, and the second is refused because it is gone.
    expect(answers.map((a) => a.msg).sort()).toEqual(['下单成功', '购物车商品不存在'].sort())
    expect([await stockOf(s.db, BLACK.id), await cartHas(line)]).toEqual([black - 1, false])
  })

  it("refuses a missing or another member's address", async () => {
    const theirs = (await s.get('/api/user.info/getGoodsFreightAddressList', {}, { token: peer })).data[0].id
    const base = { goods_id: TEE.id, skus_id: BLACK.id, number: 1, type: 1, cart_ids: '', remark: '' }
    // An empty address is told apart from an unknown one: the first asks for an address to be
    // filled in, the second says it does not exist.
    expect((await s.post(SUBMIT, { ...base, freight_id: '' }, { token })).msg).toBe('请填写收货地址')
    expect((await s.post(SUBMIT, { ...base, freight_id: theirs }, { token })).msg).toBe('收货地址不存在')
    // The address is valid here, so the request gets as far as the goods, and goods of the points
    // mall cannot be ordered for money.
    expect((await s.post(SUBMIT, { ...base, freight_id: address, goods_id: GIFT.id, skus_id: GIFT.skus[0].id }, { token })).msg).toBe('积分商品请使用积分兑换')
  })
})

describe('order detail, list and actions', () => {
  it('gives the unpaid order in full, with its flags, to its owner only', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id, 3)
    s.clock.advance(65_000)
    const d = (await detail(order.goods_order_id)).data
    // After 65 seconds 1800 − 65 = 1735 are left, and 3 × 1250 cents make 37.50.
    // `freight_realanme` is spelled as the answer spells it; a corrected key would not match.
    expect(d).toMatchObject({
      goods_order_id: order.goods_order_id,
      order_id: order.order_id,
      order_no: order.order_no,
      status: 1,
      money_type: 1,
      pay_money: '37.50',
      total_freight: '0.00',
      left_seconds: 1735,
      pay_left_seconds: 1735,
      freight_realanme: '周雨桐',
      freight_address: '上海市-上海市-浦东新区 世纪大道1198号世纪汇广场2座1806室',
      btn_to_pay_show: 1,
      btn_cancel_order_show: 1,
      btn_confirm_recive_show: 0,
      btn_invoice_show: 0,
    })
    expect(d.transaction[0]).toMatchObject({ price: '12.50', number: 3, btn_apply_refund_show: 0, btn_to_comment_show: 0 })
    expect(d.transaction[0].id).toBeGreaterThanOrEqual(50001)
    expect(d.first_arr[0]).toEqual({ text: '订单编号', value: order.order_no, copy: 1 })
    // The peer gets the answer for an order that does not exist, because the order is looked up
    // together with its member.
    expect(await detail(order.goods_order_id, peer)).toEqual({ code: 0, msg: '订单不存在', data: {} })
  })

  it('closes unpaid orders when their 30 minutes run out and gives the stock back', async () => {
    // Earlier orders run out first, so that only this one's stock comes back below.
    s.clock.advance(30 * 60_000)
    // Runs before the stock is read: earlier unpaid orders still hold mugs, and if they closed
    // later their units would be mixed up with the two checked here.
    await expireDue(s.db, s.clock.now())
    const before = await stockOf(s.db, MUG.skus[0].id)
    const order = await buyNow(s, token, MUG.skus[0].id, MUG.id, 2)
    expect(await stockOf(s.db, MUG.skus[0].id)).toBe(before - 2)
    s.clock.advance(30 * 60_000 - 1000)
    // One second before the deadline the order is still open with 1 second left.
    expect((await detail(order.goods_order_id)).data).toMatchObject({ status: 1, left_seconds: 1 })

    s.clock.advance(1000)
    // No sweep is called here: asking for the detail closes overdue orders first. The clock stands
    // exactly on the deadline, so that moment already counts as too late.
    const d = (await detail(order.goods_order_id)).data
    expect(d).toMatchObject({ status: 0, status_text: '已取消', left_seconds: 0, btn_to_pay_show: 0, btn_cancel_order_show: 0 })
    expect(await stockOf(s.db, MUG.skus[0].id)).toBe(before)
    // The back office's sweep finds nothing more to close, and sweeps at the same time give nothing back twice.
    expect(await Promise.all([expireDue(s.db, s.clock.now()), expireDue(s.db, s.clock.now())])).toEqual([0, 0])
    // The stock is read once more after the sweeps, since a second return would show here even
    // with both counts at 0.
    expect(await stockOf(s.db, MUG.skus[0].id)).toBe(before)
  })

  it('cancels an unpaid order and confirms receipt of a shipped one through the one endpoint', async () => {
    const before = await stockOf(s.db, BLACK.id)
    const unpaid = await buyNow(s, token, BLACK.id, TEE.id)
    // The peer's request must be refused without touching the order; the owner's cancel right
    // after it still finds the order unpaid.
    expect(await s.post(ACT, { goods_order_id: unpaid.goods_order_id }, { token: peer })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await s.post(ACT, { goods_order_id: unpaid.goods_order_id }, { token })).msg).toBe('取消成功')
    expect(await stockOf(s.db, BLACK.id)).toBe(before)
    expect((await s.post(ACT, { goods_order_id: unpaid.goods_order_id }, { token })).msg).toBe('订单已取消')

    const shipped = await buyNow(s, token, BLACK.id, TEE.id)
    // Sets the paid state directly in the table, without the payment step, so the order awaits
    // shipment with a pay way and a payment time for the detail to show.
    await s.db.updateTable('goods_orders').set({ status: 2, paid_at: s.clock.now(), pay_way: 12 }).where('id', '=', shipped.goods_order_id).execute()
    // An order awaiting shipment can be neither cancelled nor received here, so the request falls
    // through both branches to the general refusal.
    expect((await s.post(ACT, { goods_order_id: shipped.goods_order_id }, { token })).msg).toBe('当前订单状态不可操作')
    await advance(s.db, shipped.goods_order_id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', s.clock.now())
    expect((await detail(shipped.goods_order_id)).data).toMatchObject({ btn_confirm_recive_show: 1, btn_invoice_show: 1 })
    // sent three times at once, the receipt is confirmed once
    const receipts = await Promise.all([1, 2, 3].map(() => s.post(ACT, { goods_order_id: shipped.goods_order_id }, { token })))
    expect(receipts.filter((r) => r.msg === '确认收货成功')).toHaveLength(1)
    const events = await s.db
      .selectFrom('order_events')
      .select('kind')
      .where('goods_order_id', '=', shipped.goods_order_id)
      .where('kind', '=', 'received')
      .execute()
    // The answers alone would not show a doubled record, so the event rows are counted as well:
    // the two receipts that lost wrote none.
    expect(events).toHaveLength(1)
    const d = (await detail(shipped.goods_order_id)).data
    expect(d).toMatchObject({ status: 4, status_text: '待评价', btn_confirm_recive_show: 0 })
    expect(d.transaction[0]).toMatchObject({ btn_apply_refund_show: 1, btn_to_comment_show: 1 })
    // Exactly these rows, in the order the steps happened. No carrier or waybill row appears,
    // because the order was shipped by `advance` without either.
    expect(d.first_arr.map((r: { text: string }) => r.text)).toEqual(['订单编号', '下单时间', '支付方式', '支付时间', '发货时间', '收货时间'])
  })

  it('lists the member’s orders newest first by tab, with the total as pay_money', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id, 2)
    const all = (await s.get(LIST, { currPage: 1, pageSize: 10, tab: 0 }, { token })).data
    expect(all.content[0]).toMatchObject({ goods_order_id: order.goods_order_id, status_text: '待付款', pay_money: '25.00', btn_to_pay_show: 1 })
    expect(all.content[0].list[0]).toMatchObject({ name: TEE.name, skus_name: '黑色', price: '12.50', number: 2 })
    const ids = all.content.map((o: { goods_order_id: number }) => o.goods_order_id)
    // The copy matters: sort changes its array in place, and sorting `ids` itself would compare
    // the list with itself.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))

    // Collects the distinct states a tab shows, so the checks hold however many orders earlier
    // tests left behind.
    const tabs = async (tab: number) =>
      new Set((await s.get(LIST, { currPage: 1, pageSize: 50, tab }, { token })).data.content.map((o: { status: number }) => o.status))
    expect(await tabs(1)).toEqual(new Set([1]))
    // "已完成" (tab 4) lists completed orders, "待评价" (tab 5) those awaiting review
    expect(await tabs(4)).toEqual(new Set([5]))
    // Tab numbers are not state numbers: tab 5 shows state 4, just as tab 4 shows state 5.
    expect(await tabs(5)).toEqual(new Set([4]))
    // The peer has placed no order in these tests, so a row here would be another member's.
    expect((await s.get(LIST, { currPage: 1, pageSize: 10, tab: 0 }, { token: peer })).data.content).toEqual([])
    expect((await s.get(LIST, { tab: 9 }, { token })).msg).toBe('订单状态错误')
  })
})

describe('points exchange', () => {
  const sku = GIFT.skus[0]
  // Sends no quantity, which the endpoint takes as one unit, and no type, which it sets itself.
  const exchange = (goods: { id: number }, skuId: number, t = token) =>
    s.post(EXCHANGE, { freight_id: address, goods_id: goods.id, skus_id: skuId, notes: '包装好一点' }, { token: t })

  it('deducts the points with a log entry and creates a paid points order', async () => {
    const before = await memberRow(s.db, DEMO_MEMBER_ID)
    const stock = await stockOf(s.db, sku.id)
    const res = await exchange(GIFT, sku.id)
    expect([res.code, res.msg]).toEqual([1, '兑换成功'])
    // Spreading `before` also checks that balance and consumption stay as they were; the points
    // alone fall by 1200.
    expect(await memberRow(s.db, DEMO_MEMBER_ID)).toEqual({ ...before, integral: before.integral - 1200 })
    expect(await stockOf(s.db, sku.id)).toBe(stock - 1)
    const log = await s.db.selectFrom('integral_logs').select(['type', 'change_type', 'amount', 'goods_order_id']).orderBy('id', 'desc').executeTakeFirst()
    // The newest log row must name this order. The amount is stored as a positive 1200, and
    // change_type 2 marks it as a deduction.
    expect(log).toEqual({ type: '积分兑换', change_type: 2, amount: 1200, goods_order_id: res.data.goods_order_id })
    const d = (await detail(res.data.goods_order_id)).data
    // An exchange has no unpaid stage: the order starts at state 2, awaiting shipment, so there is
    // nothing to pay and no pay button.
    expect(d).toMatchObject({ status: 2, money_type: 2, pay_money: '1200', notes: '包装好一点', btn_to_pay_show: 0, btn_invoice_show: 0 })
  })

  it('refuses a shortfall, goods that are not for points and a sold-out gift, changing nothing', async () => {
    const before = await memberRow(s.db, DEMO_MEMBER_ID)
    const orders = await orderCount()
    // The points are debited after the order is inserted in the same transaction, so this refusal
    // has to undo an order already written. The unchanged stock of 4 and the order count at the
    // end show that it does.
    expect((await exchange(BIG_GIFT, BIG_GIFT.skus[0].id)).msg).toBe('积分不足')
    expect(await stockOf(s.db, BIG_GIFT.skus[0].id)).toBe(4)
    expect((await exchange(TEE, BLACK.id)).msg).toBe('该商品不支持积分兑换')
    // The stock is not put back, so a test added after this one that needs the gift must set it
    // first.
    await setStock(sku.id, 0)
    expect((await exchange(GIFT, sku.id)).msg).toBe('库存不足')
    expect(await memberRow(s.db, DEMO_MEMBER_ID)).toEqual(before)
    expect(await orderCount()).toBe(orders)
  })
})
