/*
 * Serves the /api/user.login endpoints: three send an SMS code, and four log in, register or reset
 * a password. The handlers read the request fields, validate them, look the phone up in the store,
 * and only then consume a code or write anything. A call to refuse ends the handler with its
 * message, so the code after a check can rely on the value checked. Successful logins and
 * registrations finish by opening a session and returning its token.
 */
import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { requestFields, text } from '../../core/fields'
import { hashSecret, verifySecret } from '../../core/passwords'
import { SmsPurpose } from '../../core/sms'
import { accountByMobile, createMember, memberIdByInviteCode, setPasswordHash } from './store'
import { checkedCode, checkedMobile, checkNewPassword } from './rules'

/**
 * Also used when the insert itself fails on a duplicate, so the caller reads the same message
 * whichever check catches it.
 */
const MSG_REGISTERED = '该手机号已注册'
const MSG_NOT_REGISTERED = '该手机号未注册'
const MSG_SENT = '验证码已发送'

/**
 * better-sqlite3 puts SQLite's extended result code on the error, so this matches a UNIQUE clash
 * but not, for example, a failed foreign key.
 */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Login (password or SMS code), registration and password recovery. */
export const accountModule: AppModule = {
  name: 'account',
  register(app, { db, sms, sessions, now }) {
    app.post('/api/user.login/getLoginSms', async (req) => {
      const mobile = checkedMobile(text(requestFields(req), 'mobile'))
      if (!accountByMobile(db, mobile)) refuse(MSG_NOT_REGISTERED)
      // The limit on repeated sends is enforced inside send, which interrupts the handler; no
      // result is checked here.
      sms.send(mobile, SmsPurpose.login)
      return ok({}, MSG_SENT)
    })

    app.post('/api/user.login/passLogin', async (req) => {
      const f = requestFields(req)
      // Only trimmed, not checked for its format: a malformed number finds no account and gets the
      // same refusal as a wrong password.
      const mobile = text(f, 'mobile').trim()
      const password = text(f, 'password')
      if (mobile === '') refuse('请输入手机号')
      if (password === '') refuse('请输入密码')
      const account = accountByMobile(db, mobile)
      // Compared even without an account, so both refusals take the same time.
      const right = await verifySecret(password, account?.password_hash)
      if (!account || !right) refuse('手机号或密码错误')
      return ok({ token: sessions.open(account.id) }, '登录成功')
    })

    app.post('/api/user.login/smsLogin', async (req) => {
      const f = requestFields(req)
      const mobile = checkedMobile(text(f, 'mobile'))
      const code = checkedCode(text(f, 'code'))
      const account = accountByMobile(db, mobile)
      if (!account) refuse(MSG_NOT_REGISTERED)
      // consume returns the message to refuse with, or a falsy value when the code was right and
      // is now used up.
      const wrong = sms.consume(mobile, SmsPurpose.login, code)
      if (wrong) refuse(wrong)
      return ok({ token: sessions.open(account.id) }, '登录成功')
    })

    app.post('/api/user.login/getRegisterSms', async (req) => {
      const mobile = checkedMobile(text(requestFields(req), 'mobile'))
      if (accountByMobile(db, mobile)) refuse(MSG_REGISTERED)
      sms.send(mobile, SmsPurpose.register)
      return ok({}, MSG_SENT)
    })

    // Everything that can be refused without the SMS code is checked before consume, so a mistyped
    // invitation code does not cost the member a new SMS.
    app.post('/api/user.login/registerLogin', async (req) => {
      const f = requestFields(req)
      const mobile = checkedMobile(text(f, 'mobile'))
      const password = text(f, 'password')
      checkNewPassword(password)
      const code = checkedCode(text(f, 'code'))
      if (accountByMobile(db, mobile)) refuse(MSG_REGISTERED)
      // Stored codes are in upper case, so ' abc234 ' is looked up as 'ABC234'. A blank field
      // means no inviter.
      const inviteCode = text(f, 'invite_code').trim().toUpperCase()
      let inviterId: number | null = null
      if (inviteCode !== '') {
        inviterId = memberIdByInviteCode(db, inviteCode) ?? null
        if (inviterId === null) refuse('邀请码不存在')
      }
      const wrong = sms.consume(mobile, SmsPurpose.register, code)
      if (wrong) refuse(wrong)
      const passwordHash = await hashSecret(password)
      let memberId: number
      // Hashing is awaited, so another request may register the same phone after the check above.
      // The insert then breaks a UNIQUE constraint, which is turned into the usual refusal; other
      // errors pass on unchanged.
      try {
        memberId = createMember(db, { mobile, passwordHash, inviterId, at: now() })
      } catch (err) {
        if (isUniqueViolation(err)) refuse(MSG_REGISTERED)
        throw err
      }
      return ok({ token: sessions.open(memberId) }, '注册成功')
    })

    app.post('/api/user.login/getFindPassSms', async (req) => {
      const mobile = checkedMobile(text(requestFields(req), 'mobile'))
      if (!accountByMobile(db, mobile)) refuse(MSG_NOT_REGISTERED)
      sms.send(mobile, SmsPurpose.findPassword)
      return ok({}, MSG_SENT)
    })

    app.post('/api/user.login/findPass', async (req) => {
      const f = requestFields(req)
      const mobile = checkedMobile(text(f, 'mobile'))
      const code = checkedCode(text(f, 'code'))
      const password = text(f, 'password')
      const confirm = text(f, 'configPwd')
      // Blankness is tested on trimmed copies, but the passwords are compared, measured and hashed
      // as typed.
      if (password.trim() === '') refuse('请输入新密码')
      if (confirm.trim() === '') refuse('请再次输入密码以确认')
      if (password !== confirm) refuse('两次输入的密码不一致')
      checkNewPassword(password)
      const account = accountByMobile(db, mobile)
      if (!account) refuse(MSG_NOT_REGISTERED)
      const wrong = sms.consume(mobile, SmsPurpose.findPassword, code)
      if (wrong) refuse(wrong)
      setPasswordHash(db, account.id, await hashSecret(password))
      // Other devices must log in again; the member changing it here stays logged in.
      sessions.revokeAll(account.id, req.memberId === account.id ? req.sessionToken : '')
      return ok({}, '修改成功')
    })
  },
}
