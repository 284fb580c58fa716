/*
 * Exercises registration, SMS codes, login and password recovery through the HTTP routes, with a
 * fresh server for each test so that members, codes, clock and log start anew. A test that needs a
 * code asks for it by the SMS route, reads it back with lastCode and spends it on the route under
 * test. Results are read from the envelope: code 1 is success, code 0 a refusal with its message.
 * Sessions are checked by fetching the profile with a token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../../testing/harness'
import { DEMO_INVITE_CODE, DEMO_MEMBER_ID } from '../../db/seed/members'

let s: TestServer
beforeEach(async () => {
  s = await startFreshServer()
})
afterEach(() => s.stop())

/**
 * A well-formed number that belongs to no member on a fresh server, so it can be registered once
 * in each test.
 */
const NEW = '13512345678'

/**
 * The send is asserted first, so a refused one fails here and not later as a wrong code. A phone
 * gets one register code a minute, so a second call in the same test needs the clock moved on.
 */
async function registerCode(mobile = NEW): Promise<string> {
  expect(await s.post('/api/user.login/getRegisterSms', { mobile, type: 1 })).toMatchObject({ code: 1 })
  return s.lastCode(mobile, 'register')!
}

/**
 * The given fields come last and override the defaults, so a test names just what it is about.
 * There is no default code: the caller passes one.
 */
const register = (fields: Record<string, unknown>) => s.post('/api/user.login/registerLogin', { mobile: NEW, password: 'secret88', invite_code: '', ...fields })

const profile = (token: string) => s.get('/api/user.info/profile', {}, { token })

describe('registration', () => {
  it('creates a member with its own invitation code and logs it in', async () => {
    const res = await register({ code: await registerCode() })
    expect(res).toMatchObject({ code: 1, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const me = (await profile(res.data.token)).data
    // The name ends in the last four digits of the phone, here 用户5678.
    expect(me).toMatchObject({ mobile: NEW, realname: `用户${NEW.slice(-4)}`, level: '普通会员', balance: '0.00', integral: 0 })
    expect(me.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(me.invite_code).not.toBe(DEMO_INVITE_CODE)
    const row = await s.db.selectFrom('members').select('inviter_id').where('mobile', '=', NEW).executeTakeFirstOrThrow()
    expect(row.inviter_id).toBeNull()
    // The password works for a later login.
    expect(await s.login(NEW, 'secret88')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('links the new member to the inviter named by the invitation code (any letter case)', async () => {
    // The spaces and small letters are there on purpose: the route trims the invitation code and
    // puts it in capitals before the lookup.
    const res = await register({ code: await registerCode(), invite_code: ` ${DEMO_INVITE_CODE.toLowerCase()} ` })
    expect(res.code).toBe(1)
    const row = await s.db.selectFrom('members').select('inviter_id').where('mobile', '=', NEW).executeTakeFirstOrThrow()
    expect(row.inviter_id).toBe(DEMO_MEMBER_ID)
  })

  it('refuses an invitation code that names no member, without using up the SMS code', async () => {
    const code = await registerCode()
    expect(await register({ code, invite_code: 'ZZZZZZ' })).toMatchObject({ code: 0, msg: '邀请码不存在' })
    // The same SMS code still works because the route checks the invitation before it consumes the
    // code; in the other order the member would have to ask for a new one.
    expect((await register({ code })).code).toBe(1)
  })

  it('refuses a phone that is already a member, and sends it no register code', async () => {
    const demo = s.settings.demoMobile
    expect(await s.post('/api/user.login/getRegisterSms', { mobile: demo, type: 1 })).toMatchObject({ code: 0, msg: '该手机号已注册' })
    expect(s.lastCode(demo, 'register')).toBeUndefined()
    // No such code was sent, but that does not come up: the route finds the existing member before
    // it looks at the code's value.
    expect(await register({ mobile: demo, code: '123456' })).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '12345' }, '请输入正确的手机号'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码长度为6-20位'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '000000x' }, '验证码错误'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    // The route checks the phone, then the password, then the code, and the first failure gives
    // the message. So the placeholder code 1 plays no part in the phone and password rows, and the
    // last two rows replace it.
    await registerCode()
    expect(await register({ code: '1', ...fields })).toMatchObject({ code: 0, msg })
  })
})

describe('SMS codes', () => {
  it('are single use', async () => {
    const code = await registerCode()
    expect((await register({ code })).code).toBe(1)
    // The register code is spent by now. A login code can follow at once, because the one-minute
    // wait is counted for each purpose separately.
    await s.post('/api/user.login/getLoginSms', { mobile: NEW, type: 2 })
    const login = s.lastCode(NEW, 'login')!
    expect((await s.post('/api/user.login/smsLogin', { mobile: NEW, password: '', code: login })).code).toBe(1)
    expect(await s.post('/api/user.login/smsLogin', { mobile: NEW, password: '', code: login })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('expire after five minutes', async () => {
    const code = await registerCode()
    // Exactly the five minutes and no more, which pins the edge: at the limit itself the code is
    // already void.
    s.clock.advance(5 * 60_000)
    expect(await register({ code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('allow five wrong tries, then the code is gone', async () => {
    const code = await registerCode()
    // Makes sure the wrong code is not the right one by chance: 999999, or 999998 when 999999 was
    // the one sent.
    const wrong = code === '999999' ? '999998' : '999999'
    // Four misses leave the code alive. The fifth, on the next line, removes it, so after that
    // even the right code is answered as expired.
    for (let i = 1; i <= 4; i++) expect((await register({ code: wrong })).msg).toBe('验证码错误')
    expect((await register({ code: wrong })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await register({ code })).msg).toBe('验证码已失效，请重新获取')
  })

  it('are sent once per phone and purpose per minute, and a new code replaces the old', async () => {
    const first = await registerCode()
    expect((await s.post('/api/user.login/getRegisterSms', { mobile: NEW, type: 1 })).msg).toMatch(/^验证码发送过于频繁，请60秒后再试$/)
    // Another purpose or another phone is not held back.
    expect((await s.post('/api/user.login/getLoginSms', { mobile: s.settings.demoMobile, type: 2 })).code).toBe(1)
    expect((await s.post('/api/user.login/getRegisterSms', { mobile: '13512345679', type: 1 })).code).toBe(1)
    s.clock.advance(60_000)
    const second = await registerCode()
    // Both codes may happen to be equal, and then the first would be accepted, so the check is
    // skipped. When it runs, it costs the new code one of its five tries and leaves it usable
    // below.
    if (first !== second) expect((await register({ code: first })).msg).toBe('验证码错误')
    expect((await register({ code: second })).code).toBe(1)
  })

  it('serve only their own purpose', async () => {
    await s.post('/api/user.login/getFindPassSms', { mobile: s.settings.demoMobile, type: 3 })
    // A live code exists for this phone, but under another purpose. Login finds none of its own,
    // hence the answer "expired" and not "wrong".
    const code = s.lastCode(s.settings.demoMobile, 'find-password')!
    expect(await s.post('/api/user.login/smsLogin', { mobile: s.settings.demoMobile, password: '', code })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('go to the outbox and one log line, and no other line holds a code, password or token', async () => {
    const code = await registerCode()
    const token = (await register({ code })).data.token as string
    const out = s.log.lines.filter((l) => l.startsWith('SMS to'))
    expect(out).toEqual([`SMS to ${NEW}: ${code} (register)`])
    // The SMS line is the one place where a code may appear, so it is set aside before the rest of
    // the log is searched for the code, the password and the token.
    const others = s.log.lines.filter((l) => !l.startsWith('SMS to')).join('\n')
    for (const secret of [code, 'secret88', token]) expect(others).not.toContain(secret)
  })
})

describe('login', () => {
  // The passwords are functions because the rows are built while the tests are collected, before
  // beforeEach has given s a server to read settings from.
  it.each([
    ['the right password', () => s.settings.demoPassword, 1, '登录成功'],
    ['a wrong password', () => 'wrong-one', 0, '手机号或密码错误'],
    ['an empty password', () => '', 0, '请输入密码'],
  ])('by password with %s', async (_name, password, code, msg) => {
    const res = await s.post('/api/user.login/passLogin', { mobile: s.settings.demoMobile, password: password(), code: '1' })
    expect(res).toMatchObject({ code, msg })
    if (code === 1) expect((await profile(res.data.token)).data.id).toBe(DEMO_MEMBER_ID)
  })

  it('by password refuses an unknown phone with the same message', async () => {
    // The wording matches the wrong-password row above, so the message does not tell whether the
    // phone has an account.
    expect(await s.post('/api/user.login/passLogin', { mobile: NEW, password: 'secret88', code: '1' })).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })

  it('by SMS code: refused for a phone that is no member, works with the login code', async () => {
    expect(await s.post('/api/user.login/getLoginSms', { mobile: NEW, type: 2 })).toMatchObject({ code: 0, msg: '该手机号未注册' })
    const mobile = s.settings.demoMobile
    await s.post('/api/user.login/getLoginSms', { mobile, type: 2 })
    const res = await s.post('/api/user.login/smsLogin', { mobile, password: '', code: s.lastCode(mobile, 'login') })
    expect((await profile(res.data.token)).data.id).toBe(DEMO_MEMBER_ID)
  })

  it('gives every login its own token', async () => {
    // Separate tokens let one device be logged out while another stays in, which the recovery test
    // below depends on.
    expect(await s.login()).not.toBe(await s.login())
  })
})

describe('password recovery', () => {
  // A function, since s is not yet set when this describe body runs.
  const mobile = () => s.settings.demoMobile
  // Both passwords default to the same valid value, and no token is sent. A row overrides a field
  // to break a rule.
  const findPass = (fields: Record<string, unknown>) =>
    s.post('/api/user.login/findPass', { mobile: mobile(), password: 'newpass66', configPwd: 'newpass66', ...fields })
  const recoveryCode = async () => {
    expect((await s.post('/api/user.login/getFindPassSms', { mobile: mobile(), type: 3 })).code).toBe(1)
    return s.lastCode(mobile(), 'find-password')!
  }

  it('sets the new password; the old one stops working; other devices are logged out, the caller is not', async () => {
    const here = await s.login()
    const elsewhere = await s.login()
    // Called directly and not through findPass, because the helper sends no token, and the token
    // is what marks the caller's session as the one to keep.
    const res = await s.post(
      '/api/user.login/findPass',
      { mobile: mobile(), code: await recoveryCode(), password: 'newpass66', configPwd: 'newpass66' },
      { token: here },
    )
    expect(res).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await s.post('/api/user.login/passLogin', { mobile: mobile(), password: s.settings.demoPassword, code: '1' })).code).toBe(0)
    expect(await s.login(mobile(), 'newpass66')).toBeTruthy()
    expect((await profile(here)).data.id).toBe(DEMO_MEMBER_ID)
    // 202 is the answer to a token whose session has been revoked, as opposed to the plain refusal
    // 0.
    expect((await profile(elsewhere)).code).toBe(202)
  })

  // The rows rely on the order of the route's checks. A blank password is refused before the two
  // are compared, although it differs from the confirmation too; "abc" has to stand in both
  // fields, or the mismatch would be reported before the length.
  it.each([
    [{ configPwd: 'other666' }, '两次输入的密码不一致'],
    [{ configPwd: '' }, '请再次输入密码以确认'],
    [{ password: '   ' }, '请输入新密码'],
    [{ password: 'abc', configPwd: 'abc' }, '密码长度为6-20位'],
    [{ code: '' }, '请输入验证码'],
  ])('refuses %j with "%s" and keeps the old password', async (fields, msg) => {
    const code = await recoveryCode()
    expect(await findPass({ code, ...fields })).toMatchObject({ code: 0, msg })
    // Logging in with the defaults uses the demo member's original password, so it works only if
    // the refusal left the stored hash alone.
    expect(await s.login()).toBeTruthy()
  })

  it('refuses a code sent to another phone or for another purpose', async () => {
    await s.post('/api/user.login/getLoginSms', { mobile: mobile(), type: 2 })
    expect((await findPass({ code: s.lastCode(mobile(), 'login') })).msg).toBe('验证码已失效，请重新获取')
    // Has to be another member's phone: recovery sends no code to a stranger, and there would be
    // nothing to try against the demo phone.
    const peer = '13900139000'
    await s.post('/api/user.login/getFindPassSms', { mobile: peer, type: 3 })
    expect((await findPass({ code: s.lastCode(peer, 'find-password') })).msg).toBe('验证码已失效，请重新获取')
  })

  it('sends no code to a phone that is no member', async () => {
    expect(await s.post('/api/user.login/getFindPassSms', { mobile: NEW, type: 3 })).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })
})
