/**
 * Who made a change, as the order timeline and the operator's actions record
 * it: a member (the shopper of the order), a staff member of the console, the
 * server's own clock (an unpaid order running out of time) or the command line.
 */
export type Actor = { kind: 'member'; id: number } | { kind: 'staff'; id: number; name: string } | { kind: 'system' } | { kind: 'cli' }

export const SYSTEM: Actor = { kind: 'system' }
export const CLI: Actor = { kind: 'cli' }

export const member = (id: number): Actor => ({ kind: 'member', id })

/** How the timeline names who acted. */
export function actorText(kind: string, name: string): string {
  if (kind === 'member') return name === '' ? '会员' : `会员 ${name}`
  if (kind === 'staff') return `员工 ${name}`
  if (kind === 'cli') return '命令行'
  return '系统'
}
