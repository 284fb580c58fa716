import type { AppModule } from '../../core/context'
import { expired, ok, refuse } from '../../core/envelope'
import { requestFields, text, line } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { ownPictures, uploadUrl } from '../content/attached'
import { cancelAccount, heldBy, ownAccount, saveProfile, type Holding } from './store'
import { CANCEL_ACCOUNT_PURPOSE } from './purpose'

export const MAX_REALNAME = 20
export const MAX_INTRODUCTION = 200
const MSG_BAD_AVATAR = '头像图片无效，请重新上传'

/** Why an account that still holds something cannot be cancelled yet. */
export const MSG_HELD: Record<Holding, string> = {
  balance: '账户仍有余额，请先提现后再注销',
  points: '账户仍有积分，请先使用或转出后再注销',
  withdrawal: '您有提现申请正在处理，请处理完成后再注销',
  order: '您有未完成的订单，请完成或取消后再注销',
  'after-sale': '您有售后申请正在处理，请处理完成后再注销',
}

/** Length in characters as the member sees them (an emoji counts once). */
const chars = (s: string) => Array.from(s).length

/** Editing the own profile, and closing the account. */
export const profileEditModule: AppModule = {
  name: 'profile-edit',
  register(app, { db, sms, now, pictures }) {
    app.post('/api/user.info/saveChangeInfo', async (req) => {
      const me = requireMember(req)
      const account = await ownAccount(db, me)
      if (!account) return expired()
      const f = requestFields(req)
      const realname = line(f, 'realname')
      const introduction = text(f, 'introduction').trim()
      if (chars(realname) > MAX_REALNAME) refuse(`昵称不能超过${MAX_REALNAME}个字`)
      if (chars(introduction) > MAX_INTRODUCTION) refuse(`简介不能超过${MAX_INTRODUCTION}个字`)
      // none, the one the member has, or a picture the member uploaded here: a profile must not point anywhere else
      const typed = text(f, 'avatar').trim()
      const rule = { max: 1, tooMany: MSG_BAD_AVATAR, invalid: MSG_BAD_AVATAR }
      const avatar = typed === '' || typed === account.avatar ? typed : uploadUrl((await ownPictures(db, pictures.uploads, me, typed, rule))[0])
      await saveProfile(db, me, { realname, introduction, avatar })
      return ok(null, '保存成功')
    })

    // Cancels the account (the app's logout only forgets the session on the device).
    app.post('/api/user.login/logout', async (req) => {
      const me = requireMember(req)
      const account = await ownAccount(db, me)
      if (!account) return expired()
      const f = requestFields(req)
      const phone = text(f, 'phone').trim()
      const code = text(f, 'code').trim()
      if (phone !== account.mobile) refuse('手机号与当前账号不符')
      if (code === '') refuse('请输入验证码')
      // before the code is used up, so the member can settle what is held and use the same code
      const held = await heldBy(db, me)
      if (held) refuse(MSG_HELD[held])
      const wrong = await sms.consume(account.mobile, CANCEL_ACCOUNT_PURPOSE, code)
      if (wrong) refuse(wrong)
      const heldStill = await cancelAccount(db, me, now())
      if (heldStill) refuse(MSG_HELD[heldStill])
      return ok(null, '注销成功')
    })
  },
}
