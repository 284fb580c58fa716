/*
 * Handles member login, registration and password recovery, each route ending in an ok envelope or
 * in refuse, which does not return, so the code after a check can count on it. The SMS flows take
 * two calls: one sends a code for a phone and a purpose, the next consumes it under the same pair.
 * A code is consumed after the other checks, so an earlier refusal leaves it usable. Password
 * login instead counts wrong tries by phone and client and by phone alone, and a successful
 * recovery clears both counts.
 */
import { clientOf } from '../../core/client-rates'
import type { AppModule } from '../../core/context'
import { isUniqueViolation } from '../../core/db-errors'
import { ok, refuse } from '../../core/envelope'
import { requestFields, text } from '../../core/fields'
import { checkLookup } from '../../core/lookups'
import { hashSecret, verifySecret } from '../../core/passwords'
import { maskedPhone, SmsPurpose } from '../../core/sms'
import { minutesLeft, type TryCount } from '../../core/try-limits'
import { takePasswordTry } from '../../core/password-tries'
import { accountByMobile, createMember, memberIdByInviteCode, setPasswordHash } from './store'
import { checkedCode, checkedMobile, checkNewPassword } from './rules'

const MSG_REGISTERED = '该手机号已注册'
const MSG_NOT_REGISTERED = '该手机号未注册'
const MSG_SENT = '验证码已发送'
const MSG_WRONG_LOGIN = '手机号或密码错误'
export const MSG_DISABLED = '账号已被禁用'

/**
 * Takes the time the lock still has to run, as tries.guard reports it, not the configured length.
 */
export function msgLoginLocked(ms: number): string {
  return `密码错误次数过多，请${minutesLeft(ms)}分钟后再试或使用验证码登录`
}

/** The key of a phone's wrong tries from one client. */
function loginKey(mobile: string, client: string): string {
  // The phone comes first and "@" closes it, so an empty client gives "13512345678@", which begins
  // the key of every client for that phone and of no other phone. Recovery clears by that prefix.
  return `${mobile}@${client}`
}

/** Login (password or SMS code), registration and password recovery. */
export const accountModule: AppModule = {
  name: 'account',
  register(app, ctx) {
    const { db, sms, sessions, now, tries, settings, log } = ctx
    const lockMs = settings.limits.lockMinutes * 60_000
    // Wrong tries in a row lock the phone for the client that made them; many more from all clients
    // within the lock time lock it for everyone. SMS login and recovery stay open either way.
    const loginCounts = (mobile: string, client: string): TryCount[] => [
      { kind: 'login', key: loginKey(mobile, client), rule: { tries: settings.limits.loginPasswordTries, lockMs } },
      { kind: 'login-phone', key: mobile, rule: { tries: settings.limits.loginPhoneTries, lockMs, windowMs: lockMs } },
    ]

    app.post('/api/user.login/getLoginSms', async (req) => {
      const mobile = checkedMobile(text(requestFields(req), 'mobile'))
      // Stays ahead of the account read, as the answers after it differ for phones with and
      // without an account.
      await checkLookup(ctx, req)
      const account = await accountByMobile(db, mobile)
      if (!account) refuse(MSG_NOT_REGISTERED)
      if (account.disabled_at !== null) refuse(MSG_DISABLED)
      await sms.send(mobile, SmsPurpose.login, clientOf(req))
      return ok({}, MSG_SENT)
    })

    app.post('/api/user.login/passLogin', async (req) => {
      const f = requestFields(req)
      // Not passed through checkedMobile: a malformed number is to get the same general refusal as
      // a wrong password, further down.
      const mobile = text(f, 'mobile').trim()
      const password = text(f, 'password')
      if (mobile === '') refuse('请输入手机号')
      if (password === '') refuse('请输入密码')
      const client = clientOf(req)
      const account = await accountByMobile(db, mobile)
      // Compared even without an account, so both refusals take the same time; wrong tries
      // count for a well-formed number whether it has an account or not, so a lock tells nothing.
      const check = () => verifySecret(password, account?.password_hash).then((right) => right && account !== undefined)
      // Anything but 11 digits starting with 13 to 19 stays out of tries.guard, so no count is
      // kept under arbitrary text. It still goes through takePasswordTry and the comparison before
      // it is refused.
      if (!/^1[3-9]\d{9}$/.test(mobile)) {
        await takePasswordTry(ctx, client)
        await check()
        refuse(MSG_WRONG_LOGIN)
      }
      // The guard runs the comparison under both counts at once. Its outcome is success, a plain
      // miss, or a lock with the time left and, in by, the count that caused it.
      const outcome = await tries.guard(loginCounts(mobile, client), check, () => takePasswordTry(ctx, client))
      if (!outcome.ok) {
        // Logged only when outcome.began is set, so tries refused under a lock already running add
        // no further lines. The phone is masked in the line.
        if (outcome.locked && outcome.began) {
          const where = outcome.by === 'login' ? `for client ${client}` : 'from every client'
          log.warn(`login password of ${maskedPhone(mobile)} locked ${where} for ${settings.limits.lockMinutes} min`, { event: 'lock' })
        }
        refuse(outcome.locked ? msgLoginLocked(outcome.lockedMs) : MSG_WRONG_LOGIN)
      }
      // told only to whoever knows the password
      if (account!.disabled_at !== null) refuse(MSG_DISABLED)
      // The assertion on account holds because check is true only when an account was found, so a
      // successful outcome implies one.
      return ok({ token: await sessions.open(account!.id) }, '登录成功')
    })

    app.post('/api/user.login/smsLogin', async (req) => {
      const f = requestFields(req)
      const mobile = checkedMobile(text(f, 'mobile'))
      const code = checkedCode(text(f, 'code'))
      await checkLookup(ctx, req)
      const account = await accountByMobile(db, mobile)
      if (!account) refuse(MSG_NOT_REGISTERED)
      if (account.disabled_at !== null) refuse(MSG_DISABLED)
      // Comes after the account checks, so an unknown or disabled account does not use up the
      // code. The result is the message to refuse with, or a falsy value when the code was right.
      const wrong = await sms.consume(mobile, SmsPurpose.login, code)
      if (wrong) refuse(wrong)
      return ok({ token: await sessions.open(account.id) }, '登录成功')
    })

    app.post('/api/user.login/getRegisterSms', async (req) => {
      const mobile = checkedMobile(text(requestFields(req), 'mobile'))
      await checkLookup(ctx, req)
      if (await accountByMobile(db, mobile)) refuse(MSG_REGISTERED)
      await sms.send(mobile, SmsPurpose.register, clientOf(req))
      return ok({}, MSG_SENT)
    })

    app.post('/api/user.login/registerLogin', async (req) => {
      const f = requestFields(req)
      const mobile = checkedMobile(text(f, 'mobile'))
      const password = text(f, 'password')
      checkNewPassword(password)
      const code = checkedCode(text(f, 'code'))
      await checkLookup(ctx, req)
      // Gives the clear answer before the code is spent. It does not settle a race: two requests
      // for one phone can both pass here, and the insert below decides between them.
      if (await accountByMobile(db, mobile)) refuse(MSG_REGISTERED)
      const inviteCode = text(f, 'invite_code').trim().toUpperCase()
      let inviterId: number | null = null
      // No code means no inviter, stored as null. A code that names nobody is refused and not
      // dropped, so the member can correct it before the account exists.
      if (inviteCode !== '') {
        inviterId = (await memberIdByInviteCode(db, inviteCode)) ?? null
        if (inviterId === null) refuse('邀请码不存在')
      }
      const wrong = await sms.consume(mobile, SmsPurpose.register, code)
      if (wrong) refuse(wrong)
      // Hashed only once the code has proved right, so refused requests do not pay for it.
      const passwordHash = await hashSecret(password)
      let memberId: number
      try {
        memberId = await createMember(db, { mobile, passwordHash, inviterId, at: now() })
      } catch (err) {
        // Another request may have registered the phone since the lookup above; the database
        // rejects the second insert, and the caller gets the same answer as from that lookup.
        // Other errors are passed on.
        if (isUniqueViolation(err)) refuse(MSG_REGISTERED)
        throw err
      }
      return ok({ token: await sessions.open(memberId) }, '注册成功')
    })

    app.post('/api/user.login/getFindPassSms', async (req) => {
      const mobile = checkedMobile(text(requestFields(req), 'mobile'))
      await checkLookup(ctx, req)
      if (!(await accountByMobile(db, mobile))) refuse(MSG_NOT_REGISTERED)
      await sms.send(mobile, SmsPurpose.findPassword, clientOf(req))
      return ok({}, MSG_SENT)
    })

    app.post('/api/user.login/findPass', async (req) => {
      const f = requestFields(req)
      const mobile = checkedMobile(text(f, 'mobile'))
      const code = checkedCode(text(f, 'code'))
      const password = text(f, 'password')
      const confirm = text(f, 'configPwd')
      // Blankness is judged on the trimmed text, so three spaces count as no password, but the
      // comparison and the hash below use the password exactly as typed.
      if (password.trim() === '') refuse('请输入新密码')
      if (confirm.trim() === '') refuse('请再次输入密码以确认')
      if (password !== confirm) refuse('两次输入的密码不一致')
      checkNewPassword(password)
      await checkLookup(ctx, req)
      const account = await accountByMobile(db, mobile)
      if (!account) refuse(MSG_NOT_REGISTERED)
      const wrong = await sms.consume(mobile, SmsPurpose.findPassword, code)
      if (wrong) refuse(wrong)
      // Written before the counts are cleared and the sessions revoked, so if this fails, both are
      // still as they were. The code is already spent by then, and another attempt needs a new
      // one.
      await setPasswordHash(db, account.id, await hashSecret(password))
      // the old password's wrong tries no longer mean anything
      await tries.clearPrefixed('login', loginKey(mobile, ''))
      // This count is keyed by the bare phone number and so needs an exact clear; the prefix used
      // above ends in "@" and does not match it.
      await tries.clear('login-phone', mobile)
      // Other devices must log in again; the member changing it here stays logged in.
      await sessions.revokeAll(account.id, req.memberId === account.id ? req.sessionToken : '')
      return ok({}, '修改成功')
    })
  },
}
