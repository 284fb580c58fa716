/*
 * Sends real requests to a test server and then reads the database to see what happened to the
 * money, the stock and the order. The tests share one server, database, clock and logged-in
 * member, so balances and logs carry over from one test to the next. That is why they read a value
 * first and compare the difference afterwards instead of expecting fixed totals. The groups cover
 * payment from the balance, payment through the simulated provider, and an app built without that
 * provider.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { addOrderGoods, buyNow, memberRow, MUG, PIANO, stockOf, TEE } from '../orders/fixture'
import { buildApp } from '../../app'
import { memoryLogger } from '../../core/log'
import { sql } from 'kysely'
import { dialectOf } from '../../db/store'

const TO_PAY = '/api/payment/toPay'
const DETAIL = '/api/goods.order/userTerminalOrderDetail'

let s: TestServer
let token: string
let peer: string

// One server serves the whole run. The extra goods are seeded before any order is placed, because
// the tests buy them by their ids.
beforeAll(async () => {
  ;({ s, token, peer } = await startLoggedIn({ seed: addOrderGoods }))
})
afterAll(() => s.stop())

/**
 * One piece costs 1250 cents, so the tests below expect 1250, 2500 or 3750 for one, two or three.
 */
const BLACK = TEE.skus[1]
/**
 * Asks the shopper's own endpoint, not the table. In these tests 1 is an order waiting for
 * payment, 2 a paid one and 0 a cancelled one.
 */
const status = async (goodsOrderId: number) => (await s.post(DETAIL, { goods_order_id: goodsOrderId }, { token })).data.status
/**
 * Sorted by id, so `.at(-1)` gives the entry written last.
 */
const logs = (table: 'money_logs' | 'consumption_value_logs') =>
  s.db.selectFrom(table).select(['type', 'change_type', 'amount', 'goods_order_id']).where('member_id', '=', DEMO_MEMBER_ID).orderBy('id').execute()
/**
 * Balance, points and consumption value in one object, so a single `toEqual` against an earlier
 * reading shows that none of them moved.
 */
const me = () => memberRow(s.db, DEMO_MEMBER_ID)
const paymentsOf = (id: string) => s.db.selectFrom('payments').select(['state', 'amount_cents', 'pay_way']).where('id', '=', id).executeTakeFirst()

/** Makes every insert into the table fail, as a full disk would, until the returned function is called. */
async function breakInserts(table: string): Promise<() => Promise<void>> {
  // The two databases need different triggers. SQLite takes the failing statement inside the
  // trigger, while PostgreSQL needs a function for the trigger to call.
  if (dialectOf(s.db) === 'sqlite') {
    await sql`CREATE TEMP TRIGGER break_inserts BEFORE INSERT ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(s.db)
    return async () => void (await sql`DROP TRIGGER break_inserts`.execute(s.db))
  }
  await sql`CREATE FUNCTION break_inserts() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(s.db)
  await sql`CREATE TRIGGER break_inserts BEFORE INSERT ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION break_inserts()`.execute(s.db)
  // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still uses.
  return async () => {
    await sql`DROP TRIGGER break_inserts ON ${sql.table(table)}`.execute(s.db)
    await sql`DROP FUNCTION break_inserts()`.execute(s.db)
  }
}
/**
 * Pay way 12 is the balance. The last parameter lets a test pay with another member's token.
 */
const payBalance = (orderId: string, pay_psd: string, t = token) => s.post(TO_PAY, { order_id: orderId, pay_way: 12, pay_psd }, { token: t })

describe('balance payment', () => {
  it('takes the balance once, with a money log entry and the consumption value, and marks the order paid', async () => {
    // Two pieces at 1250 cents make the 2500 that has to appear in the balance, the consumption
    // value and both logs.
    const order = await buyNow(s, token, BLACK.id, TEE.id, 2)
    const before = await me()
    const res = await payBalance(order.order_id, s.settings.demoPayPassword)
    expect([res.code, res.msg]).toEqual([1, '支付成功'])
    expect(await me()).toEqual({
      balance_cents: before.balance_cents - 2500,
      integral: before.integral,
      consumption_cents: before.consumption_cents + 2500,
    })
    // The same 2500 is an expense (2) in the money log and an income (1) in the consumption log;
    // the amount itself stays positive in both.
    expect((await logs('money_logs')).at(-1)).toEqual({ type: '购物消费', change_type: 2, amount: 2500, goods_order_id: order.goods_order_id })
    expect((await logs('consumption_value_logs')).at(-1)).toEqual({ type: '购物消费', change_type: 1, amount: 2500, goods_order_id: order.goods_order_id })
    const d = (await s.post(DETAIL, { goods_order_id: order.goods_order_id }, { token })).data
    expect(d).toMatchObject({ status: 2, status_text: '待发货', left_seconds: 0, btn_to_pay_show: 0, btn_invoice_show: 1 })
    expect(d.first_arr.find((r: { text: string }) => r.text === '支付方式').value).toBe('余额支付')

    // Paying again with the right password gets a refusal, and the next line checks that the
    // balance went down by 2500 only once.
    expect(await payBalance(order.order_id, s.settings.demoPayPassword)).toEqual({ code: 0, msg: '订单已支付', data: {} })
    expect((await me()).balance_cents).toBe(before.balance_cents - 2500)
    // The password never reaches the log.
    expect(s.log.lines.join('\n')).not.toContain(s.settings.demoPayPassword)
  })

  it('pays once when the same payment arrives twice at the same time', async () => {
    const order = await buyNow(s, token, MUG.skus[0].id, MUG.id)
    const before = (await me()).balance_cents
    // The three requests are sent without waiting for each other, so they compete for the same
    // order.
    const answers = await Promise.all([1, 2, 3].map(() => payBalance(order.order_id, s.settings.demoPayPassword)))
    // Which request wins is open, so the messages are sorted before comparing: one success and two
    // refusals.
    expect(answers.map((a) => a.msg).sort()).toEqual(['支付成功', '订单已支付', '订单已支付'])
    expect((await me()).balance_cents).toBe(before - 2500)
  })

  it('pays many orders of one member at the same time, each once, while the balance lasts', async () => {
    const orders = []
    // The orders are placed one after another; only the payments below run together. Each takes
    // 1250 from the same member row, so a lost update would leave the balance higher than 12 ×
    // 1250 = 15000 cents less.
    for (let i = 0; i < 12; i++) orders.push(await buyNow(s, token, BLACK.id, TEE.id))
    const before = (await me()).balance_cents
    const answers = await Promise.all(orders.map((o) => payBalance(o.order_id, s.settings.demoPayPassword)))
    expect(answers.map((a) => a.msg)).toEqual(orders.map(() => '支付成功'))
    expect((await me()).balance_cents).toBe(before - 12 * 1250)
    // The equal balance alone could hide one order charged twice and another not at all, so the
    // log entries of these orders are counted too.
    const paid = await s.db
      .selectFrom('money_logs')
      .select('goods_order_id')
      .where(
        'goods_order_id',
        'in',
        orders.map((o) => o.goods_order_id),
      )
      .execute()
    expect(paid).toHaveLength(12)
  })

  it('settles a payment and a cancel of the same order sent at once one way: paid with the money taken, or cancelled with the stock back', async () => {
    const mug = MUG.skus[0].id
    // Read before the order is placed, because placing it already takes one mug from the stock.
    const stock = await stockOf(s.db, mug)
    const order = await buyNow(s, token, mug, MUG.id)
    const before = (await me()).balance_cents
    // Despite its path, the second request is the one that cancels here: the order is still unpaid
    // when it is sent.
    const [paid, cancelled] = await Promise.all([
      payBalance(order.order_id, s.settings.demoPayPassword),
      s.post('/api/goods.order/userTerminalConfirmReceipt', { goods_order_id: order.goods_order_id }, { token }),
    ])
    // Exactly one of the two may succeed. Sorting makes the check independent of which one did.
    expect([paid.code, cancelled.code].sort()).toEqual([0, 1])
    // Both endings are right, but each has to be whole. Paid means status 2, 2500 cents gone and
    // the mug still taken; cancelled means status 0 with the balance and the stock as they were
    // before.
    if (paid.code === 1) {
      expect([await status(order.goods_order_id), (await me()).balance_cents, await stockOf(s.db, mug)]).toEqual([2, before - 2500, stock - 1])
    } else {
      expect([await status(order.goods_order_id), (await me()).balance_cents, await stockOf(s.db, mug)]).toEqual([0, before, stock])
    }
  })

  // The orders are wrapped in functions because this table is built before `beforeAll` has set `s`
  // and `token`. For the same reason a null password stands for the member's right one, which is
  // filled in only when the test runs.
  it.each([
    ['a wrong payment password', () => buyNow(s, token, BLACK.id, TEE.id), '000000', '支付密码错误'],
    ['an empty payment password', () => buyNow(s, token, BLACK.id, TEE.id), '', '请输入支付密码'],
    ['too little balance', () => buyNow(s, token, PIANO.skus[0].id, PIANO.id), null, '余额不足'],
  ])('refuses %s and changes nothing', async (_case, submit, password, msg) => {
    const order = await submit()
    const before = await me()
    // Counted before the attempt, since earlier tests have already left entries in this log.
    const moneyLogs = (await logs('money_logs')).length
    expect(await payBalance(order.order_id, password ?? s.settings.demoPayPassword)).toEqual({ code: 0, msg, data: {} })
    expect(await me()).toEqual(before)
    expect(await logs('money_logs')).toHaveLength(moneyLogs)
    expect(await status(order.goods_order_id)).toBe(1)
  })

  it('changes nothing at all when any part of the payment fails', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    const before = await me()
    const moneyLogs = (await logs('money_logs')).length
    // Only the consumption log is broken. If the balance, the money log or the order were saved
    // separately from it, one of the checks below would show a change left behind.
    const mend = await breakInserts('consumption_value_logs')
    try {
      expect((await payBalance(order.order_id, s.settings.demoPayPassword)).code).toBe(0)
    } finally {
      // Runs even when the expectation fails; otherwise the trigger would stay and break later
      // payments in this database.
      await mend()
    }
    expect(await me()).toEqual(before)
    expect(await logs('money_logs')).toHaveLength(moneyLogs)
    expect(await status(order.goods_order_id)).toBe(1)
    // The failed attempt must not leave the order stuck: once inserts work again, the same order
    // can be paid.
    expect((await payBalance(order.order_id, s.settings.demoPayPassword)).msg).toBe('支付成功')
  })

  it("refuses another member's order, a member without a payment password, and closed orders", async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    // The peer gives the right password of the order's owner and is still told that the order does
    // not exist, so the answer does not reveal that it belongs to someone else.
    expect((await payBalance(order.order_id, s.settings.demoPayPassword, peer)).msg).toBe('订单不存在')
    expect((await s.post(TO_PAY, { order_id: order.order_id, pay_way: 3, pay_psd: '' }, { token })).msg).toBe('请选择支付方式')

    // The hash is kept so that it can be put back. Without it the later balance payments of this
    // member would be refused.
    const { pay_password_hash: hash } = await s.db.selectFrom('members').select('pay_password_hash').where('id', '=', DEMO_MEMBER_ID).executeTakeFirstOrThrow()
    await s.db.updateTable('members').set({ pay_password_hash: null }).where('id', '=', DEMO_MEMBER_ID).execute()
    try {
      expect((await payBalance(order.order_id, '123456')).msg).toBe('请先设置支付密码')
    } finally {
      await s.db.updateTable('members').set({ pay_password_hash: hash }).where('id', '=', DEMO_MEMBER_ID).execute()
    }
    expect(await status(order.goods_order_id)).toBe(1)
  })

  it('refuses an order whose time to pay has run out', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    // 30 minutes are 1,800,000 milliseconds. The clock is shared and is not turned back, so later
    // tests place their orders at the later time.
    s.clock.advance(30 * 60_000)
    expect((await payBalance(order.order_id, s.settings.demoPayPassword)).msg).toBe('订单已超时取消')
  })
})

describe('provider payment and the simulated provider', () => {
  let consumption: number
  beforeEach(async () => {
    // Read afresh before each test, because the payments of earlier tests have already raised it.
    consumption = (await me()).consumption_cents
  })

  interface Started {
    payment_id: string
    pay_url: string
    [k: string]: unknown
  }
  // Sends an empty payment password: for a provider payment the member confirms on the provider's
  // page instead.
  const toPayProvider = (orderId: string, pay_way = 5) => s.post(TO_PAY, { order_id: orderId, pay_way, pay_psd: '' }, { token })
  const startProvider = async (orderId: string, pay_way = 5): Promise<Started> => {
    const res = await toPayProvider(orderId, pay_way)
    // Checked here so that a refused start fails at once, and not later with a missing `pay_url`.
    expect(res.code).toBe(1)
    return res.data
  }
  // `pay_url` is only a path, and `URL` needs a base to parse it; the host given here is not used
  // for anything else.
  const keyOf = (p: Started) => new URL(p.pay_url, 'http://x').searchParams.get('key') ?? ''
  /** What the page's button sends: the payment's one-time secret, unless a test gives another. */
  const press = async (p: Started, action: 'confirm' | 'cancel', key: string | null = keyOf(p)) => {
    // A null key sends a body without the field, which is a different case from sending an empty
    // string.
    const res = await s.app.inject({ method: 'POST', url: `/pay/sim/${p.payment_id}/${action}`, payload: key === null ? {} : { key } })
    return { status: res.statusCode, ...res.json() }
  }
  const REFUSED = { status: 403, result: 'refused', msg: '支付链接无效，请返回商城重新支付' }

  it('answers the provider parameters and records a pending payment', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id, 2)
    // Pay way 8 makes the provider 'alipay'; the default 5 would give 'wxpay'.
    const data = await startProvider(order.order_id, 8)
    expect(data).toMatchObject({ provider: 'alipay', order_id: order.order_id, goods_order_id: order.goods_order_id, amount: '25.00', sign_type: 'MD5' })
    expect(typeof data.timestamp).toBe('number')
    // 16 random bytes in hex give 32 characters. The MD5 sign has the same length but is written
    // in capitals, and the page's secret is 32 bytes, so 64 characters.
    expect(data.noncestr).toMatch(/^[0-9a-f]{32}$/)
    expect(data.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(data.package).toBe(`prepay_id=${data.payment_id}`)
    expect(data.pay_url).toMatch(new RegExp(`^/pay/sim\\?payment=${data.payment_id}&key=[0-9a-f]{64}$`))
    expect(new URLSearchParams(data.order_string as string).get('out_trade_no')).toBe(order.order_id)
    // The amount is kept in whole cents, 2500, while the app is given the text '25.00'.
    expect(await paymentsOf(data.payment_id)).toEqual({
      state: 'pending',
      amount_cents: 2500,
      pay_way: 8,
    })
    // only a digest of the secret is kept
    expect(JSON.stringify(await s.db.selectFrom('sim_payment_secrets').selectAll().execute())).not.toContain(keyOf(data))
    // Starting a payment does not pay: the order waits until the page's choice has arrived.
    expect(await status(order.goods_order_id)).toBe(1)
  })

  it('serves a phone page with the amount, two buttons and a script that tells its opener; without the secret, no buttons', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id, 3)
    const started = await startProvider(order.order_id)
    const res = await s.app.inject({ method: 'GET', url: started.pay_url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Three pieces at 12.50 make 37.50.
    expect(res.body).toContain('37.50')
    expect(res.body).toContain('确认支付')
    expect(res.body).toContain('取消')
    // These two lines look for the script's source text, since no browser runs the page here.
    // Rewording the script means changing them as well.
    expect(res.body).toContain('tavrelPayment: id, result: result')
    expect(res.body).toContain(`/pay/sim/' + id + '/' + kind`)
    expect(res.body).toContain(keyOf(started))

    // The same payment opened without its key still has a page, but one that shows a message in
    // place of the buttons.
    const bare = await s.app.inject({ method: 'GET', url: `/pay/sim?payment=${started.payment_id}` })
    expect(bare.body).not.toContain('id="confirm"')
    expect(bare.body).toContain('支付链接无效')

    // An id of the wrong form, a well-formed id that no payment has, and no id at all get the same
    // answer.
    for (const url of ['/pay/sim?payment=nope', `/pay/sim?payment=${'0'.repeat(32)}`, '/pay/sim']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('pays the order once on confirm; pressing again with the used secret is refused and changes nothing', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id, 2)
    const balance = (await me()).balance_cents
    const started = await startProvider(order.order_id)
    expect(await press(started, 'confirm')).toEqual({ status: 200, result: 'paid', msg: '支付成功' })
    expect(await status(order.goods_order_id)).toBe(2)
    // The first confirm deleted the secret, so this press is turned away before the payment's
    // state is even looked at.
    expect(await press(started, 'confirm')).toEqual(REFUSED)
    expect(await press(started, 'cancel')).toEqual(REFUSED)
    // The provider took the money, so the balance stays as it was; the purchase still adds 2500 to
    // the consumption value.
    expect(await me()).toMatchObject({ balance_cents: balance, consumption_cents: consumption + 2500 })
    expect((await toPayProvider(order.order_id)).msg).toBe('订单已支付')
    // Once paid, the page shows the outcome and offers only the way back.
    const page = await s.app.inject({ method: 'GET', url: started.pay_url })
    expect(page.body).toContain('返回商城')
    expect(page.body).not.toContain('id="confirm"')
  })

  it("refuses a confirm or cancel without the secret, with a wrong one or with another payment's, and changes nothing", async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    const mine = await startProvider(order.order_id)
    // A second order with its own payment supplies a secret that is real but belongs elsewhere.
    const other = await startProvider((await buyNow(s, token, BLACK.id, TEE.id)).order_id)
    // In turn: no key, an empty one, one of the right form but unknown, another payment's, the
    // right one in capitals, and the right one with a character missing.
    for (const key of [null, '', 'f'.repeat(64), keyOf(other), keyOf(mine).toUpperCase(), keyOf(mine).slice(0, 63)]) {
      for (const action of ['confirm', 'cancel'] as const) expect(await press(mine, action, key)).toEqual(REFUSED)
    }
    // Twelve refused requests, six keys with two actions each, must leave the payment open.
    expect((await paymentsOf(mine.payment_id))?.state).toBe('pending')
    expect(await status(order.goods_order_id)).toBe(1)
    expect((await me()).consumption_cents).toBe(consumption)
    // the right secret still works after all that
    expect(await press(mine, 'confirm')).toMatchObject({ status: 200, result: 'paid' })
  })

  it("pays once when the page's confirm is pressed several times at once", async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    const started = await startProvider(order.order_id)
    const answers = await Promise.all([1, 2, 3].map(() => press(started, 'confirm')))
    // One press uses up the secret and pays. The other two find it gone and get 403, so the
    // consumption value rises by 1250 once.
    expect(answers.filter((a) => a.result === 'paid')).toHaveLength(1)
    expect(answers.filter((a) => a.status === 403)).toHaveLength(2)
    expect((await me()).consumption_cents).toBe(consumption + 1250)
  })

  it("changes nothing on a provider notice whose signature is not the provider's", async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    const started = await startProvider(order.order_id)
    const body = JSON.stringify({ payment_id: started.payment_id, result: 'paid', amount_cents: 1250 })
    // No signature, a well-formed but wrong one, and the page's own secret, which has the right
    // form but is not made with the provider's signing key.
    for (const headers of [{}, { 'x-sim-signature': 'a'.repeat(64) }, { 'x-sim-signature': keyOf(started) }]) {
      const res = await s.app.inject({ method: 'POST', url: '/pay/notify/sim', headers: { 'content-type': 'application/json', ...headers }, payload: body })
      // The body names a real payment with its right amount, so the signature is the only thing
      // that can cause this refusal.
      expect([res.statusCode, res.body]).toEqual([400, 'invalid signature'])
    }
    expect(await status(order.goods_order_id)).toBe(1)
    expect(s.log.lines.some((l) => l.includes('signature not verified'))).toBe(true)
  })

  it('leaves the order unpaid on cancel, and a later confirm of that payment pays nothing', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    const started = await startProvider(order.order_id)
    expect(await press(started, 'cancel')).toEqual({ status: 200, result: 'cancelled', msg: '已取消支付' })
    // The cancel used up the secret, so changing one's mind needs a new payment for the same
    // order, which is still waiting.
    expect(await press(started, 'confirm')).toEqual(REFUSED)
    expect(await status(order.goods_order_id)).toBe(1)
    expect((await me()).consumption_cents).toBe(consumption)
  })

  it('pays an order once when two payments of it are confirmed, or one after a balance payment', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    const first = await startProvider(order.order_id)
    // A new payment may be started while another is still pending, also with a different way to
    // pay.
    const second = await startProvider(order.order_id, 8)
    const third = await startProvider(order.order_id)
    // Each press carries its own unused secret, so neither is refused with 403; what decides
    // between them is that the order can be paid only once.
    const [a, b] = await Promise.all([press(first, 'confirm'), press(second, 'confirm')])
    expect([a.result, b.result].sort()).toEqual(['cancelled', 'paid'])
    expect([a, b].find((x) => x.result === 'cancelled')!.msg).toBe('订单已支付，本次未扣款')
    const balance = (await me()).balance_cents
    expect((await payBalance(order.order_id, s.settings.demoPayPassword)).msg).toBe('订单已支付')
    // The third payment was started before the order was paid. Its secret still fits, yet the
    // answer is 'cancelled' and nothing is added.
    expect(await press(third, 'confirm')).toMatchObject({ result: 'cancelled' })
    expect(await me()).toMatchObject({ balance_cents: balance, consumption_cents: consumption + 1250 })
    expect(
      await s.db.selectFrom('payments').select('id').where('goods_order_id', '=', order.goods_order_id).where('state', '=', 'paid').execute(),
    ).toHaveLength(1)
  })

  it('refuses to pay an order that ran out of time, and unknown payments', async () => {
    const order = await buyNow(s, token, BLACK.id, TEE.id)
    const started = await startProvider(order.order_id)
    s.clock.advance(30 * 60_000)
    // The secret is right, so the answer is 200 with the reason and not 403. The order is closed
    // as overdue before the press is handled.
    expect(await press(started, 'confirm')).toEqual({ status: 200, result: 'cancelled', msg: '订单已超时取消' })
    expect(await status(order.goods_order_id)).toBe(0)
    // Only the id is replaced; the missing payment is noticed before the key is compared, hence
    // 404.
    expect(await press({ ...started, payment_id: 'f'.repeat(32) }, 'confirm')).toMatchObject({ status: 404, result: 'cancelled' })
  })
})

describe('without the simulated provider (production)', () => {
  it('answers a WeChat or Alipay payment "该支付方式暂未开通", records nothing, and serves no provider page', async () => {
    // A second app over the same store and clock, so the order placed through `s` below is known
    // to it too.
    const app = buildApp({ ...s.settings, simulatedPayments: false }, s.store, { log: memoryLogger(), now: s.clock.now })
    try {
      const order = await buyNow(s, token, BLACK.id, TEE.id)
      const payments = async () => (await s.db.selectFrom('payments').select('id').execute()).length
      const before = await payments()
      for (const pay_way of [5, 8]) {
        // This app is called directly and not through `s.post`, so the token and the signed
        // payload have to be added by hand.
        const res = await app.inject({ method: 'POST', url: TO_PAY, headers: { token }, payload: s.sign({ order_id: order.order_id, pay_way, pay_psd: '' }) })
        expect(res.json()).toEqual({ code: 0, msg: '该支付方式暂未开通', data: {} })
      }
      // The count covers every payment in the table, so it is compared with the one taken before
      // and not with zero.
      expect(await payments()).toBe(before)
      expect(await status(order.goods_order_id)).toBe(1)
      // Without the provider these routes do not exist, so both calls end in 404 and not in the
      // 403 or 400 seen above.
      expect((await app.inject({ method: 'POST', url: `/pay/sim/${'a'.repeat(32)}/confirm`, payload: {} })).statusCode).toBe(404)
      expect((await app.inject({ method: 'POST', url: '/pay/notify/sim', payload: '{}' })).statusCode).toBe(404)
      // the balance still pays
      const paid = await app.inject({
        method: 'POST',
        url: TO_PAY,
        headers: { token },
        payload: s.sign({ order_id: order.order_id, pay_way: 12, pay_psd: s.settings.demoPayPassword }),
      })
      expect(paid.json().msg).toBe('支付成功')
    } finally {
      await app.close()
    }
  })
})
