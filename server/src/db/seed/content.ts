/*
 * Inserts one guide image per text, numbering sort and picture from 1 to 3, then DOCUMENTS under
 * their own ids; applySeeds wraps both inserts in one transaction, so a failure leaves neither
 * behind.
 */
import type { Seed } from '../../core/db-steps'
import { DOCUMENTS } from '../../modules/content/documents'
import { mediaUrl } from '../../media/urls'

const GUIDE_TEXTS = ['发现好物 · 品质生活', '会员专享 · 积分当钱花', '邀请好友 · 一起省']

/** The three guide pictures and the fixed documents. */
export const contentSeed: Seed = {
  name: 'content',
  async run(db, _settings, now) {
    await db
      .insertInto('guide_images')
      .values(GUIDE_TEXTS.map((text, i) => ({ sort: i + 1, img: mediaUrl('guide', i + 1, { text }) })))
      .execute()
    await db
      .insertInto('documents')
      .values(DOCUMENTS.map((d) => ({ id: d.id, kind: d.kind, title: d.title, content: d.content, updated_at: now })))
      .execute()
  },
}
