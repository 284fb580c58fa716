/**
 * Account security: SMS codes for the account operations, the change of the
 * bound phone, and setting the payment password.
 *
 * `/api/user.info/getAccountBindMobileSms` takes `mobile` and a purpose `type`
 * (number or text, both are accepted):
 *
 *   type 3  payment password   `mobile` ""; the code goes to the bound phone   purpose "pay-password"
 *   type 4  bound-phone change  `mobile` typed on the screen:
 *             the bound phone itself   -> the old phone's code            purpose "change-mobile-old"
 *             any other phone          -> the new phone's code, only      purpose "change-mobile-new"
 *                                         while the member holds a change
 *                                         permit (the old phone verified);
 *                                         refused when a live account has it
 *   type 5  account cancellation `mobile` ""; the code goes to the bound phone  purpose "cancel-account"
 *
 * For types 3 and 5 a non-empty `mobile` must be the bound phone. A consumer
 * checks a code with `ctx.sms.consume(<bound phone>, <purpose>, code)`; the
 * purposes are exported below as `AccountSmsPurpose`.
 */
import { clientOf } from '../../core/client-rates'
import type { AppModule } from '../../core/context'
import { isUniqueViolation } from '../../core/db-errors'
import { expired, ok, refuse } from '../../core/envelope'
import { requestFields, text } from '../../core/fields'
import { checkLookup } from '../../core/lookups'
import { hashSecret } from '../../core/passwords'
import { requireMember } from '../../core/sessions'
import { checkedCode, checkedMobile } from '../account/rules'
import { CANCEL_ACCOUNT_PURPOSE } from '../profile-edit/purpose'
import { boundMobile, changeMobile, hasOpenPermit, issuePermit, mobileTaken, permitValid, setPayPasswordHash } from './store'

export const AccountSmsPurpose = {
  payPassword: 'pay-password',
  changeMobileOld: 'change-mobile-old',
  changeMobileNew: 'change-mobile-new',
  cancelAccount: CANCEL_ACCOUNT_PURPOSE,
} as const

export const MSG_NOT_OWN_MOBILE = '手机号与当前账号不符'
export const MSG_OLD_MOBILE_MISMATCH = '旧手机号与当前绑定的手机号不一致'
export const MSG_MOBILE_TAKEN = '该手机号已注册'
export const MSG_PERMIT_GONE = '更换手机号的验证已失效，请重新验证旧手机号'
export const MSG_VERIFY_OLD_FIRST = '请先验证当前绑定的手机号'
export const MSG_PAY_PASSWORD_FORM = '支付密码为6位数字'

export const securityModule: AppModule = {
  name: 'security',
  register(app, ctx) {
    const { db, sms, now, sessions, tries } = ctx
    app.post('/api/user.info/getAccountBindMobileSms', async (req) => {
      const me = requireMember(req)
      const own = await boundMobile(db, me)
      if (own === undefined) return expired()
      const f = requestFields(req)
      const mobile = text(f, 'mobile').trim()
      const type = text(f, 'type').trim()

      if (type === '3' || type === '5') {
        if (mobile !== '' && mobile !== own) refuse(MSG_NOT_OWN_MOBILE)
        await sms.send(own, type === '3' ? AccountSmsPurpose.payPassword : AccountSmsPurpose.cancelAccount, clientOf(req))
        return ok({}, '验证码已发送')
      }
      if (type === '4') {
        const target = checkedMobile(mobile)
        if (target === own) {
          await sms.send(own, AccountSmsPurpose.changeMobileOld, clientOf(req))
        } else {
          // Codes go to another phone only in the second step, once the bound phone was verified.
          if (!(await hasOpenPermit(db, me, own, now()))) refuse(MSG_VERIFY_OLD_FIRST)
          await checkLookup(ctx, req)
          if (await mobileTaken(db, target, me)) refuse(MSG_MOBILE_TAKEN)
          await sms.send(target, AccountSmsPurpose.changeMobileNew, clientOf(req))
        }
        return ok({}, '验证码已发送')
      }
      refuse('验证码类型错误')
    })

    // Step one of the change: the code of the phone bound now earns a permit for step two.
    app.post('/api/user.info/verifyMobileChangeBind', async (req) => {
      const me = requireMember(req)
      const own = await boundMobile(db, me)
      if (own === undefined) return expired()
      const f = requestFields(req)
      const mobile = text(f, 'mobile').trim()
      if (mobile === '') refuse('请输入手机号')
      if (mobile !== own) refuse(MSG_OLD_MOBILE_MISMATCH)
      const code = checkedCode(text(f, 'code'))
      const wrong = await sms.consume(own, AccountSmsPurpose.changeMobileOld, code)
      if (wrong) refuse(wrong)
      return ok({ req_change_token: await issuePermit(db, me, own, now()) }, '验证成功')
    })

    app.post('/api/user.info/changeBindMobile', async (req) => {
      const me = requireMember(req)
      const own = await boundMobile(db, me)
      if (own === undefined) return expired()
      const f = requestFields(req)
      const permit = text(f, 'req_change_token').trim()
      if (permit === '' || !(await permitValid(db, permit, me, own, now()))) refuse(MSG_PERMIT_GONE)
      const mobile = checkedMobile(text(f, 'mobile'))
      if (mobile === own) refuse('新手机号不能与当前手机号相同')
      await checkLookup(ctx, req)
      if (await mobileTaken(db, mobile, me)) refuse(MSG_MOBILE_TAKEN)
      const code = checkedCode(text(f, 'code'))
      const wrong = await sms.consume(mobile, AccountSmsPurpose.changeMobileNew, code)
      if (wrong) refuse(wrong)
      try {
        if (!(await changeMobile(db, permit, me, mobile, now()))) refuse(MSG_PERMIT_GONE)
      } catch (err) {
        if (isUniqueViolation(err)) refuse(MSG_MOBILE_TAKEN)
        throw err
      }
      // Other devices logged in with the old phone must log in again.
      await sessions.revokeAll(me, req.sessionToken)
      return ok({}, '更换成功')
    })

    // Sets or replaces the payment password; the code of the bound phone proves the member.
    app.post('/api/user.info/smsUpdatePayPassword', async (req) => {
      const me = requireMember(req)
      const own = await boundMobile(db, me)
      if (own === undefined) return expired()
      const f = requestFields(req)
      const password = text(f, 'password')
      if (password === '') refuse('请输入支付密码')
      // checked before the code, so that a mistyped password does not use the code up
      if (!/^\d{6}$/.test(password)) refuse(MSG_PAY_PASSWORD_FORM)
      const code = checkedCode(text(f, 'code'))
      const wrong = await sms.consume(own, AccountSmsPurpose.payPassword, code)
      if (wrong) refuse(wrong)
      await setPayPasswordHash(db, me, await hashSecret(password))
      // a new password proven by the phone's code ends a lock of the old one
      await tries.clear('pay', String(me))
      return ok({}, '设置成功')
    })
  },
}
