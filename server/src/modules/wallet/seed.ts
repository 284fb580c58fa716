import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { credit, debit, type Account } from '../../core/ledger/sqlite'
import { DAY_MS } from '../../core/time'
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

function lay(db: Parameters<Seed['run']>[0], memberId: number, history: Past[], now: number): void {
  const inOrder = [...history].sort((a, b) => b[3] - a[3])
  for (const [account, type, amount, daysAgo] of inOrder) {
    const entry = { memberId, type, amount: Math.abs(amount), at: now - daysAgo * DAY_MS - 3_600_000 }
    if (amount > 0) credit(db, account, entry)
    else if (account === 'consumption') throw new Error('the seeded consumption only grows')
    else debit(db, account, entry)
  }
}

export const walletSeed: Seed = {
  name: 'wallet',
  run(db, _settings, now) {
    const paid = db
      .prepare(
        `SELECT id, goods_amount + freight_amount AS cents, paid_at FROM goods_orders
         WHERE member_id = ? AND money_type = ${MONEY} AND paid_at IS NOT NULL AND status != ${Status.cancelled} ORDER BY paid_at`,
      )
      .all(DEMO_MEMBER_ID) as { id: number; cents: number; paid_at: number }[]
    lay(db, DEMO_MEMBER_ID, DEMO_HISTORY, now)
    for (const o of paid) credit(db, 'consumption', { memberId: DEMO_MEMBER_ID, type: '购物消费', amount: o.cents, goodsOrderId: o.id, at: o.paid_at })
    lay(db, PEER_MEMBER_ID, PEER_HISTORY, now)
  },
}
