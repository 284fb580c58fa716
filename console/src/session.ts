import { reactive } from 'vue'
import { ApiError, del, get, post, setCsrfToken } from './api/client'

export type Role = 'owner' | 'operator' | 'support'

export interface Staff {
  id: number
  login: string
  role: Role
  disabled: boolean
  created_at: number
  last_sign_in_at: number | null
}

/**
 * The signed-in staff member, or null, with what their role may do (`catalogue.write`, `staff`, `audit` …);
 * `checked` once the server has been asked at start.
 */
export const session = reactive<{ staff: Staff | null; permissions: string[]; checked: boolean }>({ staff: null, permissions: [], checked: false })

interface SessionAnswer {
  staff: Staff
  csrf_token: string
  permissions?: string[]
}

function take(answer: SessionAnswer): Staff {
  setCsrfToken(answer.csrf_token)
  session.staff = answer.staff
  if (answer.permissions) session.permissions = answer.permissions
  return answer.staff
}

export function can(permission: string): boolean {
  return session.permissions.includes(permission)
}

/** Asks the server who is signed in (the cookie decides); null when nobody is. */
export async function restoreSession(): Promise<Staff | null> {
  try {
    return take(await get<SessionAnswer>('/me'))
  } catch (err) {
    if (err instanceof ApiError && err.sessionOver) return (session.staff = null)
    throw err
  } finally {
    session.checked = true
  }
}

export async function signIn(login: string, password: string): Promise<Staff> {
  return take(await post<SessionAnswer>('/session', { login, password }))
}

export async function signOut(): Promise<void> {
  try {
    await del('/session')
  } finally {
    forget()
  }
}

export function forget(): void {
  session.staff = null
  session.permissions = []
  setCsrfToken('')
}

export const ROLE_LABELS: Record<Role, string> = { owner: '店主', operator: '运营', support: '客服' }
