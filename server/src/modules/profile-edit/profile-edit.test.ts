/*
 * Checks profile saving and account closing by sending requests to one server that the tests
 * share, started before them and stopped after. Most tests register a member of their own and read
 * the result back through the profile route or the members row, so a refusal has to show both its
 * message and unchanged data. The tests also share the database, the phone counter that keeps
 * members apart, and the server's clock, which the closing tests move forward. SMS codes are read
 * back from the server, so a send has to come before the step that uses its code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, uploadedPicture, type TestServer } from '../../testing/harness'
import { CANCEL_ACCOUNT_PURPOSE } from './purpose'
import { fundedMember, MEMBER_PAY_PASSWORD, savedAlipayAccount } from '../../testing/members'
import { buyNow, TEE } from '../orders/fixture'
import { addOrderGoods } from '../orders/fixture'

const CANCEL = CANCEL_ACCOUNT_PURPOSE

let s: TestServer
// The order goods go in once for the whole run; the case with an open order buys one of them.
beforeAll(async () => {
  s = await startFreshServer()
  await addOrderGoods(s.db)
})
afterAll(() => s.stop())

let phoneSeq = 0
/** Registers a member of its own; returns phone and token. */
async function freshMember(): Promise<{ phone: string; token: string; id: number }> {
  // The counter is padded to four digits so that the number keeps eleven: the first call gives
  // 17700000001, the twelfth 17700000012.
  const phone = `1770000${String(++phoneSeq).padStart(4, '0')}`
  expect((await s.post('/api/user.login/getRegisterSms', { mobile: phone, type: 1 })).code).toBe(1)
  const res = await s.post('/api/user.login/registerLogin', {
    mobile: phone,
    password: 'secret12',
    code: s.lastCode(phone, 'register'),
    invite_code: '',
  })
  // The second argument puts the server's message into the failure report, as the bare code would
  // not tell why registering failed.
  expect(res.code, res.msg).toBe(1)
  const token = res.data.token as string
  const profile = await s.get('/api/user.info/profile', {}, { token })
  return { phone, token, id: profile.data.id }
}

async function recordUpload(memberId: number, name: string) {
  await uploadedPicture(s, memberId, name)
}

const profileOf = async (token: string) => (await s.get('/api/user.info/profile', {}, { token })).data

describe('saving the own profile', () => {
  it('stores nickname, introduction and an own uploaded avatar, and the profile shows them', async () => {
    const m = await freshMember()
    const name = 'a'.repeat(32) + '.png'
    // An avatar that is neither empty nor the current one has to be found among the member's own
    // uploads, so the upload is recorded before the save.
    await recordUpload(m.id, name)
    const res = await s.post('/api/user.info/saveChangeInfo', { realname: ' 小周 ', introduction: '爱逛街', avatar: `/uploads/${name}` }, { token: m.token })
    expect(res).toMatchObject({ code: 1 })
    expect(await profileOf(m.token)).toMatchObject({ realname: '小周', introduction: '爱逛街', avatar: `/uploads/${name}` })

    // saving again with empty texts and no picture clears them
    expect((await s.post('/api/user.info/saveChangeInfo', { realname: '', introduction: '', avatar: '' }, { token: m.token })).code).toBe(1)
    // An empty avatar skips the upload lookup and is stored as it is, which is what removes the
    // picture.
    expect(await profileOf(m.token)).toMatchObject({ realname: '', introduction: '', avatar: '' })
  })

  it('keeps an avatar the member already has (the seeded picture)', async () => {
    const token = await s.login('13900139000')
    const before = await profileOf(token)
    // The avatar goes back exactly as the profile gave it. The route accepts a value equal to the
    // stored one without looking for an upload, so this member needs none.
    const res = await s.post(
      '/api/user.info/saveChangeInfo',
      { realname: before.realname, introduction: before.introduction, avatar: before.avatar },
      { token },
    )
    expect(res.code).toBe(1)
    expect((await profileOf(token)).avatar).toBe(before.avatar)
  })

  it.each([
    ['an outside address', 'https://evil.example/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a path out of the upload folder', '/uploads/../tavrel.db'],
    ['an upload that was never stored', `/uploads/${'b'.repeat(32)}.png`],
    ['an upload of another member', `/uploads/${'c'.repeat(32)}.png`],
  ])('refuses %s as avatar and changes nothing', async (_, avatar) => {
    const other = await freshMember()
    // Gives the "c" name a real owner, so that row fails because of who uploaded the picture; the
    // "b" name is never recorded for anyone.
    await recordUpload(other.id, 'c'.repeat(32) + '.png')
    const m = await freshMember()
    const before = await profileOf(m.token)
    const res = await s.post('/api/user.info/saveChangeInfo', { realname: '新名字', introduction: '', avatar }, { token: m.token })
    expect(res).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
    // The avatar is checked before the single update that writes all three fields, so the new
    // nickname must not be stored either.
    expect(await profileOf(m.token)).toMatchObject({ realname: before.realname, avatar: before.avatar })
  })

  // Both limits are tried at the last accepted length and one above it. The emoji row has 20
  // characters but a JavaScript length of 40, so it passes only while the route counts code
  // points.
  it.each([
    [{ realname: '名'.repeat(20), introduction: '介'.repeat(200) }, 1, ''],
    [{ realname: '名'.repeat(21), introduction: '' }, 0, '昵称不能超过20个字'],
    [{ realname: '😀'.repeat(20), introduction: '' }, 1, ''],
    [{ realname: '', introduction: '介'.repeat(201) }, 0, '简介不能超过200个字'],
  ])('checks the lengths: %j', async (fields, code, msg) => {
    const m = await freshMember()
    const res = await s.post('/api/user.info/saveChangeInfo', { ...fields, avatar: '' }, { token: m.token })
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
  })

  it('needs a session', async () => {
    expect(await s.post('/api/user.info/saveChangeInfo', { realname: 'x', introduction: '', avatar: '' })).toMatchObject({ code: 202 })
  })
})

describe('cancelling the account', () => {
  // Sends through the SMS service itself, not a route. The clock moves on 61 seconds first, so the
  // code is sent well after the registration code that went to the same phone.
  const sendCode = async (phone: string) => {
    s.clock.advance(61_000)
    await s.app.tavrel.sms.send(phone, CANCEL, 'test')
    return s.lastCode(phone, CANCEL)!
  }

  it('closes the account with the own phone and code: every session ends, login fails, the phone registers anew', async () => {
    const m = await freshMember()
    // A second session of the same member, to prove that closing ends the others too and not just
    // the one that asked.
    const second = await s.login(m.phone, 'secret12')
    const res = await s.post('/api/user.login/logout', { phone: m.phone, code: await sendCode(m.phone) }, { token: m.token })
    expect(res).toMatchObject({ code: 1 })
    for (const token of [m.token, second]) expect((await s.get('/api/user.info/profile', {}, { token })).code).toBe(202)
    // The password is the right one, so the refusal comes from the account being closed.
    expect((await s.post('/api/user.login/passLogin', { mobile: m.phone, password: 'secret12', code: '1' })).code).toBe(0)

    expect((await s.post('/api/user.login/getRegisterSms', { mobile: m.phone, type: 1 })).code).toBe(1)
    const again = await s.post('/api/user.login/registerLogin', {
      mobile: m.phone,
      password: 'other123',
      code: s.lastCode(m.phone, 'register'),
      invite_code: '',
    })
    expect(again.code, again.msg).toBe(1)
    // The closed member row stays in the table, so the same phone must get a new row with another
    // id.
    expect((await profileOf(again.data.token)).id).not.toBe(m.id)
  })

  it("refuses another member's phone, even with that member's valid code (the session names the account)", async () => {
    const victim = await freshMember()
    const attacker = await freshMember()
    // The code is valid for the phone it is sent with, so nothing but the comparison with the
    // session's own mobile can refuse the request.
    const code = await sendCode(victim.phone)
    const res = await s.post('/api/user.login/logout', { phone: victim.phone, code }, { token: attacker.token })
    expect(res).toMatchObject({ code: 0, msg: '手机号与当前账号不符' })
    expect((await profileOf(victim.token)).id).toBe(victim.id)
    expect((await profileOf(attacker.token)).id).toBe(attacker.id)
  })

  // The rows follow the order of the route's checks: phone, missing code, then the code itself.
  // The fields are functions because the phone is not known until the test has registered its
  // member.
  it.each([
    ['an empty phone', () => ({ phone: '', code: '123456' }), '手机号与当前账号不符'],
    ['no code', (m: { phone: string }) => ({ phone: m.phone, code: '' }), '请输入验证码'],
    ['a code never sent', (m: { phone: string }) => ({ phone: m.phone, code: '123456' }), '验证码已失效，请重新获取'],
  ])('refuses %s and keeps the account', async (_, fields, msg) => {
    const m = await freshMember()
    expect(await s.post('/api/user.login/logout', fields(m), { token: m.token })).toMatchObject({ code: 0, msg })
    expect((await profileOf(m.token)).id).toBe(m.id)
  })

  it('refuses a wrong code and keeps the account', async () => {
    const m = await freshMember()
    const right = await sendCode(m.phone)
    // Picks a value that cannot equal the code sent: 000000 normally, 111111 if the code happens
    // to be 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    expect(await s.post('/api/user.login/logout', { phone: m.phone, code: wrong }, { token: m.token })).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await profileOf(m.token)).id).toBe(m.id)
  })

  // The withdrawal row applies for the full 20 yuan it was funded with. The balance is checked
  // before withdrawals, so any money left over would bring the balance message instead.
  it.each([
    ['a balance', { yuan: '1761' }, null, '账户仍有余额，请先提现后再注销'],
    ['points', { points: 100 }, null, '账户仍有积分，请先使用或转出后再注销'],
    ['a pending withdrawal', { yuan: '20' }, 'withdraw', '您有提现申请正在处理，请处理完成后再注销'],
    ['an order not yet completed', { address: true }, 'order', '您有未完成的订单，请完成或取消后再注销'],
  ] as const)('refuses while the account holds %s, and changes nothing', async (_name, funds, act, msg) => {
    const m = await fundedMember(s, funds)
    if (act === 'withdraw') {
      const accountId = await savedAlipayAccount(s, m.token, '钱七', 'qq@example.com')
      expect(
        (await s.post('/api/user.info/withdrawApplySub', { account_id: accountId, money: '20', pay_password: MEMBER_PAY_PASSWORD }, { token: m.token })).code,
      ).toBe(1)
    }
    if (act === 'order') await buyNow(s, m.token, TEE.skus[1].id, TEE.id)
    // Reads the whole row, so the comparison after the refusal notices a change in any column.
    const row = () => s.db.selectFrom('members').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow()
    const before = await row()
    const code = await sendCode(m.phone)
    expect(await s.post('/api/user.login/logout', { phone: m.phone, code }, { token: m.token })).toMatchObject({ code: 0, msg })
    expect(await row()).toEqual(before)
    expect((await profileOf(m.token)).id).toBe(m.id)
    // the code is still good once the account is settled
    await s.db.updateTable('goods_orders').set({ status: 0 }).where('member_id', '=', m.id).execute()
    // These updates run for every row of the table and simply match nothing where the member has
    // no such record. A withdrawal stops blocking as soon as its state is not pending.
    await s.db.updateTable('withdrawals').set({ state: 'paid' }).where('member_id', '=', m.id).execute()
    await s.db.updateTable('members').set({ balance_cents: 0, integral: 0 }).where('id', '=', m.id).execute()
    // The same code works now because the refusal above came before the route consumed it.
    expect((await s.post('/api/user.login/logout', { phone: m.phone, code }, { token: m.token })).code).toBe(1)
  })

  it('needs a session', async () => {
    expect(await s.post('/api/user.login/logout', { phone: '13800138000', code: '123456' })).toMatchObject({ code: 202 })
  })
})
