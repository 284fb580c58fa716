import { refuse } from '../../core/envelope'

/** Mainland mobile numbers: 11 digits starting with 1. Blanks around the number are ignored. */
export function checkedMobile(raw: string): string {
  const mobile = raw.trim()
  if (mobile === '') refuse('请输入手机号')
  if (!/^1[3-9]\d{9}$/.test(mobile)) refuse('请输入正确的手机号')
  return mobile
}

export function checkedCode(raw: string): string {
  const code = raw.trim()
  if (code === '') refuse('请输入验证码')
  return code
}

/** A new password, taken as typed. */
export function checkNewPassword(password: string, emptyMsg = '请输入密码'): void {
  if (password.trim() === '') refuse(emptyMsg)
  const length = Array.from(password).length
  if (length < 6 || length > 20) refuse('密码长度为6-20位')
}
