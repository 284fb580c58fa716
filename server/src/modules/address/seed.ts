import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { DAY_MS } from '../../core/time'

/** The demo member's two addresses (the first is the default) and one of the peer's. */
export const DEMO_ADDRESSES = [
  { name: '周雨桐', mobile: '13800138000', pcdAddress: '上海市-上海市-浦东新区', address: '世纪大道1198号世纪汇广场2座1806室', makeDefault: true },
  { name: '周建国', mobile: '13661234567', pcdAddress: '浙江省-杭州市-西湖区', address: '文三路259号昌地火炬大厦1号楼501室', makeDefault: false },
]

/**
 * Written as the address book writes them, oldest first so the default is
 * also the older one: each member's first address is its default.
 */
export const addressSeed: Seed = {
  name: 'address',
  async run(db, _settings, now) {
    const row = (memberId: number, a: (typeof DEMO_ADDRESSES)[number], at: number) => ({
      member_id: memberId,
      name: a.name,
      mobile: a.mobile,
      pcd_address: a.pcdAddress,
      address: a.address,
      is_default: a.makeDefault ? 1 : 0,
      created_at: at,
      updated_at: at,
    })
    const peer = { name: '林小雨', mobile: '13900139000', pcdAddress: '广东省-深圳市-南山区', address: '科技园南区高新南一道9号', makeDefault: true }
    await db
      .insertInto('freight_addresses')
      .values([...DEMO_ADDRESSES.map((a, i) => row(DEMO_MEMBER_ID, a, now - (DEMO_ADDRESSES.length - i) * DAY_MS)), row(PEER_MEMBER_ID, peer, now - DAY_MS)])
      .execute()
  },
}
