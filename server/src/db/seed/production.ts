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
  run(db) {
    const level = db.prepare('INSERT INTO member_levels (id, name, min_consumption_cents) VALUES (?, ?, ?)')
    for (const l of LEVELS) level.run(l.id, l.name, l.min)
    db.prepare('INSERT INTO platform_config (key, value) VALUES (?, ?)').run('integral_value', '1.00')
  },
}

const GUIDE_TEXTS = ['欢迎光临', '会员专享', '开始购物']

/** The guide pictures and every document the app links to, each saying that the operator writes it. */
export const neutralContentSeed: Seed = {
  name: 'content',
  run(db, _settings, now) {
    const guide = db.prepare('INSERT INTO guide_images (sort, img) VALUES (?, ?)')
    GUIDE_TEXTS.forEach((text, i) => guide.run(i + 1, mediaUrl('guide', i + 1, { text })))
    const doc = db.prepare('INSERT INTO documents (id, kind, title, content, updated_at) VALUES (?, ?, ?, ?, ?)')
    for (const d of DOCUMENTS) doc.run(d.id, d.kind, d.title, `<h2>${d.title}</h2><p>本页内容由商城运营方提供，正在更新中。</p>`, now)
  },
}

/** The customer-service record with its fields present and nothing to call yet. */
export const neutralHelpSeed: Seed = {
  name: 'help',
  run(db) {
    const put = db.prepare('INSERT INTO service_contacts (field, value) VALUES (?, ?)')
    for (const field of ['wechat', 'qq', 'phone', 'business', 'email']) put.run(field, '')
  },
}

export const productionSeeds: Seed[] = [baseMembersSeed, neutralContentSeed, neutralHelpSeed]
