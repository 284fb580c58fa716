/*
 * Runs servers with small limits and checks when password guesses, SMS requests and phone look-ups
 * are refused, and when sessions end. Apart from the crash case, which restarts a server on a
 * killed process's data, the tests of a describe block share one server, its database and its
 * clock, so they work with newly registered members or unused phones instead of resetting
 * anything. Time moves by hand through s.clock.advance, which makes the waits exact and lets one
 * test's advance carry over into the next. Refusals are mostly told apart by their message,
 * because a wrong password and a lock both answer without code 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { startFreshServer, startServer, tempDataDir, type TestServer } from '../testing/harness'
import { hashSecretSync } from '../core/passwords'
import { chinaDayStart } from '../core/time'
import { buyNow, TEE, defaultAddressId } from '../modules/orders/fixture'
import { addOrderGoods } from '../modules/orders/fixture'
import { freshPhone, registered } from './fixture'

/** Guessing: the try limits of both passwords, the SMS caps, the phone look-ups, and sessions. */

const LOCKED_PAY = '支付密码错误次数过多，请15分钟后再试'
/**
 * The same text answers a lock held against one address and a lock of the phone for every address,
 * so the tests tell the two apart by which address is refused.
 */
const LOCKED_LOGIN = '密码错误次数过多，请15分钟后再试或使用验证码登录'

describe('the payment password', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startFreshServer({ env: { TAVREL_PAY_PASSWORD_TRIES: '5', TAVREL_LOCK_MINUTES: '15' } })
    await addOrderGoods(s.db)
  })
  afterAll(() => s.stop())

  /** A member with money, points, a withdrawal account, an unpaid order and the payment password 246810. */
  async function payer() {
    const m = await registered(s)
    // Written straight into the table: setting the payment password through the API would need an
    // SMS code first. The balance is in cents, so 100000 is 1000.00, far more than the 1.00 a
    // withdrawal below takes.
    await s.db
      .updateTable('members')
      .set({ balance_cents: 100000, integral: 1000, pay_password_hash: hashSecretSync('246810') })
      .where('id', '=', m.id)
      .execute()
    await s.post(
      '/api/user.info/userAddOrUpdateGoodsFreightAddress',
      { id: '', name: '王五', mobile: '13900000003', pcd_address: '北京市 北京市 东城区', address: '三号', set_def: 1 },
      { token: m.token },
    )
    await defaultAddressId(s, m.token)
    await s.post('/api/user.info/withdrawAccountSave', { type: 2, name: '王五', account: `${m.phone}@example.com`, alipay_id: '' }, { token: m.token })
    // The withdrawal endpoint wants the account's id, which is read back from the table by its
    // owner. The member is new, so there is one row to find.
    const { id: account } = await s.db.selectFrom('withdraw_accounts').select('id').where('member_id', '=', m.id).executeTakeFirstOrThrow()
    const order = await buyNow(s, m.token, TEE.skus[1].id, TEE.id)
    const peer = await registered(s)
    // Three different endpoints that ask for the same payment password. Everything but the
    // password is valid in them, so a refusal can be put down to the password or its lock.
    const tries = {
      pay: (password: string) => s.post('/api/payment/toPay', { order_id: order.order_id, pay_way: 12, pay_psd: password }, { token: m.token }),
      withdraw: (password: string) =>
        s.post('/api/user.info/withdrawApplySub', { account_id: account, money: '1.00', pay_password: password }, { token: m.token }),
      transfer: (password: string) =>
        s.post('/api/user.IntegralLog/transferIntegral', { integral: '1', mobile: peer.phone, pay_password: password }, { token: m.token }),
    }
    return { ...m, tries }
  }
  // Money and points together: comparing them before and after shows that refused tries moved
  // neither.
  const figures = (id: number) => s.db.selectFrom('members').select(['balance_cents', 'integral']).where('id', '=', id).executeTakeFirstOrThrow()

  it('five wrong in a row, on any of its endpoints, lock it on all of them for 15 minutes, even when right', async () => {
    const m = await payer()
    const before = await figures(m.id)
    // Four tries spread over three endpoints, then a fifth by withdrawal, reach the limit of 5
    // only if the endpoints share one count. With a count per endpoint the highest would be 2 and
    // nothing would lock.
    const wrongs = [m.tries.pay, m.tries.withdraw, m.tries.transfer, m.tries.pay]
    for (const send of wrongs) expect((await send('000000')).msg).toBe('支付密码错误')
    // The try that reaches the limit is itself answered with the lock message, so a member sees
    // "wrong password" four times, not five.
    expect((await m.tries.withdraw('000000')).msg).toBe(LOCKED_PAY)
    for (const send of Object.values(m.tries)) expect(await send('246810')).toMatchObject({ code: 0, msg: LOCKED_PAY })
    expect(await figures(m.id)).toEqual(before)

    // Ten of the 15 minutes pass, so the message must name the 5 that are left. This refused try
    // must not extend the lock either: five more minutes bring the total to exactly 15, and the
    // next try goes through.
    s.clock.advance(10 * 60_000)
    expect((await m.tries.pay('246810')).msg).toBe('支付密码错误次数过多，请5分钟后再试')
    s.clock.advance(5 * 60_000)
    expect(await m.tries.transfer('246810')).toMatchObject({ code: 1 })
  })

  it('a right one clears the count; a lock of one member leaves the others alone', async () => {
    const m = await payer()
    const other = await payer()
    // Four wrong, one right, four wrong: without the reset the first wrong one of the second round
    // would be the fifth and would lock. The lock comes at the fifth after the right one.
    for (let i = 0; i < 4; i++) expect((await m.tries.transfer('000000')).msg).toBe('支付密码错误')
    expect((await m.tries.transfer('246810')).code).toBe(1)
    for (let i = 0; i < 4; i++) expect((await m.tries.transfer('000000')).msg).toBe('支付密码错误')
    expect((await m.tries.transfer('000000')).msg).toBe(LOCKED_PAY)
    expect((await other.tries.transfer('246810')).code).toBe(1)
  })

  it('twenty guesses sent side by side get no more than five compares', async () => {
    const m = await payer()
    // The guesses run from 100000 to 100019, so none of them is the right 246810 and every answer
    // has to be a refusal.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => m.tries.withdraw(String(100000 + i))))
    // Four and not five, because the fifth compare is the one that locks and answers with the lock
    // message. Counting only after a slow compare would let many more of the parallel guesses
    // through.
    expect(answers.filter((a) => a.msg === '支付密码错误').length).toBeLessThanOrEqual(4)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect((await m.tries.pay('246810')).msg).toBe(LOCKED_PAY)
  })

  it("a new payment password set with the phone's code ends the lock", async () => {
    const m = await payer()
    for (let i = 0; i < 5; i++) await m.tries.pay('000000')
    // Lets a minute pass before the phone is sent another code. That is still far inside the
    // 15-minute lock, so the payment at the end can succeed only because the new password lifted
    // it.
    s.clock.advance(61_000)
    // The mobile field stays empty: the code goes to the phone bound to the session's member,
    // which is where lastCode looks for it.
    await s.post('/api/user.info/getAccountBindMobileSms', { mobile: '', type: 3 }, { token: m.token })
    expect(
      (await s.post('/api/user.info/smsUpdatePayPassword', { password: '135791', code: s.lastCode(m.phone, 'pay-password') }, { token: m.token })).code,
    ).toBe(1)
    expect((await m.tries.pay('135791')).code).toBe(1)
  })

  it('logs the lock as one line without the password', async () => {
    const m = await payer()
    for (let i = 0; i < 5; i++) await m.tries.pay('975310')
    // The word after the id keeps the match exact: "member 1 locked" is not found in a line about
    // member 12. Five tries must leave one such line, written when the lock begins.
    const lines = s.log.lines.filter((l) => l.includes(`member ${m.id} locked`))
    expect(lines).toEqual([`payment password of member ${m.id} locked for 15 min`])
    // Looks through every line the server has logged so far, for the guessed password as well as
    // the right one.
    expect(s.log.lines.some((l) => l.includes('975310') || l.includes('246810'))).toBe(false)
  })
})

describe('the login password', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startFreshServer({ env: { TAVREL_LOGIN_PASSWORD_TRIES: '5', TAVREL_LOCK_MINUTES: '15' } })
  })
  afterAll(() => s.stop())
  // Goes through the harness's default client, so the tries of a test come from one address and
  // the limit of 5 applies to them together.
  const login = (mobile: string, password: string) => s.post('/api/user.login/passLogin', { mobile, password, code: '1' })

  it('locks for the phone after five wrong, even when right; an SMS login works meanwhile; the lock ends after 15 minutes', async () => {
    const m = await registered(s)
    for (let i = 0; i < 4; i++) expect((await login(m.phone, 'guess000')).msg).toBe('手机号或密码错误')
    expect((await login(m.phone, 'guess000')).msg).toBe(LOCKED_LOGIN)
    expect(await login(m.phone, m.password)).toMatchObject({ code: 0, msg: LOCKED_LOGIN })

    // The minute before the next SMS code also counts towards the lock. With the 15 minutes added
    // further down, the last login comes 16 minutes and 1 second after the lock began.
    s.clock.advance(61_000)
    expect((await s.post('/api/user.login/getLoginSms', { mobile: m.phone, type: 2 })).code).toBe(1)
    expect((await s.post('/api/user.login/smsLogin', { mobile: m.phone, password: '', code: s.lastCode(m.phone, 'login') })).code).toBe(1)

    s.clock.advance(15 * 60_000)
    expect((await login(m.phone, m.password)).code).toBe(1)
  })

  it('a password recovery works while locked and ends the lock', async () => {
    const m = await registered(s)
    for (let i = 0; i < 5; i++) await login(m.phone, 'guess000')
    // Only 61 seconds of the 15 minutes go by, so the login with the new password shows that the
    // recovery ended the lock, not the passing of time.
    s.clock.advance(61_000)
    await s.post('/api/user.login/getFindPassSms', { mobile: m.phone, type: 3 })
    const res = await s.post('/api/user.login/findPass', {
      mobile: m.phone,
      code: s.lastCode(m.phone, 'find-password'),
      password: 'newpass1',
      configPwd: 'newpass1',
    })
    expect(res.code, res.msg).toBe(1)
    expect((await login(m.phone, 'newpass1')).code).toBe(1)
  })

  it('forgets a count nobody added to for a day', async () => {
    const m = await registered(s)
    for (let i = 0; i < 4; i++) await login(m.phone, 'guess000')
    // 25 hours is just over the day after which a count is dropped. If the first four were still
    // counted, the first try of the next round would be the fifth and would answer with the lock.
    s.clock.advance(25 * 3600_000)
    for (let i = 0; i < 4; i++) expect((await login(m.phone, 'guess000')).msg).toBe('手机号或密码错误')
  })

  it('counts a number without an account the same way, so a lock tells nothing', async () => {
    // This phone is never registered. It must get the same two messages at the same tries as a
    // member's phone, or the answers would tell which numbers have an account.
    const nobody = freshPhone()
    for (let i = 0; i < 4; i++) expect((await login(nobody, 'guess000')).msg).toBe('手机号或密码错误')
    expect((await login(nobody, 'guess000')).msg).toBe(LOCKED_LOGIN)
  })
})

describe('nobody can lock a member out', () => {
  let s: TestServer
  beforeAll(async () => {
    // Two counts overlap here: 5 wrong tries lock a phone for one address, and 20 lock it for
    // every address. A third limit lets an address try 20 passwords a minute whatever the phone.
    // SMS codes are split the same way: 10 a day for a phone, of which one client may use 5.
    s = await startFreshServer({
      env: {
        TAVREL_LOGIN_PASSWORD_TRIES: '5',
        TAVREL_LOGIN_PHONE_TRIES: '20',
        TAVREL_LOCK_MINUTES: '15',
        TAVREL_PASSWORD_TRIES_PER_CLIENT_MINUTE: '20',
        TAVREL_SMS_PER_PHONE_DAY: '10',
        TAVREL_SMS_PER_PHONE_CLIENT_DAY: '5',
      },
    })
  })
  afterAll(() => s.stop())
  // Injects the request with a chosen remote address, which is what the per-address limits go by.
  // The fields are signed as the harness does for its own calls.
  const from = (ip: string, url: string, fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url, remoteAddress: ip, payload: s.sign(fields) }).then((r) => r.json())
  const login = (ip: string, mobile: string, password: string) => from(ip, '/api/user.login/passLogin', { mobile, password, code: '1' })
  // Moves the shared clock by 61 seconds on each call, which callers must add to their own waits.
  // If the code is not sent, that answer is returned in place of a login, so a failed expectation
  // shows the step that failed.
  const smsLogin = async (ip: string, mobile: string) => {
    s.clock.advance(61_000)
    const sent = await from(ip, '/api/user.login/getLoginSms', { mobile, type: 2 })
    if (sent.code !== 1) return sent
    return from(ip, '/api/user.login/smsLogin', { mobile, code: s.lastCode(mobile, 'login') })
  }

  it("an attacker at one address locks the password for that address only, and cannot use up the phone's SMS codes", async () => {
    const m = await registered(s)
    const attacker = '203.0.113.7'
    for (let i = 0; i < 4; i++) expect((await login(attacker, m.phone, 'guess000')).msg).toBe('手机号或密码错误')
    expect((await login(attacker, m.phone, 'guess000')).msg).toBe(LOCKED_LOGIN)
    // Even the right password is refused for this address now, so a locked client cannot learn
    // from the answer whether a guess was right.
    expect((await login(attacker, m.phone, m.password)).msg).toBe(LOCKED_LOGIN)
    // the attacker asks for code after code: the address's share of the phone's day runs out, not the phone's
    for (let i = 0; i < 5; i++) {
      s.clock.advance(61_000)
      expect((await from(attacker, '/api/user.login/getLoginSms', { mobile: m.phone, type: 2 })).code).toBe(1)
    }
    s.clock.advance(61_000)
    // The sixth request hits the client's share of 5, while the phone's own limit of 10 still has
    // room for the login code and the recovery code asked for from the other address below.
    expect((await from(attacker, '/api/user.login/getLoginSms', { mobile: m.phone, type: 2 })).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')

    // the member, at home: by password, by SMS code, and a recovery
    const home = '198.51.100.20'
    expect((await login(home, m.phone, m.password)).code).toBe(1)
    expect((await smsLogin(home, m.phone)).code).toBe(1)
    s.clock.advance(61_000)
    expect((await from(home, '/api/user.login/getFindPassSms', { mobile: m.phone, type: 3 })).code).toBe(1)
    // the attacker renews its lock after 15 minutes: still only its own
    s.clock.advance(15 * 60_000)
    // Together with the first round this makes ten wrong passwords for the phone, still under the
    // 20 that would lock it for everyone, so the other address can go on logging in.
    for (let i = 0; i < 5; i++) await login(attacker, m.phone, 'guess000')
    expect((await login(home, m.phone, m.password)).code).toBe(1)
  })

  it("many wrong passwords from many addresses lock the phone's password everywhere for 15 minutes; SMS login still works", async () => {
    const m = await registered(s)
    // Four addresses with five wrong tries each give 4 × 5 = 20, the phone's limit. The try that
    // locks an address has to count for the phone too, or the sum would stop at 16.
    for (let a = 0; a < 4; a++) for (let i = 0; i < 5; i++) await login(`203.0.113.${100 + a}`, m.phone, 'guess000')
    // This address has not tried before, so its own count is empty and the refusal can only come
    // from the lock on the phone.
    expect((await login('198.51.100.30', m.phone, m.password)).msg).toBe(LOCKED_LOGIN)
    expect((await smsLogin('198.51.100.30', m.phone)).code).toBe(1)
    s.clock.advance(15 * 60_000)
    expect((await login('198.51.100.30', m.phone, m.password)).code).toBe(1)
  })

  it('one address may try 20 passwords a minute across all phones; other addresses go on', async () => {
    const spray = '203.0.113.50'
    const m = await registered(s)
    s.clock.advance(61_000)
    // A new phone for each try keeps the counts per phone at one, so only the address's allowance
    // of 20 a minute can run out.
    for (let i = 0; i < 20; i++) expect((await login(spray, freshPhone(), 'abc12345')).msg).toBe('手机号或密码错误')
    expect((await login(spray, freshPhone(), 'abc12345')).msg).toBe('密码尝试过于频繁，请稍后再试')
    // A right password is refused as well: the allowance counts tries, not failures, and is
    // checked whatever the outcome would be.
    expect((await login(spray, m.phone, m.password)).msg).toBe('密码尝试过于频繁，请稍后再试')
    expect((await login('203.0.113.51', m.phone, m.password)).code).toBe(1)
    s.clock.advance(60_000)
    expect((await login(spray, m.phone, m.password)).code).toBe(1)
  })

  it('right passwords sent side by side all log in, also after four wrong ones', async () => {
    const m = await registered(s)
    // Four wrong ones leave a single try. If the eight right passwords below used up tries while
    // their compares were running, only one of them would get through.
    for (let i = 0; i < 4; i++) await login('127.0.0.1', m.phone, 'guess000')
    const answers = await Promise.all(Array.from({ length: 8 }, () => login('127.0.0.1', m.phone, m.password)))
    expect(answers.map((a) => a.msg)).toEqual(Array(8).fill('登录成功'))
  })

  it('wrong ones side by side get no more compares than the tries left, and lock with the count that reached it', async () => {
    const m = await registered(s)
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login('127.0.0.2', m.phone, `guess${i}00`)))
    // Twelve parallel guesses split into four answered as wrong and eight as locked: the fifth
    // compare, which sets the lock, and the seven that come after the limit.
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(4)
    expect(answers.filter((a) => a.msg === LOCKED_LOGIN)).toHaveLength(8)
    const row = await s.db
      .selectFrom('try_limits')
      .select(['failures', 'locked_until'])
      .where('kind', '=', 'login')
      .where('key', '=', `${m.phone}@127.0.0.2`)
      .executeTakeFirst()
    // The count stops at 5, so the seven refused tries were not added. The end of the lock can be
    // compared to the millisecond because the test clock stands still between advances.
    expect(row).toEqual({ failures: 5, locked_until: s.clock.now() + 15 * 60_000 })
  })
})

describe('a server killed while passwords are being compared', () => {
  it('leaves no count behind: the right password logs in after the restart', async () => {
    const dataDir = tempDataDir()
    try {
      // A separate process is needed because SIGKILL gives it no chance to clean up. It runs the
      // TypeScript file through tsx on the data folder made above; its stdout is read here and its
      // errors show in the test output.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'crash-child.ts'), dataDir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      let out = ''
      child.stdout.on('data', (d) => (out += d))
      const [, signal] = (await once(child, 'exit')) as [number | null, string | null]
      // Proves that the child had reached the compare and was killed there. An ordinary crash
      // would give an exit code and no signal, and the login below would then prove nothing.
      expect([signal, out]).toEqual(['SIGKILL', 'comparing\n'])
      // Opens the same data folder, so a count or lock the killed process had written would still
      // be in force. The server is stopped before the outer finally deletes the folder.
      const s = await startServer({ dataDir })
      try {
        expect((await s.post('/api/user.login/passLogin', { mobile: s.settings.demoMobile, password: s.settings.demoPassword, code: '1' })).msg).toBe(
          '登录成功',
        )
      } finally {
        await s.stop()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('SMS codes and phone look-ups', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startFreshServer({ env: { TAVREL_SMS_PER_PHONE_DAY: '10', TAVREL_SMS_PER_CLIENT_HOUR: '20', TAVREL_LOOKUPS_PER_CLIENT_MINUTE: '30' } })
  })
  afterAll(() => s.stop())
  const fromClient = (ip: string, url: string, fields: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url, remoteAddress: ip, payload: s.sign(fields) }).then((r) => r.json())

  it('sends at most 10 codes a phone a (China) day, whatever the purpose', async () => {
    const phone = freshPhone()
    // start an hour into a China day, so the sends below never cross midnight
    s.clock.advance(chinaDayStart(s.clock.now()) + 25 * 3600_000 - s.clock.now())
    // Each send comes from another address, so no client's limit is touched and only the phone's
    // own count grows. Ten waits of 61 seconds take about ten minutes, well within the same China
    // day.
    for (let i = 0; i < 10; i++) {
      s.clock.advance(61_000)
      expect((await fromClient(`10.0.0.${i}`, '/api/user.login/getRegisterSms', { mobile: phone, type: 1 })).code).toBe(1)
    }
    s.clock.advance(61_000)
    expect((await fromClient('10.0.1.1', '/api/user.login/getRegisterSms', { mobile: phone, type: 1 })).msg).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    )
    // The clock stands a little after one in the morning, so 24 hours later is the next China day
    // and the count starts again.
    s.clock.advance(24 * 3600_000)
    expect((await fromClient('10.0.1.1', '/api/user.login/getRegisterSms', { mobile: phone, type: 1 })).code).toBe(1)
  })

  it('sends at most 20 codes an hour for one client across all phones; other clients go on', async () => {
    for (let i = 0; i < 20; i++) expect((await fromClient('10.1.0.1', '/api/user.login/getRegisterSms', { mobile: freshPhone(), type: 1 })).code).toBe(1)
    const pumped = freshPhone()
    expect((await fromClient('10.1.0.1', '/api/user.login/getRegisterSms', { mobile: pumped, type: 1 })).msg).toBe('获取验证码过于频繁，请稍后再试')
    // The refusal must come before a code is made. The same phone then gets one at once through
    // another client, so the refused request did not start a waiting time for it either.
    expect(s.lastCode(pumped, 'register')).toBeUndefined()
    expect((await fromClient('10.1.0.2', '/api/user.login/getRegisterSms', { mobile: pumped, type: 1 })).code).toBe(1)
    // one IPv6 /64 is one client
    for (let i = 0; i < 20; i++) await fromClient(`2001:db8:1:2::${i + 1}`, '/api/user.login/getRegisterSms', { mobile: freshPhone(), type: 1 })
    // The addresses ::1 to ::20 and this one share their first four groups, 2001:db8:1:2, which is
    // the /64. Counted by full address, this would be a first request and would pass.
    expect((await fromClient('2001:db8:1:2:ffff::9', '/api/user.login/getRegisterSms', { mobile: freshPhone(), type: 1 })).msg).toBe(
      '获取验证码过于频繁，请稍后再试',
    )
    s.clock.advance(3600_000)
    expect((await fromClient('10.1.0.1', '/api/user.login/getRegisterSms', { mobile: freshPhone(), type: 1 })).code).toBe(1)
  })

  it('answers at most 30 registered-or-not questions a minute for one client', async () => {
    s.clock.advance(61_000)
    const asks = ['getLoginSms', 'getFindPassSms', 'getRegisterSms']
    // The three endpoints take turns, ten requests each, so they must share one count to reach 30.
    // The ten register requests stay below the 20 codes an hour, which keeps the other limit out
    // of the way.
    for (let i = 0; i < 30; i++) {
      const res = await fromClient('10.2.0.1', `/api/user.login/${asks[i % 3]}`, { mobile: freshPhone(), type: 1 })
      expect(['该手机号未注册', '验证码已发送']).toContain(res.msg)
    }
    // Logging in by code, recovering a password and registering also reveal whether a phone has an
    // account, so they draw on the same count and are refused before they look at the code.
    for (const url of ['/api/user.login/getLoginSms', '/api/user.login/smsLogin', '/api/user.login/findPass', '/api/user.login/registerLogin']) {
      const res = await fromClient('10.2.0.1', url, { mobile: freshPhone(), code: '123456', password: 'abcdef1', configPwd: 'abcdef1', invite_code: '' })
      expect(res.msg).toBe('操作过于频繁，请稍后再试')
    }
    s.clock.advance(60_000)
    expect((await fromClient('10.2.0.1', '/api/user.login/getLoginSms', { mobile: freshPhone() })).msg).toBe('该手机号未注册')
  })

  it('the phone change sends to the bound phone first, and to a new phone only with a permit', async () => {
    const m = await registered(s)
    const send = (mobile: string) => s.post('/api/user.info/getAccountBindMobileSms', { mobile, type: '4' }, { token: m.token })
    const stranger = freshPhone()
    // The endpoint and type are the same for the old and the new phone; the number decides which
    // step is meant. One that is not the bound phone is refused, and no code is made for it.
    expect(await send(stranger)).toMatchObject({ code: 0, msg: '请先验证当前绑定的手机号' })
    expect(s.lastCode(stranger, 'change-mobile-new')).toBeUndefined()
    s.clock.advance(61_000)
    expect((await send(m.phone)).code).toBe(1)
    const permit = await s.post(
      '/api/user.info/verifyMobileChangeBind',
      { mobile: m.phone, code: s.lastCode(m.phone, 'change-mobile-old'), type: '4' },
      { token: m.token },
    )
    expect(permit.code).toBe(1)
    // The request carries no permit of its own: the verification just done is remembered on the
    // server. The token it returned is needed later, by the change itself.
    expect((await send(stranger)).code).toBe(1)
  })
})

describe('sessions', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startFreshServer({ env: { TAVREL_SESSION_DAYS: '30' } })
  })
  afterAll(() => s.stop())
  // Asking is itself a use and renews the session, so a test must not call this on a session that
  // is meant to run out.
  const alive = async (token: string) => (await s.get('/api/user.info/profile', {}, { token })).code === 1
  const DAY = 24 * 3600_000

  it('end after 30 days without use; each use keeps a session alive', async () => {
    const m = await registered(s)
    const used = await s.login(m.phone, m.password)
    // On day 29 only one session is asked about, which renews it. On day 31 the other has been
    // idle for 31 days and is over, while this one has been idle for 2. Its check on day 31 renews
    // it again, and exactly 30 days later it ends.
    s.clock.advance(29 * DAY)
    expect(await alive(used)).toBe(true)
    s.clock.advance(2 * DAY)
    expect(await alive(m.token)).toBe(false)
    expect(await alive(used)).toBe(true)
    s.clock.advance(30 * DAY)
    expect((await s.get('/api/user.info/profile', {}, { token: used })).code).toBe(202)
  })

  it("a phone change ends the member's other sessions and keeps the one that changed it", async () => {
    const m = await registered(s)
    const other = await s.login(m.phone, m.password)
    s.clock.advance(61_000)
    await s.post('/api/user.info/getAccountBindMobileSms', { mobile: m.phone, type: '4' }, { token: m.token })
    const permit = (
      await s.post('/api/user.info/verifyMobileChangeBind', { mobile: m.phone, code: s.lastCode(m.phone, 'change-mobile-old'), type: '4' }, { token: m.token })
    ).data.req_change_token
    const next = freshPhone()
    // No wait is needed here, unlike before the code to the old phone: this number has not been
    // sent one yet.
    await s.post('/api/user.info/getAccountBindMobileSms', { mobile: next, type: '4' }, { token: m.token })
    expect(
      (
        await s.post(
          '/api/user.info/changeBindMobile',
          { mobile: next, code: s.lastCode(next, 'change-mobile-new'), req_change_token: permit },
          { token: m.token },
        )
      ).code,
    ).toBe(1)
    expect([await alive(m.token), await alive(other)]).toEqual([true, false])
  })

  it('a password change by SMS code ends the other sessions', async () => {
    const m = await registered(s)
    const other = await s.login(m.phone, m.password)
    s.clock.advance(61_000)
    await s.post('/api/user.login/getFindPassSms', { mobile: m.phone, type: 3 })
    // A recovery works without a session. The token is sent along here so that the server knows
    // which session to keep; the other one ends.
    await s.post(
      '/api/user.login/findPass',
      { mobile: m.phone, code: s.lastCode(m.phone, 'find-password'), password: 'newpass1', configPwd: 'newpass1' },
      { token: m.token },
    )
    expect([await alive(m.token), await alive(other)]).toEqual([true, false])
  })

  // A malformed or oversized token must give the same 202 as an expired session, not a server
  // error.
  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['a token with a quote', "x' OR '1'='1"],
    ['a very long token', 'a'.repeat(5000)],
  ])('refuses %s with 202', async (_name, token) => {
    expect((await s.get('/api/user.info/profile', {}, { token })).code).toBe(202)
  })
})
