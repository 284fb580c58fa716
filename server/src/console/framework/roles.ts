/** A staff member's role: what the console lets them do. */
export type Role = 'owner' | 'operator' | 'support'

export const ROLES: readonly Role[] = ['owner', 'operator', 'support']

export const ROLE_LABELS: Record<Role, string> = { owner: '店主', operator: '运营', support: '客服' }

/**
 * What each endpoint needs. The owner may do everything; the operator runs the
 * catalogue, the content, orders and after-sale review; support reads orders and
 * members and handles feedback. Everyone may read the catalogue (the shop shows it anyway).
 */
const GRANTS = {
  'catalogue.read': ['owner', 'operator', 'support'],
  'catalogue.write': ['owner', 'operator'],
  'content.write': ['owner', 'operator'],
  staff: ['owner'],
  audit: ['owner'],
  'orders.read': ['owner', 'operator', 'support'],
  'orders.write': ['owner', 'operator'],
  'aftersale.review': ['owner', 'operator'],
  'members.read': ['owner', 'operator', 'support'],
  /** disabling and enabling members */
  'members.write': ['owner'],
  feedback: ['owner', 'operator', 'support'],
  /** refunds, withdrawals, grants */
  money: ['owner'],
} as const satisfies Record<string, readonly Role[]>

export type Permission = keyof typeof GRANTS

export function allows(role: Role, permission: Permission): boolean {
  return (GRANTS[permission] as readonly Role[]).includes(role)
}

export function permissionsOf(role: Role): Permission[] {
  return (Object.keys(GRANTS) as Permission[]).filter((p) => allows(role, p))
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value)
}
