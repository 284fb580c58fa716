import type { Seed } from '../../db/seed'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { mediaUrl } from '../../media/urls'
import { freshInviteCode } from '../account/store'

const NAMES = [
  '陈思远', '王晓婷', '李明轩', '张可欣', '刘子涵', '杨若曦', '赵一鸣', '黄诗琪', '吴浩然', '周佳怡',
  '徐梓萱', '孙宇航', '马欣怡', '朱俊杰', '胡雨萱', '郭天佑', '何静怡', '高文博', '林语嫣', '罗嘉懿',
  '郑凯文', '梁晨曦', '谢雅琳', '宋志远', '唐心怡', '韩沐阳', '冯梦瑶', '邓子墨',
]
/** The first this many are the demo member's invitees: more than one page of the invitation list. */
export const DEMO_INVITEES = 24

/**
 * Members who came by invitation: most by the demo member, a few by the peer.
 * Nobody can log in as them (their password field holds no hash); they also
 * write the seeded goods reviews.
 */
export const teamSeed: Seed = {
  name: 'team',
  run(db, settings, now) {
    const insert = db.prepare(`
      INSERT INTO members (mobile, password_hash, realname, avatar, level_id, invite_code, inviter_id, created_at)
      VALUES (?, 'none', ?, ?, ?, ?, ?, ?)`)
    NAMES.forEach((name, i) => {
      const id = Number(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'members'").pluck().get()) + 1
      const mobile = `155${String(10_000_000 + i * 7_919).slice(-8)}`
      insert.run(
        mobile === settings.demoMobile ? `156${mobile.slice(3)}` : mobile,
        name,
        mediaUrl('avatar', id, { text: name[0] }),
        1 + (i % 3),
        freshInviteCode(db),
        i < DEMO_INVITEES ? DEMO_MEMBER_ID : PEER_MEMBER_ID,
        now - (50 - i) * 86_400_000 - i * 3_600_000,
      )
    })
  },
}
