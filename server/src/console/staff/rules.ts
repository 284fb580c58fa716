import { hasControlCharacters } from '../framework/fields'
import type { StaffRow } from './store'

export const LOGIN = /^[A-Za-z0-9_.-]{3,32}$/
export const MIN_PASSWORD = 8
export const MAX_PASSWORD = 64

/** Why a login cannot be used, or null. */
export function loginProblem(login: string): string | null {
  return LOGIN.test(login) ? null : '账号为3到32位字母、数字、下划线、点或短横线'
}

/** Why a new password cannot be used, or null. */
export function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD || [...password].length > MAX_PASSWORD) return `密码为${MIN_PASSWORD}到${MAX_PASSWORD}位`
  if (hasControlCharacters(password)) return '密码不能包含控制字符'
  return null
}

/** A staff member as answers show them (never the hash). */
export function staffRecord(s: StaffRow) {
  return { id: s.id, login: s.login, role: s.role, disabled: s.disabled === 1, created_at: s.created_at, last_sign_in_at: s.last_sign_in_at }
}
