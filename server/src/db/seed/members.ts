import type { Seed } from '../../core/db-steps'
import { hashSecretSync } from '../../core/passwords'
import { mediaUrl } from '../../media/urls'
import { DAY_MS } from '../../core/time'

export const DEMO_MEMBER_ID = 100001
export const PEER_MEMBER_ID = 100002
export const DEMO_INVITE_CODE = 'TVR888'
export const PEER_INVITE_CODE = 'LXY520'
const PEER_MOBILES = ['13900139000', '13700137000']

/**
 * min is in cents. The members below carry a level_id written by hand that has to agree with these
 * limits: 562_000 lies between 500_000 and 2_000_000, so level 3; 128_000 lies between 100_000 and
 * 500_000, so level 2.
 */
export const LEVELS = [
  { id: 1, name: '普通会员', min: 0 },
  { id: 2, name: '银卡会员', min: 100_000 },
  { id: 3, name: '金卡会员', min: 500_000 },
  { id: 4, name: '钻石会员', min: 2_000_000 },
]

/** The peer's phone: never the demo member's, whatever the settings say. */
export function peerMobile(demoMobile: string): string {
  // The two entries differ, so at least one is not the demo number and find cannot come back
  // empty, which the ! relies on. If the settings use the first, the second is taken.
  return PEER_MOBILES.find((m) => m !== demoMobile)!
}

/**
 * The demo member (phone and passwords from the settings) and a peer it
 * invited, so team, points-transfer and invitation screens have someone to show.
 * They start with nothing: their balance, points and consumption value come
 * from the wallet seed's history, through the ledger.
 */
export const membersSeed: Seed = {
  name: 'members',
  async run(db, settings, now) {
    await db
      .insertInto('member_levels')
      .values(LEVELS.map((l) => ({ id: l.id, name: l.name, min_consumption_cents: l.min })))
      .execute()

    const member = {
      level_id: 1,
      balance_cents: 0,
      integral: 0,
      consumption_cents: 0,
      is_activation: 1,
    }
    await db
      .insertInto('members')
      .values([
        {
          ...member,
          id: DEMO_MEMBER_ID,
          mobile: settings.demoMobile,
          password_hash: hashSecretSync(settings.demoPassword),
          pay_password_hash: hashSecretSync(settings.demoPayPassword),
          realname: '周雨桐',
          avatar: mediaUrl('avatar', DEMO_MEMBER_ID, { text: '周' }),
          introduction: '爱生活，爱分享，常逛积分商城。',
          today_airdro: 36,
          invite_code: DEMO_INVITE_CODE,
          inviter_id: null,
          created_at: now - 180 * DAY_MS,
        },
        {
          ...member,
          id: PEER_MEMBER_ID,
          mobile: peerMobile(settings.demoMobile),
          password_hash: hashSecretSync(settings.demoPassword),
          pay_password_hash: hashSecretSync(settings.demoPayPassword),
          realname: '林小雨',
          avatar: mediaUrl('avatar', PEER_MEMBER_ID, { text: '林' }),
          introduction: '',
          today_airdro: 12,
          invite_code: PEER_INVITE_CODE,
          inviter_id: DEMO_MEMBER_ID,
          created_at: now - 60 * DAY_MS,
        },
      ])
      .execute()

    // What one point is worth today, in yuan (shown in the points mall).
    await db.insertInto('platform_config').values({ key: 'integral_value', value: '0.68' }).execute()
  },
}
