import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { credit, debit, type Account } from '../../core/ledger'
import { DAY_MS } from '../../core/time'
import type { Tx } from '../../db/store'
import { MONEY, Status } from '../orders/store'

/** One past change: account, what it was, income (+) or expense (-), and how long ago. */
type Past = [Account, string, number, number]

/**
 * The demo member's and the peer's figures, laid down through the ledger as
 * a history of dated entries (so each figure equals its log, and the level
 * follows the consumption value). The demo member's consumption value is what
 * its seeded paid orders came to, one entry each at its payment.
 */
const DEMO_HISTORY: Past[] = [
  ['points', '注册赠送', 1_000, 180],
  ['balance', '余额充值', 100_000, 40],
  ['points', '每日空投', 2_400, 30],
  ['balance', '邀请奖励', 5_000, 31],
  ['balance', '余额提现', -20_000, 22],
  ['points', '积分兑换', -300, 20],
  ['balance', '邀请奖励', 3_850, 12],
  ['points', '购物赠送', 514, 9],
  ['balance', '余额充值', 40_000, 5],
  ['points', '每日空投', 36, 0],
]

const PEER_HISTORY: Past[] = [
  ['points', '注册赠送', 500, 60],
  ['consumption', '购物消费', 80_000, 50],
  ['balance', '余额充值', 50_000, 45],
  ['consumption', '购物消费', 48_000, 30],
  ['balance', '余额提现', -14_000, 20],
  ['points', '每日空投', 320, 1],
]

async function lay(db: Tx, memberId: number, history: Past[], now: number): Promise<void> {
  const inOrder = [...history].sort((a, b) => b[3] - a[3])
  for (const [account, type, amount, daysAgo] of inOrder) {
    const entry = { memberId, type, amount: Math.abs(amount), at: now - daysAgo * DAY_MS - 3_600_000 }
    if (amount > 0) await credit(db, account, entry)
    else if (account === 'consumption') throw new Error('the seeded consumption only grows')
    else await debit(db, account, entry)
  }
}

export const walletSeed: Seed = {
  name: 'wallet',
  async run(db, _settings, now) {
    const paid = await db
      .selectFrom('goods_orders')
      .select(['id', 'paid_at', (eb) => eb('goods_amount', '+', eb.ref('freight_amount')).as('cents')])
      .where('member_id', '=', DEMO_MEMBER_ID)
      .where('money_type', '=', MONEY)
      .where('paid_at', 'is not', null)
      .where('status', '!=', Status.cancelled)
      .orderBy('paid_at')
      .orderBy('id')
      .execute()
    await lay(db, DEMO_MEMBER_ID, DEMO_HISTORY, now)
    for (const o of paid) await credit(db, 'consumption', { memberId: DEMO_MEMBER_ID, type: '购物消费', amount: o.cents, goodsOrderId: o.id, at: o.paid_at! })
    await lay(db, PEER_MEMBER_ID, PEER_HISTORY, now)
  },
}
