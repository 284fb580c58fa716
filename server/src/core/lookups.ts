import type { FastifyRequest } from 'fastify'
import { clientOf } from './client-rates'
import type { AppContext } from './context'
import { refuse } from './envelope'

export const MSG_TOO_MANY_LOOKUPS = '操作过于频繁，请稍后再试'

/**
 * Call before an answer that tells whether a phone number has an account
 * ("该手机号已注册" / "该手机号未注册"): one client may ask only so often, so
 * the registered numbers cannot be listed by trying them all.
 */
export async function checkLookup(ctx: Pick<AppContext, 'lookups' | 'log'>, req: FastifyRequest): Promise<void> {
  const client = clientOf(req)
  if (await ctx.lookups.take(client)) return
  ctx.log.warn(`phone look-up refused: ${ctx.lookups.limit} a minute reached for client ${client}`, { event: 'cap' })
  refuse(MSG_TOO_MANY_LOOKUPS)
}
