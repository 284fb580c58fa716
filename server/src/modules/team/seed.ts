import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { mediaUrl } from '../../media/urls'
import { freshInviteCodeSqlite as freshInviteCode } from '../account/sqlite'
import { DAY_MS } from '../../core/time'
import { credit } from '../../core/ledger/sqlite'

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
        1,
        freshInviteCode(db),
        i < DEMO_INVITEES ? DEMO_MEMBER_ID : PEER_MEMBER_ID,
        now - (50 - i) * DAY_MS - i * 3_600_000,
      )
    })
  },
}

const SECOND_LEVEL = ['许晨阳', '苏可馨', '叶子轩', '蒋欣然']

/**
 * Consumption for part of the demo member's team (some of it today) and a
 * second level below two invitees, so the team screen has figures to show.
 */
export const teamFiguresSeed: Seed = {
  name: 'team-figures',
  run(db, settings, now) {
    const invitees = db
      .prepare('SELECT id FROM members WHERE inviter_id = ? AND cancelled_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 6')
      .pluck()
      .all(DEMO_MEMBER_ID) as number[]
    const insert = db.prepare(`
      INSERT INTO members (mobile, password_hash, realname, avatar, level_id, invite_code, inviter_id, created_at)
      VALUES (?, 'none', ?, ?, 1, ?, ?, ?)`)
    const below: number[] = []
    SECOND_LEVEL.forEach((name, i) => {
      if (invitees.length < 2) return
      const id = Number(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'members'").pluck().get()) + 1
      const mobile = `157${String(20_000_000 + i * 6_131).slice(-8)}`
      insert.run(
        mobile === settings.demoMobile ? `158${mobile.slice(3)}` : mobile,
        name,
        mediaUrl('avatar', id, { text: name[0] }),
        freshInviteCode(db),
        invitees[i % 2],
        now - (10 - i) * DAY_MS,
      )
      below.push(id)
    })
    // through the ledger: each figure with its entry, the level following
    const spend = (memberId: number, cents: number, at: number) => credit(db, 'consumption', { memberId, type: '购物消费', amount: cents, at })
    invitees.forEach((id, i) => {
      spend(id, 12_800 + i * 4_550, now - (20 + i) * DAY_MS)
      if (i % 2 === 0) spend(id, 3_990 + i * 1_000, now - 60_000 * (i + 1))
    })
    below.forEach((id, i) => {
      spend(id, 8_800 + i * 2_100, now - (5 + i) * DAY_MS)
      if (i === 0) spend(id, 2_560, now - 120_000)
    })
  },
}
