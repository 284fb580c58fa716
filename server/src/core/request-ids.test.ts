/*
 * Checks that a request repeated under the same request id moves money or points once and gets the
 * first answer back. The first group goes through the HTTP endpoints, with a new member for each
 * test; the second calls two `requestIds` instances directly over one database, with work the
 * tests can hold, fail or abandon. All share one server and its clock, which tests push forward to
 * make ids expire and claims go stale. Balances are in cents, so a member starts with 5000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../testing/harness'
import { MSG_ID_BUSY, MSG_ID_REUSED, REQUEST_CLAIM_STALE_MS, REQUEST_ID_TTL_MS, requestIds, type Keep } from './request-ids'
import { write } from '../db/store'
import { credit } from './ledger'
import { fundedMember, MEMBER_PAY_PASSWORD, savedAlipayAccount } from '../testing/members'
import { defaultAddressId, GIFT, TEE } from '../modules/orders/fixture'
import { addOrderGoods } from '../modules/orders/fixture'
import { fail, ok, refuse, type Envelope } from './envelope'

const SUBMIT = '/api/goods.info/userTerminalGetGoodsOrderToPay'
const EXCHANGE = '/api/goods.info/inegralConvertGoodsSubmit'
const TO_PAY = '/api/payment/toPay'
const WITHDRAW = '/api/user.info/withdrawApplySub'
const TRANSFER = '/api/user.IntegralLog/transferIntegral'
const PAY = MEMBER_PAY_PASSWORD

let s: TestServer

beforeAll(async () => {
  s = await startFreshServer()
  await addOrderGoods(s.db)
})
afterAll(() => s.stop())

/** A member of its own with 50.00 and 2,000 points, an address and an Alipay account, logged in. */
async function member() {
  const m = await fundedMember(s, { yuan: '50', points: 2000, address: true })
  return { ...m, accountId: await savedAlipayAccount(s, m.token, '钱七', 'qq@example.com') }
}

/**
 * Read straight from the table, not from an answer of the API. Spending is included so that
 * comparing the whole row also notices a purchase counted twice.
 */
const funds = (id: number) =>
  s.db.selectFrom('members').select(['balance_cents', 'integral', 'consumption_cents']).where('id', '=', id).executeTakeFirstOrThrow()
const orders = async (memberId: number, paid = false) => {
  let q = s.db
    .selectFrom('goods_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
  if (paid) q = q.where('paid_at', 'is not', null)
  // Some database drivers return a count as text or bigint, hence the `Number`.
  return Number((await q.executeTakeFirstOrThrow()).n)
}
const withdrawals = async (memberId: number) =>
  Number(
    (
      await s.db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('a money-moving request sent again with its request id', () => {
  it('submits one order and pays it once; the repeat answers as the first did', async () => {
    const m = await member()
    const fields = {
      freight_id: await defaultAddressId(s, m.token),
      goods_id: TEE.id,
      skus_id: TEE.skus[1].id,
      type: 1,
      number: 2,
      remark: '',
      request_id: 'order-0001',
    }
    const first = await s.post(SUBMIT, fields, { token: m.token })
    // the member changed the remark meanwhile: still the same purchase
    const again = await s.post(SUBMIT, { ...fields, remark: '尽快发货' }, { token: m.token })
    // The whole envelope is compared, so the repeat must carry the first order's id and not just
    // the same message.
    expect(again).toEqual(first)
    expect(await orders(m.id)).toBe(1)

    const pay = { order_id: first.data.order_id, pay_way: 12, pay_psd: PAY, request_id: 'pay-00000001' }
    // Sent one after the other: the second finds the order already paid and still has to answer
    // with the kept success.
    const answers = [await s.post(TO_PAY, pay, { token: m.token }), await s.post(TO_PAY, pay, { token: m.token })]
    expect(answers.map((a) => [a.code, a.msg])).toEqual([
      [1, '支付成功'],
      [1, '支付成功'],
    ])
    // The two pieces cost 2500 together; charging twice would leave 0.
    expect((await funds(m.id)).balance_cents).toBe(5000 - 2500)
    // a new attempt under a new id is judged on its own: the order is paid already
    expect((await s.post(TO_PAY, { ...pay, request_id: 'pay-00000002' }, { token: m.token })).msg).toBe('订单已支付')
  })

  it('withdraws once, also when both arrive at the same moment', async () => {
    const m = await member()
    const fields = { account_id: m.accountId, money: '10', pay_password: PAY, request_id: 'withdraw-0001' }
    // All three are under way before any has answered, so looking for a finished answer is not
    // enough: one has to claim the id and the others have to wait for it.
    const answers = await Promise.all([1, 2, 3].map(() => s.post(WITHDRAW, fields, { token: m.token })))
    expect(answers.map((a) => a.msg)).toEqual(['提交成功', '提交成功', '提交成功'])
    // 5000 less one withdrawal of 1000. All three report success, but only one row may exist.
    expect((await funds(m.id)).balance_cents).toBe(4000)
    expect(await withdrawals(m.id)).toBe(1)
    // another withdrawal is another id
    expect((await s.post(WITHDRAW, { ...fields, request_id: 'withdraw-0002' }, { token: m.token })).code).toBe(1)
    expect((await funds(m.id)).balance_cents).toBe(3000)
  })

  it('transfers points and exchanges goods once', async () => {
    const m = await member()
    const peer = await member()
    const transfer = { integral: '300', mobile: peer.phone, pay_password: PAY, request_id: 'transfer-001' }
    await s.post(TRANSFER, transfer, { token: m.token })
    await s.post(TRANSFER, transfer, { token: m.token })
    // One transfer of 300 turns 2000 and 2000 into 1700 and 2300; two would give 1400 and 2600.
    expect([(await funds(m.id)).integral, (await funds(peer.id)).integral]).toEqual([1700, 2300])

    const exchange = { freight_id: await defaultAddressId(s, m.token), goods_id: GIFT.id, skus_id: GIFT.skus[0].id, notes: '', request_id: 'exchange-001' }
    const a = await s.post(EXCHANGE, exchange, { token: m.token })
    const b = await s.post(EXCHANGE, exchange, { token: m.token })
    expect(b).toEqual(a)
    // The gift costs 1200 points, which leaves 500. A second exchange could not be paid from that,
    // so an equal answer has to be the kept one.
    expect((await funds(m.id)).integral).toBe(1700 - 1200)
  })

  it('judges a refused request afresh: nothing was moved the first time', async () => {
    const m = await member()
    const fields = { account_id: m.accountId, money: '10', pay_password: '000000', request_id: 'withdraw-0100' }
    expect((await s.post(WITHDRAW, fields, { token: m.token })).msg).toBe('支付密码错误')
    // Same id, now with the right password. It goes through because the refusal was not kept and
    // the password is not among the fields that must match.
    expect((await s.post(WITHDRAW, { ...fields, pay_password: PAY }, { token: m.token })).msg).toBe('提交成功')
    expect((await funds(m.id)).balance_cents).toBe(4000)
  })

  it('keeps ids apart by member and kind, forgets them after a day and refuses a malformed one', async () => {
    const a = await member()
    const b = await member()
    const fields = (m: typeof a) => ({ account_id: m.accountId, money: '1', pay_password: PAY, request_id: 'shared-id-01' })
    await s.post(WITHDRAW, fields(a), { token: a.token })
    await s.post(WITHDRAW, fields(b), { token: b.token })
    // Both members used the same id and each paid 100 cents, so neither got the other's answer.
    expect([(await funds(a.id)).balance_cents, (await funds(b.id)).balance_cents]).toEqual([4900, 4900])
    // Past its lifetime the id counts as new, and the same fields withdraw a second time: 4900
    // becomes 4800.
    s.clock.advance(REQUEST_ID_TTL_MS + 1000)
    await s.post(WITHDRAW, fields(a), { token: a.token })
    expect((await funds(a.id)).balance_cents).toBe(4800)
    expect((await s.post(WITHDRAW, { ...fields(a), request_id: 'x' }, { token: a.token })).msg).toBe('请求编号无效')
    expect((await funds(a.id)).balance_cents).toBe(4800)
  })

  it('refuses the id sent again with other fields, and moves nothing', async () => {
    const m = await member()
    const address = await defaultAddressId(s, m.token)
    const order = { freight_id: address, goods_id: TEE.id, skus_id: TEE.skus[1].id, type: 1, number: 1, remark: '', request_id: 'reuse-order-1' }
    const first = await s.post(SUBMIT, order, { token: m.token })
    expect(first.code).toBe(1)
    const REUSED = '请求编号重复，请刷新后重试'
    // Only the number of pieces differs from the first request. Giving back the old answer would
    // tell the member that three pieces were ordered when it was one.
    expect(await s.post(SUBMIT, { ...order, number: 3 }, { token: m.token })).toMatchObject({ code: 0, msg: REUSED })
    expect(await orders(m.id)).toBe(1)

    // A real second order, so that paying it under the used id is refused for the id and not
    // because the order is missing.
    const other = await s.post(SUBMIT, { ...order, request_id: 'reuse-order-2' }, { token: m.token })
    const pay = { order_id: first.data.order_id, pay_way: 12, pay_psd: PAY, request_id: 'reuse-pay-01' }
    expect((await s.post(TO_PAY, pay, { token: m.token })).msg).toBe('支付成功')
    // Each case holds a name shown on failure, the endpoint, the fields and the expected message.
    // A wrong password gets its own message even under an id that has already succeeded, so
    // knowing the id alone does not bring back the kept success.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['another order', TO_PAY, { ...pay, order_id: other.data.order_id }, REUSED],
      ['a wrong payment password', TO_PAY, { ...pay, pay_psd: '000000' }, '支付密码错误'],
    ]
    const withdraw = { account_id: m.accountId, money: '10', pay_password: PAY, request_id: 'reuse-wd-001' }
    expect((await s.post(WITHDRAW, withdraw, { token: m.token })).msg).toBe('提交成功')
    cases.push(
      ['another amount', WITHDRAW, { ...withdraw, money: '20' }, REUSED],
      ['a wrong payment password', WITHDRAW, { ...withdraw, pay_password: '000000' }, '支付密码错误'],
    )
    // Taken after the successful payment and withdrawal, so the cases must leave exactly this
    // state.
    const before = await funds(m.id)
    for (const [name, url, fields, msg] of cases) expect((await s.post(url, fields, { token: m.token })).msg, name).toBe(msg)
    expect(await funds(m.id)).toEqual(before)
    // Two orders exist and only the first is paid.
    expect(await orders(m.id, true)).toBe(1)
    // the same fields still answer as the first time
    expect((await s.post(WITHDRAW, withdraw, { token: m.token })).msg).toBe('提交成功')
  })

  // Each entry is a list of arguments, hence the extra brackets: the first case passes one array
  // of two ids. Turned into text it would read `order-0001,order-0002`, so the type has to be
  // checked before any conversion.
  it.each([[['order-0001', 'order-0002']], [{ id: 'order-0001' }], [true]])('refuses a request id that is no text (%j)', async (id) => {
    const m = await member()
    const fields = { account_id: m.accountId, money: '1', pay_password: PAY, request_id: id }
    expect((await s.post(WITHDRAW, fields, { token: m.token })).msg).toBe('请求编号无效')
    expect((await funds(m.id)).balance_cents).toBe(5000)
  })
})

describe('one request id across processes', () => {
  // Two rule instances share nothing but the database, as two server processes do.
  const rule = { fields: ['money'] }
  // The tests of this group share one member, so they compare with a balance read beforehand
  // instead of a fixed amount.
  let memberId: number
  beforeAll(async () => {
    memberId = (await fundedMember(s)).id
  })

  /** The work of a request: on success 1.00 onto the member's balance, the answer kept in the same transaction. */
  const payIn =
    <T>(answer: Envelope<T>) =>
    (keep: Keep) =>
      write(s.db, async (tx) => {
        // A refusal is handed to `keep` without any credit. `keep` runs inside the same
        // transaction, so when it throws, the credit is rolled back with it.
        if (answer.code === 1) await credit(tx, 'balance', { memberId, type: '测试入账', amount: 100, at: s.clock.now() })
        return keep(tx, answer)
      })
  const balance = async () => (await funds(memberId)).balance_cents

  /** A piece of work the test finishes by hand, counting how often it ran. */
  function gate<T>() {
    let runs = 0
    // Does nothing until `work` has started and put its own settling function here, so a test
    // waits for the claim before it calls `finish`.
    let finish: (answer: Envelope<T> | Error) => void = () => undefined
    const work = (keep: Keep) => {
      runs++
      // An Error rejects the work before any transaction begins; an envelope goes on to `payIn`.
      // Either way no money moves until the test says so.
      return new Promise<Envelope<T>>((resolve, reject) => (finish = (a) => (a instanceof Error ? reject(a) : resolve(a)))).then((a) => payIn(a)(keep))
    }
    // `finish` and `runs` are wrapped so that they read the variables when called. Returning them
    // directly would hand out the initial empty function and a count of 0.
    return { work, finish: (a: Envelope<T> | Error) => finish(a), runs: () => runs }
  }

  // Gives up quietly after 200 tries with 5 ms between them, so a condition that never comes true
  // shows up in the expectations that follow.
  const until = async (cond: () => Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await cond()); i++) await new Promise((r) => setTimeout(r, 5))
  }
  // True as soon as the row exists, answered or not. It returns a function so that `until` can ask
  // again and again.
  const claimed = (id: string) => async () =>
    (await s.db.selectFrom('request_ids').select('answer').where('request_id', '=', id).executeTakeFirst()) !== undefined

  it('runs the work once: the copy on the other process waits for the first answer and answers it', async () => {
    const [a, b] = [requestIds(s.db, s.clock.now), requestIds(s.db, s.clock.now)]
    const first = gate<{ id: number }>()
    const second = gate<{ id: number }>()
    const fields = { money: '10', request_id: 'across-0001' }
    const one = a(memberId, 'withdraw', fields, rule, first.work)
    // Makes sure that `a` holds the id before `b` arrives; otherwise either could come first and
    // the run counts below would mean nothing.
    await until(claimed('across-0001'))
    const two = b(memberId, 'withdraw', fields, rule, second.work)
    // the other fields under the same id are refused while the first runs
    await expect(b(memberId, 'withdraw', { ...fields, money: '20' }, rule, second.work)).rejects.toThrow(MSG_ID_REUSED)
    first.finish(ok({ id: 7 }, '提交成功'))
    expect(await one).toEqual(ok({ id: 7 }, '提交成功'))
    expect(await two).toEqual(ok({ id: 7 }, '提交成功'))
    // Neither the waiting copy nor the one with another amount reached `second.work`.
    expect([first.runs(), second.runs()]).toEqual([1, 0])
  })

  it.each([
    ['answered with a refusal', 'afresh-0001', () => fail('余额不足')],
    ['refused by a throw', 'afresh-0002', () => new Error('boom')],
  ])('judges the waiting copy afresh when the first was %s', async (_name, id, outcome) => {
    const [a, b] = [requestIds(s.db, s.clock.now), requestIds(s.db, s.clock.now)]
    const first = gate<unknown>()
    const before = await balance()
    // The catch turns a throw into a plain value, so that `await one` passes in both cases and the
    // rejection does not go unhandled.
    const one = a(memberId, 'withdraw', { money: '1', request_id: id }, rule, first.work).catch((e: Error) => e.message)
    await until(claimed(id))
    const two = b(memberId, 'withdraw', { money: '1', request_id: id }, rule, payIn(ok(null, '提交成功')))
    first.finish(outcome())
    await one
    expect(await two).toEqual(ok(null, '提交成功'))
    // The first attempt credited nothing, by refusal or by throw, so the 100 comes from the
    // waiting copy alone.
    expect(await balance()).toBe(before + 100)
  })

  it('takes over a claim its process left unanswered, and until then waits a bounded time', async () => {
    const at = s.clock.now()
    // A claim with no answer, written by hand: what a process leaves behind when it stops in the
    // middle of its work.
    await s.db
      .insertInto('request_ids')
      .values({ member_id: memberId, scope: 'withdraw', request_id: 'orphan-0001', fingerprint: null, answer: '', created_at: at })
      .execute()
    // The 50 bounds how long this instance waits for another's answer, so the busy refusal comes
    // quickly.
    const impatient = requestIds(s.db, s.clock.now, 50)
    let ran = 0
    const work = (keep: Keep) => (ran++, payIn(ok(null, '提交成功'))(keep))
    await expect(impatient(memberId, 'withdraw', { money: '1', request_id: 'orphan-0001' }, rule, work)).rejects.toThrow(MSG_ID_BUSY)
    // At this age the claim counts as abandoned, and the call refused a moment ago may take it
    // over.
    s.clock.advance(REQUEST_CLAIM_STALE_MS)
    expect(await impatient(memberId, 'withdraw', { money: '1', request_id: 'orphan-0001' }, rule, work)).toEqual(ok(null, '提交成功'))
    // The busy attempt must not have started the work; only the takeover did.
    expect(ran).toBe(1)
  })

  // In both cases the transaction has already committed; then the work either never settles or
  // rejects. The request must not treat that rejection as proof that nothing was moved.
  it.each([
    ['died right after its commit', 'died-00001', () => new Promise<never>(() => undefined)],
    ['failed right after its commit', 'died-00002', () => Promise.reject(new Error('connection lost'))],
  ])('answers the kept success of a process that %s, and moves nothing again', async (_name, id, afterCommit) => {
    const [a, b] = [requestIds(s.db, s.clock.now), requestIds(s.db, s.clock.now)]
    const before = await balance()
    const fields = { money: '1', request_id: id }
    // the first process commits the money with its answer and is gone before it answers
    void a(memberId, 'withdraw', fields, rule, async (keep) => (await payIn(ok({ n: 1 }, '提交成功'))(keep), afterCommit())).catch(() => undefined)
    // The first call may never answer, so the changed balance is the sign that its transaction has
    // committed.
    await until(async () => (await balance()) > before)
    // Old enough for a takeover, so only the answer committed together with the money keeps `b`
    // from running its own work.
    s.clock.advance(REQUEST_CLAIM_STALE_MS + 1000)
    let ran = 0
    const again = await b(memberId, 'withdraw', fields, rule, (keep) => (ran++, payIn(ok({ n: 2 }, '提交成功'))(keep)))
    // `n` tells the answers apart: 1 is the kept one, 2 would be from the work of `b`. The balance
    // has grown by a single 100.
    expect([again, ran, await balance()]).toEqual([ok({ n: 1 }, '提交成功'), 0, before + 100])
  })

  it('rolls back the work of a claim taken over meanwhile: the request that took it moves the money', async () => {
    const [a, b] = [requestIds(s.db, s.clock.now), requestIds(s.db, s.clock.now)]
    const before = await balance()
    const fields = { money: '1', request_id: 'slow-000001' }
    const slow = gate<null>()
    const first = a(memberId, 'withdraw', fields, rule, slow.work)
    await until(claimed('slow-000001'))
    // the first process stalls past the takeover bound; another takes the id over and answers
    s.clock.advance(REQUEST_CLAIM_STALE_MS + 1000)
    // The stalled work has committed nothing yet, so this call finds no answer, takes the claim
    // and credits 100.
    expect(await b(memberId, 'withdraw', fields, rule, payIn(ok(null, '提交成功')))).toEqual(ok(null, '提交成功'))
    // Now the stalled work goes on: it credits inside its transaction, but the claim is no longer
    // its own, so keeping the answer fails and the credit is undone. Without that the balance
    // would grow by 200.
    slow.finish(ok(null, '提交成功'))
    await expect(first).rejects.toThrow(MSG_ID_BUSY)
    expect(await balance()).toBe(before + 100)
  })

  it('keeps nothing of a refused request: its claim is dropped', async () => {
    const once = requestIds(s.db, s.clock.now)
    await expect(once(memberId, 'withdraw', { money: '1', request_id: 'refused-001' }, rule, async () => refuse('余额不足'))).rejects.toThrow('余额不足')
    // The row itself is gone, not merely unanswered, so a corrected request under the same id can
    // run at once instead of waiting for the claim to go stale.
    expect(await claimed('refused-001')()).toBe(false)
  })
})
