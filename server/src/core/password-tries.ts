import type { AppContext } from './context'
import { refuse } from './envelope'

export const MSG_TOO_MANY_PASSWORD_TRIES = '密码尝试过于频繁，请稍后再试'

/**
 * Call just before a login password is compared: one client may try only so
 * many passwords a minute across all phones, so it can neither guess one
 * common password on many phones nor keep the password threads busy.
 */
export async function takePasswordTry(ctx: Pick<AppContext, 'passwordTries' | 'log'>, client: string): Promise<void> {
  if (await ctx.passwordTries.take(client)) return
  ctx.log.warn(`password try refused: ${ctx.passwordTries.limit} a minute reached for client ${client}`)
  refuse(MSG_TOO_MANY_PASSWORD_TRIES)
}
