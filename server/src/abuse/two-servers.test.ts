/*
 * Runs two servers on one data folder and one clock, and checks that what a request does on one
 * holds for the next request on the other. `a` is started fresh and `b` then opens its data. The
 * tests share both servers and the database, so they use members, phone numbers or client
 * addresses of their own to keep counts from running into each other. The two races on daily
 * uploads and SMS codes run on PostgreSQL alone.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres, startFreshServer, startServer, TestClock, type TestServer } from '../testing/harness'
import { fundedMember, MEMBER_PAY_PASSWORD, savedAlipayAccount } from '../testing/members'
import { testPicture, uploadForm } from '../testing/pictures'

/**
 * Two servers on one database share nothing else, as two processes do: what
 * one of them counted, kept or locked holds on the other.
 */
let a: TestServer & { dataDir: string }
/**
 * Must start after `a`, whose data folder it opens.
 */
let b: TestServer
const WITHDRAW = '/api/user.info/withdrawApplySub'

beforeAll(async () => {
  const clock = new TestClock()
  // Low limits, reached within a few calls: the seventh look-up in a minute goes over, and six
  // uploads in a day are twice what is allowed.
  const env = { TAVREL_LOOKUPS_PER_CLIENT_MINUTE: '6', TAVREL_UPLOADS_DAY: '3' }
  a = await startFreshServer({ clock, env })
  b = await startServer({ dataDir: a.dataDir, clock, env })
})
afterAll(async () => {
  await b.stop()
  await a.stop()
})

/**
 * In cents, so 50 yuan reads as 5000. A missing member throws here instead of comparing as
 * undefined.
 */
const balance = async (id: number) => (await a.db.selectFrom('members').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents

describe('two servers on one database', () => {
  it('make one withdrawal of a request id sent to both at once, and answer both alike', async () => {
    const m = await fundedMember(a, { yuan: '50' })
    const account_id = await savedAlipayAccount(a, m.token, '钱七', 'qq@example.com')
    const fields = { account_id, money: '10', pay_password: MEMBER_PAY_PASSWORD, request_id: 'two-servers-1' }
    // Two copies go to each server with none awaited first, so repeats meet both within one server
    // and across the two.
    const answers = await Promise.all([a, b, a, b].map((s) => s.post(WITHDRAW, fields, { token: m.token })))
    // A repeat gets the same success message as the first, so the answers alone cannot show a
    // double withdrawal; the balance does.
    expect(answers.map((r) => r.msg)).toEqual(['提交成功', '提交成功', '提交成功', '提交成功'])
    // 5000 less one withdrawal of 1000. A second one would leave 3000.
    expect(await balance(m.id)).toBe(4000)
  })

  it('refuse on one a signed request the other answered', async () => {
    // Signed once, outside `send`, so both servers get the very same payload and the refusal is
    // about its reuse.
    const signed = a.sign({})
    const send = (s: TestServer) => s.app.inject({ method: 'POST', url: '/api/index/getGuidanceImage', payload: signed }).then((r) => r.json())
    expect((await send(a)).code).toBe(1)
    expect(await send(b)).toMatchObject({ code: 0, msg: '重复的请求' })
  })

  it('know the sessions the other opened and ended', async () => {
    const m = await fundedMember(a)
    expect((await b.get('/api/user.info/profile', {}, { token: m.token })).data.mobile).toBe(m.phone)
    // Ended through `b`, then asked of `a`, which opened the session: an answer remembered in `a`
    // alone would still let the token in.
    await b.app.tavrel.sessions.revokeAll(m.id)
    expect((await a.get('/api/user.info/profile', {}, { token: m.token })).code).toBe(202)
  })

  it('hold a payment-password lock set on the other', async () => {
    const m = await fundedMember(a, { yuan: '50' })
    const account_id = await savedAlipayAccount(a, m.token, '钱七', 'qq@example.com')
    // Awaited one by one, three wrong tries on `a` and two on `b`. The right password then goes to
    // `b`, which has itself seen only two.
    for (const s of [a, b, a, b, a]) await s.post(WITHDRAW, { account_id, money: '1', pay_password: '000000' }, { token: m.token })
    const right = await b.post(WITHDRAW, { account_id, money: '1', pay_password: MEMBER_PAY_PASSWORD }, { token: m.token })
    expect(right.msg).toMatch(/^支付密码错误次数过多/)
    // Neither the wrong tries nor the locked one may take money.
    expect(await balance(m.id)).toBe(5000)
  })

  it('count one cap of phone look-ups for a client across both', async () => {
    const ask = (s: TestServer) =>
      s.app
        .inject({ method: 'POST', url: '/api/user.login/getRegisterSms', remoteAddress: '203.0.113.9', payload: s.sign({ mobile: '13900000000' }) })
        .then((r) => r.json())
    const msgs = []
    // `a` gets four of the seven and `b` three, both under the limit of six. Only a count added up
    // across the two refuses the seventh.
    for (const s of [a, b, a, b, a, b, a]) msgs.push((await ask(s)).msg)
    // The same phone asks each time, so some of these may be turned down for other reasons; only
    // the look-up message is ruled out.
    expect(msgs.slice(0, 6)).not.toContain('操作过于频繁，请稍后再试')
    expect(msgs[6]).toBe('操作过于频繁，请稍后再试')
  })

  // SQLite serves one process; two connections in one test process cannot interleave their write transactions
  it.skipIf(!onPostgres)('hold one daily upload count for uploads sent to both side by side (PostgreSQL only)', async () => {
    const m = await fundedMember(a)
    const picture = await testPicture(4, 4)
    const upload = (s: TestServer) => {
      const form = uploadForm(picture)
      return s.app
        .inject({ method: 'POST', url: '/api/index/uploadFile', payload: form.payload, headers: { ...form.headers, token: m.token } })
        .then((r) => r.json())
    }
    const answers = await Promise.all([a, b, a, b, a, b].map(upload))
    // Which three get through depends on timing, so answers are picked by code and not by
    // position. Counts kept apart on each server would let all six pass.
    expect(answers.filter((r) => r.code === 1)).toHaveLength(3)
    expect(answers.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(3).fill('今日上传图片数量已达上限，请明天再试'))
  })

  // (same reason)
  it.skipIf(!onPostgres)('send one SMS code for two asked of both at the same instant (PostgreSQL only)', async () => {
    const mobile = '13900000101'
    const ask = (s: TestServer) =>
      s.app.inject({ method: 'POST', url: '/api/user.login/getRegisterSms', remoteAddress: '203.0.113.20', payload: s.sign({ mobile }) }).then((r) => r.json())
    const answers = await Promise.all([a, b].map(ask))
    // Either server may win, hence the sort.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect(answers.find((r) => r.code === 0).msg).toMatch(/^验证码发送过于频繁/)
    // The quotes around the number match it as a whole JSON string, so messages other tests sent
    // to other phones are left out.
    const delivered = readFileSync(a.settings.outboxFile, 'utf8')
      .split('\n')
      .filter((l) => l.includes(`"${mobile}"`))
    expect(delivered).toHaveLength(1)
    const codes = await a.db.selectFrom('sms_codes').select('closed_at').where('phone', '=', mobile).execute()
    // One row, still open: the refused request neither stored a code of its own nor closed the one
    // that was sent.
    expect(codes).toEqual([{ closed_at: null }])
  })
})
