import type { AppContext } from './context'
import { refuse } from './envelope'
import { verifySecret } from './passwords'
import { payPasswordHash } from './store'
import { minutesLeft } from './try-limits'

export const MSG_PAY_PASSWORD_WRONG = '支付密码错误'
export const MSG_PAY_PASSWORD_UNSET = '请先设置支付密码'
export const MSG_PAY_PASSWORD_EMPTY = '请输入支付密码'

export function msgPayPasswordLocked(ms: number): string {
  return `支付密码错误次数过多，请${minutesLeft(ms)}分钟后再试`
}

/**
 * The one check of the payment password, for every endpoint that asks for it
 * (balance payment, withdrawal, points transfer). Refuses when it is not set,
 * empty, wrong, or locked after too many wrong tries in a row (then even a
 * right one is refused until the lock ends).
 */
export async function checkPayPassword(ctx: Pick<AppContext, 'db' | 'tries' | 'settings' | 'log'>, memberId: number, password: string): Promise<void> {
  const hash = await payPasswordHash(ctx.db, memberId)
  if (!hash) refuse(MSG_PAY_PASSWORD_UNSET)
  if (password === '') refuse(MSG_PAY_PASSWORD_EMPTY)
  const { payPasswordTries, lockMinutes } = ctx.settings.limits
  const rule = { tries: payPasswordTries, lockMs: lockMinutes * 60_000 }
  const outcome = await ctx.tries.guard([{ kind: 'pay', key: String(memberId), rule }], () => verifySecret(password, hash))
  if (outcome.ok) return
  if (outcome.locked) {
    if (outcome.began) ctx.log.warn(`payment password of member ${memberId} locked for ${lockMinutes} min`, { event: 'lock' })
    refuse(msgPayPasswordLocked(outcome.lockedMs))
  }
  refuse(MSG_PAY_PASSWORD_WRONG)
}
