import type { Seed } from '../../core/db-steps'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { mediaUrl } from '../../media/urls'
import { freshInviteCode } from '../account/store'
import { DAY_MS } from '../../core/time'
import { credit } from '../../core/ledger'
import { nextId } from '../../db/ids'
import type { Tx } from '../../db/store'

const NAMES = [
  '陈思远',
  '王晓婷',
  '李明轩',
  '张可欣',
  '刘子涵',
  '杨若曦',
  '赵一鸣',
  '黄诗琪',
  '吴浩然',
  '周佳怡',
  '徐梓萱',
  '孙宇航',
  '马欣怡',
  '朱俊杰',
  '胡雨萱',
  '郭天佑',
  '何静怡',
  '高文博',
  '林语嫣',
  '罗嘉懿',
  '郑凯文',
  '梁晨曦',
  '谢雅琳',
  '宋志远',
  '唐心怡',
  '韩沐阳',
  '冯梦瑶',
  '邓子墨',
]
/** The first this many are the demo member's invitees: more than one page of the invitation list. */
export const DEMO_INVITEES = 24

/**
 * Members who came by invitation: most by the demo member, a few by the peer.
 * Nobody can log in as them (their password field holds no hash); they also
 * write the seeded goods reviews.
 */
/** A seeded member nobody can log in as (the password field holds no hash). */
async function addMember(db: Tx, name: string, mobile: string, inviterId: number, at: number): Promise<number> {
  const id = await nextId(db, 'members')
  await db
    .insertInto('members')
    .values({
      id,
      mobile,
      password_hash: 'none',
      realname: name,
      avatar: mediaUrl('avatar', id, { text: name[0] }),
      level_id: 1,
      invite_code: await freshInviteCode(db),
      inviter_id: inviterId,
      created_at: at,
    })
    .execute()
  return id
}

export const teamSeed: Seed = {
  name: 'team',
  async run(db, settings, now) {
    for (const [i, name] of NAMES.entries()) {
      const mobile = `155${String(10_000_000 + i * 7_919).slice(-8)}`
      await addMember(
        db,
        name,
        mobile === settings.demoMobile ? `156${mobile.slice(3)}` : mobile,
        i < DEMO_INVITEES ? DEMO_MEMBER_ID : PEER_MEMBER_ID,
        now - (50 - i) * DAY_MS - i * 3_600_000,
      )
    }
  },
}

const SECOND_LEVEL = ['许晨阳', '苏可馨', '叶子轩', '蒋欣然']

/**
 * Consumption for part of the demo member's team (some of it today) and a
 * second level below two invitees, so the team screen has figures to show.
 */
export const teamFiguresSeed: Seed = {
  name: 'team-figures',
  async run(db, settings, now) {
    const invitees = (
      await db
        .selectFrom('members')
        .select('id')
        .where('inviter_id', '=', DEMO_MEMBER_ID)
        .where('cancelled_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(6)
        .execute()
    ).map((m) => m.id)
    const below: number[] = []
    if (invitees.length >= 2) {
      for (const [i, name] of SECOND_LEVEL.entries()) {
        const mobile = `157${String(20_000_000 + i * 6_131).slice(-8)}`
        below.push(await addMember(db, name, mobile === settings.demoMobile ? `158${mobile.slice(3)}` : mobile, invitees[i % 2], now - (10 - i) * DAY_MS))
      }
    }
    // through the ledger: each figure with its entry, the level following
    const spend = (memberId: number, cents: number, at: number) => credit(db, 'consumption', { memberId, type: '购物消费', amount: cents, at })
    for (const [i, id] of invitees.entries()) {
      await spend(id, 12_800 + i * 4_550, now - (20 + i) * DAY_MS)
      if (i % 2 === 0) await spend(id, 3_990 + i * 1_000, now - 60_000 * (i + 1))
    }
    for (const [i, id] of below.entries()) {
      await spend(id, 8_800 + i * 2_100, now - (5 + i) * DAY_MS)
      if (i === 0) await spend(id, 2_560, now - 120_000)
    }
  },
}
