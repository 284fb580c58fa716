/*
 * Drives the phone change, the payment password and the account codes over HTTP against one server
 * that the whole file shares. Each case registers members of its own, so cases have the database,
 * the clock and the phone counter in common but no accounts. A phone change runs in a fixed order:
 * a code to the old phone, verifyOld for a permit, a code to the new phone, then changeTo with
 * that code and the permit. Codes are read back with s.lastCode by phone and purpose, and waiting
 * is done by advancing s.clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../../testing/harness'
import { verifySecret } from '../../core/passwords'
import { buyNow, MUG } from '../orders/fixture'
import { addOrderGoods } from '../orders/fixture'
import {
  AccountSmsPurpose as P,
  MSG_MOBILE_TAKEN,
  MSG_NOT_OWN_MOBILE,
  MSG_OLD_MOBILE_MISMATCH,
  MSG_PAY_PASSWORD_FORM,
  MSG_PERMIT_GONE,
  MSG_VERIFY_OLD_FIRST,
} from '.'

let s: TestServer
beforeAll(async () => {
  s = await startFreshServer()
  // Goods are added once for the whole file; the balance payment case is the one that places an
  // order.
  await addOrderGoods(s.db)
})
afterAll(() => s.stop())

let seq = 0
/**
 * The first call gives 16600000001. Four padded digits keep the number at the 11 digits a phone
 * needs, up to 9999 members per run.
 */
const nextPhone = () => `1660000${String(++seq).padStart(4, '0')}`

/** Registers a member of its own; returns phone and token. */
async function freshMember(): Promise<{ phone: string; token: string }> {
  const phone = nextPhone()
  expect((await s.post('/api/user.login/getRegisterSms', { mobile: phone, type: 1 })).code).toBe(1)
  // The code can be read only after the request above was answered, so the two calls must stay in
  // this order. Passing res.msg to expect below shows the server's own message when registration
  // fails.
  const res = await s.post('/api/user.login/registerLogin', { mobile: phone, password: 'secret12', code: s.lastCode(phone, 'register'), invite_code: '' })
  expect(res.code, res.msg).toBe(1)
  return { phone, token: res.data.token }
}

/**
 * Type '4' covers both steps of a phone change: sent to the member's own phone it yields a
 * changeMobileOld code, sent to another phone a changeMobileNew code, and the latter needs an open
 * permit.
 */
const sendCode = (token: string, mobile: string, type: number | string) => s.post('/api/user.info/getAccountBindMobileSms', { mobile, type }, { token })
const verifyOld = (token: string, mobile: string, code: string) => s.post('/api/user.info/verifyMobileChangeBind', { mobile, code, type: '4' }, { token })
const changeTo = (token: string, mobile: string, code: string, req_change_token: string) =>
  s.post('/api/user.info/changeBindMobile', { mobile, code, req_change_token }, { token })
const setPay = (token: string, password: string, code: string) => s.post('/api/user.info/smsUpdatePayPassword', { password, code }, { token })
/**
 * Gives null for a live member without a payment password but undefined when no live member has
 * the phone, so toBeNull also proves that the row was found.
 */
const payHash = async (phone: string) =>
  (await s.db.selectFrom('members').select('pay_password_hash').where('mobile', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst())
    ?.pay_password_hash

/** Codes of one phone and purpose may be sent once a minute. */
const later = () => s.clock.advance(61_000)

/** Steps one and two up to the new phone's code; returns the permit. */
async function permitFor(m: { phone: string; token: string }): Promise<string> {
  // The member may have been sent a code for this purpose just before, as in the wrong-code case
  // below; without the wait the send would be refused as too frequent.
  later()
  expect((await sendCode(m.token, m.phone, '4')).code).toBe(1)
  const res = await verifyOld(m.token, m.phone, s.lastCode(m.phone, P.changeMobileOld)!)
  // The permit is 32 random bytes in hex, hence 64 characters.
  expect(res, res.msg).toMatchObject({ code: 1, data: { req_change_token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
  return res.data.req_change_token
}

describe('changing the bound phone', () => {
  it('verifies the old phone, then moves the account to the new one: login works with the new phone only', async () => {
    const m = await freshMember()
    const permit = await permitFor(m)
    const next = nextPhone()
    expect(await sendCode(m.token, next, '4')).toMatchObject({ code: 1 })
    expect(s.lastCode(next, P.changeMobileNew)).toMatch(/^\d{6}$/)
    expect(await changeTo(m.token, next, s.lastCode(next, P.changeMobileNew)!, permit)).toMatchObject({ code: 1 })

    // The token from before the change still works, so moving the phone does not end the member's
    // session.
    expect((await s.get('/api/user.info/profile', {}, { token: m.token })).data.mobile).toBe(next)
    expect(await s.login(next, 'secret12')).toMatch(/^[0-9a-f]{64}$/)
    expect((await s.post('/api/user.login/passLogin', { mobile: m.phone, password: 'secret12', code: '1' })).code).toBe(0)

    // the permit served once: no further new phone gets a code, and the permit changes nothing
    const again = nextPhone()
    expect(await sendCode(m.token, again, '4')).toMatchObject({ code: 0, msg: MSG_VERIFY_OLD_FIRST })
    expect(s.lastCode(again, P.changeMobileNew)).toBeUndefined()
    // No code was ever sent to this phone, yet the answer is about the permit: the permit is
    // checked before the code.
    expect(await changeTo(m.token, again, '123456', permit)).toMatchObject({ code: 0, msg: MSG_PERMIT_GONE })
  })

  it('refuses a new phone that is already a member, when sending its code and when changing', async () => {
    const m = await freshMember()
    const other = await freshMember()
    const permit = await permitFor(m)
    // The permit is open here, so the refusal can come only from the phone being taken. The next
    // line shows that no code went out to its owner.
    expect(await sendCode(m.token, other.phone, '4')).toMatchObject({ code: 0, msg: MSG_MOBILE_TAKEN })
    expect(s.lastCode(other.phone, P.changeMobileNew)).toBeUndefined()
    expect(await changeTo(m.token, other.phone, '123456', permit)).toMatchObject({ code: 0, msg: MSG_MOBILE_TAKEN })
    // the permit is still good for a free phone
    const free = nextPhone()
    await sendCode(m.token, free, '4')
    expect((await changeTo(m.token, free, s.lastCode(free, P.changeMobileNew)!, permit)).code).toBe(1)
  })

  it("takes the old phone only when it is the own one, even with that phone's right code", async () => {
    const victim = await freshMember()
    const attacker = await freshMember()
    later()
    await sendCode(victim.token, victim.phone, '4')
    const code = s.lastCode(victim.phone, P.changeMobileOld)!
    // Phone and code belong together, but the token is the other member's. The phone is compared
    // with the caller's own before the code is looked at, which is why the owner can still use
    // that code below.
    expect(await verifyOld(attacker.token, victim.phone, code)).toMatchObject({ code: 0, msg: MSG_OLD_MOBILE_MISMATCH })
    expect(await verifyOld(attacker.token, '', code)).toMatchObject({ code: 0, msg: '请输入手机号' })
    // the victim's code was not touched
    expect((await verifyOld(victim.token, victim.phone, code)).code).toBe(1)
  })

  it('accepts no permit of another member, an expired one, or none, and a wrong old code earns none', async () => {
    const a = await freshMember()
    const b = await freshMember()
    later()
    await sendCode(a.token, a.phone, '4')
    // Picks a guess that is sure to be wrong: '000000', or '000001' if the code sent happens to be
    // '000000'.
    expect(await verifyOld(a.token, a.phone, s.lastCode(a.phone, P.changeMobileOld) === '000000' ? '000001' : '000000')).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    const permitOfA = await permitFor(a)
    // b needs an open permit too, or the code for the free phone would not be sent and the loop
    // below could not isolate the permit check.
    await permitFor(b)
    const free = nextPhone()
    await sendCode(b.token, free, '4')
    const code = s.lastCode(free, P.changeMobileNew)!
    // The code is right each time, so only the token can fail: another member's permit, an empty
    // one, and a well-formed one that was never issued.
    for (const token of [permitOfA, '', 'f'.repeat(64)]) expect(await changeTo(b.token, free, code, token)).toMatchObject({ code: 0, msg: MSG_PERMIT_GONE })

    // Permits last 15 minutes. a's was issued 61 seconds before b's, so it is now about 17 minutes
    // old and past its end.
    s.clock.advance(16 * 60_000)
    const free2 = nextPhone()
    expect(await sendCode(a.token, free2, '4')).toMatchObject({ code: 0, msg: MSG_VERIFY_OLD_FIRST })
    expect(await changeTo(a.token, free2, '123456', permitOfA)).toMatchObject({ code: 0, msg: MSG_PERMIT_GONE })
  })

  it('does not take a code sent to the new phone for any other purpose', async () => {
    const m = await freshMember()
    const permit = await permitFor(m)
    const free = nextPhone()
    // This puts a real, fresh code on the same phone, but under the register purpose; the change
    // looks for a changeMobileNew code and finds none.
    await s.post('/api/user.login/getRegisterSms', { mobile: free, type: 1 })
    expect(await changeTo(m.token, free, s.lastCode(free, 'register')!, permit)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('the payment password', () => {
  it('is set with a code sent to the bound phone, kept as a salted hash, and replaced with a further code', async () => {
    const m = await freshMember()
    expect(await payHash(m.phone)).toBeNull()
    // An empty mobile is accepted for type 3, because the code goes to the bound phone anyway.
    expect(await sendCode(m.token, '', 3)).toMatchObject({ code: 1 })
    expect(await setPay(m.token, '135790', s.lastCode(m.phone, P.payPassword)!)).toMatchObject({ code: 1 })
    const first = (await payHash(m.phone))!
    expect(first).toMatch(/^scrypt\$/)
    expect(first).not.toContain('135790')
    expect(await verifySecret('135790', first)).toBe(true)
    expect((await s.get('/api/user.info/profile', {}, { token: m.token })).data.is_set_pay_password).toBe(1)

    // The second code has the same phone and purpose as the first, so the minute must pass before
    // it can be sent.
    later()
    await sendCode(m.token, m.phone, 3)
    expect((await setPay(m.token, '246800', s.lastCode(m.phone, P.payPassword)!)).code).toBe(1)
    expect(await verifySecret('246800', await payHash(m.phone))).toBe(true)
    expect(await verifySecret('135790', await payHash(m.phone))).toBe(false)

    // neither the password nor the code went to the log, except the code's own outbox line
    const code = s.lastCode(m.phone, P.payPassword)!
    expect(s.log.lines.filter((l) => l.includes('135790') || l.includes('246800'))).toEqual([])
    expect(s.log.lines.filter((l) => l.includes(code)).every((l) => l.startsWith(`SMS to ${m.phone}:`))).toBe(true)
  })

  it.each([
    ['', '请输入支付密码'],
    ['12345', MSG_PAY_PASSWORD_FORM],
    ['1234567', MSG_PAY_PASSWORD_FORM],
    ['12a456', MSG_PAY_PASSWORD_FORM],
  ])('refuses the password "%s" with "%s" and leaves the code for a right one', async (password, msg) => {
    const m = await freshMember()
    await sendCode(m.token, '', 3)
    const code = s.lastCode(m.phone, P.payPassword)!
    // The form of the password is checked before the code is used up, so the same code still works
    // with a proper password on the next line.
    expect(await setPay(m.token, password, code)).toMatchObject({ code: 0, msg })
    expect((await setPay(m.token, '654321', code)).code).toBe(1)
  })

  it('needs a right code of this purpose', async () => {
    const m = await freshMember()
    expect(await setPay(m.token, '123456', '')).toMatchObject({ code: 0, msg: '请输入验证码' })
    // Nothing was sent to this member for the payment password yet, so a code of the right shape
    // is answered as no longer valid rather than as wrong.
    expect(await setPay(m.token, '123456', '123456')).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    later()
    await sendCode(m.token, m.phone, '4')
    expect(await setPay(m.token, '123456', s.lastCode(m.phone, P.changeMobileOld)!)).toMatchObject({ code: 0 })
    expect(await payHash(m.phone)).toBeNull()
  })

  it('is the one a balance payment then asks for', async () => {
    const m = await freshMember()
    await sendCode(m.token, '', 3)
    expect((await setPay(m.token, '112233', s.lastCode(m.phone, P.payPassword)!)).code).toBe(1)
    // The balance is written straight to the row, 100000 cents or 1000 yuan, so that the password
    // alone decides whether the payment goes through.
    await s.db.updateTable('members').set({ balance_cents: 100000 }).where('mobile', '=', m.phone).execute()
    const address = { name: '测试', mobile: m.phone, pcd_address: '上海市 上海市 黄浦区', address: '南京东路1号', set_def: 1 }
    expect((await s.post('/api/user.info/userAddOrUpdateGoodsFreightAddress', address, { token: m.token })).code).toBe(1)
    const order = await buyNow(s, m.token, MUG.skus[0].id, MUG.id)
    const pay = (pay_psd: string) => s.post('/api/payment/toPay', { order_id: order.order_id, pay_way: 12, pay_psd }, { token: m.token })
    // A wrong password leaves the order payable: the same order is paid on the next line.
    expect(await pay('111111')).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(await pay('112233')).toMatchObject({ code: 1 })
  })
})

describe('account SMS codes', () => {
  it.each([
    [3, P.payPassword],
    ['5', P.cancelAccount],
  ])('type %s goes to the bound phone whatever empty mobile is sent, and refuses another phone', async (type, purpose) => {
    const m = await freshMember()
    expect(await sendCode(m.token, '', type)).toMatchObject({ code: 1 })
    expect(s.lastCode(m.phone, purpose)).toMatch(/^\d{6}$/)
    // Without the wait the next refusal could be the one for sending too often instead of the one
    // for a foreign phone.
    later()
    expect(await sendCode(m.token, s.settings.demoMobile, type)).toMatchObject({ code: 0, msg: MSG_NOT_OWN_MOBILE })
    expect(s.lastCode(s.settings.demoMobile, purpose)).toBeUndefined()
  })

  it('serves the account cancellation: its code closes the account', async () => {
    const m = await freshMember()
    await sendCode(m.token, '', 5)
    // Despite its path, this call closes the account, and it takes the type 5 code as proof.
    const res = await s.post('/api/user.login/logout', { phone: m.phone, code: s.lastCode(m.phone, P.cancelAccount) }, { token: m.token })
    expect(res, res.msg).toMatchObject({ code: 1 })
  })

  it('refuses an unknown type, a malformed phone, a second send within a minute, and a guest', async () => {
    const m = await freshMember()
    expect(await sendCode(m.token, m.phone, 9)).toMatchObject({ code: 0, msg: '验证码类型错误' })
    // Unlike type 3, type '4' cannot fall back to the bound phone, since the phone given decides
    // which step of the change is meant.
    expect(await sendCode(m.token, '', '4')).toMatchObject({ code: 0, msg: '请输入手机号' })
    expect(await sendCode(m.token, '1234', '4')).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    expect((await sendCode(m.token, '', 3)).code).toBe(1)
    expect((await sendCode(m.token, '', 3)).msg).toMatch(/^验证码发送过于频繁/)
    for (const url of ['getAccountBindMobileSms', 'verifyMobileChangeBind', 'changeBindMobile', 'smsUpdatePayPassword']) {
      // No token is passed. The same body goes to all four routes although some need other fields,
      // so 202 shows that sign-in is checked before the fields.
      expect((await s.post(`/api/user.info/${url}`, { mobile: '', type: 3 })).code).toBe(202)
    }
  })
})
