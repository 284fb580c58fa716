import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { insertAddress } from './store'
import { DAY_MS } from '../../core/time'

/** The demo member's two addresses (the first is the default) and one of the peer's. */
export const DEMO_ADDRESSES = [
  { name: '周雨桐', mobile: '13800138000', pcdAddress: '上海市-上海市-浦东新区', address: '世纪大道1198号世纪汇广场2座1806室', makeDefault: true },
  { name: '周建国', mobile: '13661234567', pcdAddress: '浙江省-杭州市-西湖区', address: '文三路259号昌地火炬大厦1号楼501室', makeDefault: false },
]

export const addressSeed: Seed = {
  name: 'address',
  async run(db, _settings, now) {
    // Inserted oldest first so the default is also the older one.
    for (const [i, a] of DEMO_ADDRESSES.entries()) await insertAddress(db, DEMO_MEMBER_ID, a, now - (DEMO_ADDRESSES.length - i) * DAY_MS)
    await insertAddress(
      db,
      PEER_MEMBER_ID,
      { name: '林小雨', mobile: '13900139000', pcdAddress: '广东省-深圳市-南山区', address: '科技园南区高新南一道9号', makeDefault: true },
      now - DAY_MS,
    )
  },
}
