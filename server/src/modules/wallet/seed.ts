import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID } from '../../db/seed/members'
import { EXPENSE, INCOME, recordPast } from '../../core/ledger'
import { DAY_MS } from '../../core/time'


/** Some history for the demo member's balance, points and consumption-value logs. */
export const walletSeed: Seed = {
  name: 'wallet',
  run(db, _settings, now) {
    const memberId = DEMO_MEMBER_ID
    const money: [string, 1 | 2, number, number][] = [
      ['余额充值', INCOME, 100_000, 40],
      ['邀请奖励', INCOME, 5_000, 31],
      ['余额提现', EXPENSE, 20_000, 22],
      ['邀请奖励', INCOME, 3_850, 12],
      ['余额充值', INCOME, 40_000, 5],
    ]
    for (const [type, changeType, amount, daysAgo] of money) recordPast(db, 'balance', changeType, { memberId, type, amount, at: now - daysAgo * DAY_MS })
    const points: [string, 1 | 2, number, number][] = [
      ['注册赠送', INCOME, 1_000, 180],
      ['每日空投', INCOME, 2_400, 30],
      ['积分兑换', EXPENSE, 300, 20],
      ['购物赠送', INCOME, 514, 9],
      ['每日空投', INCOME, 36, 0],
    ]
    for (const [type, changeType, amount, daysAgo] of points) recordPast(db, 'points', changeType, { memberId, type, amount, at: now - daysAgo * DAY_MS - 3_600_000 })
    const consumption: [string, 1 | 2, number, number][] = [
      ['购物消费', INCOME, 320_000, 60],
      ['购物消费', INCOME, 186_000, 25],
      ['退款扣减', EXPENSE, 12_000, 18],
      ['购物消费', INCOME, 68_000, 7],
    ]
    for (const [type, changeType, amount, daysAgo] of consumption)
      recordPast(db, 'consumption', changeType, { memberId, type, amount, at: now - daysAgo * DAY_MS - 7_200_000 })
  },
}
