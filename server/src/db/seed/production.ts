import type { Seed } from '../../core/db-steps'
import { DOCUMENTS } from '../../modules/content/documents'
import { mediaUrl } from '../../media/urls'
import { LEVELS } from './members'

/**
 * What a mall's first start in production lays down: only what the app cannot
 * work without, with neutral texts the operator replaces. No goods, members,
 * orders, messages, reviews or balances. The names are those of the
 * development seeds that write the same tables, so neither runs twice.
 */

/** The member levels (every member has one) and the value of a point. */
export const baseMembersSeed: Seed = {
  name: 'members',
  async run(db) {
    await db
      .insertInto('member_levels')
      .values(LEVELS.map((l) => ({ id: l.id, name: l.name, min_consumption_cents: l.min })))
      .execute()
    await db.insertInto('platform_config').values({ key: 'integral_value', value: '1.00' }).execute()
  },
}

const GUIDE_TEXTS = ['欢迎光临', '会员专享', '开始购物']

/** The guide pictures and every document the app links to, each saying that the operator writes it. */
export const neutralContentSeed: Seed = {
  name: 'content',
  async run(db, _settings, now) {
    await db
      .insertInto('guide_images')
      .values(GUIDE_TEXTS.map((text, i) => ({ sort: i + 1, img: mediaUrl('guide', i + 1, { text }) })))
      .execute()
    await db
      .insertInto('documents')
      .values(
        DOCUMENTS.map((d) => ({
          id: d.id,
          kind: d.kind,
          title: d.title,
          content: `<h2>${d.title}</h2><p>本页内容由商城运营方提供，正在更新中。</p>`,
          updated_at: now,
        })),
      )
      .execute()
  },
}

/** The customer-service record with its fields present and nothing to call yet. */
export const neutralHelpSeed: Seed = {
  name: 'help',
  async run(db) {
    await db
      .insertInto('service_contacts')
      .values(['wechat', 'qq', 'phone', 'business', 'email'].map((field) => ({ field, value: '' })))
      .execute()
  },
}

export const productionSeeds: Seed[] = [baseMembersSeed, neutralContentSeed, neutralHelpSeed]
