import type { Seed } from '../../core/db-steps'
import { DOCUMENTS } from '../../modules/content/documents'
import { mediaUrl } from '../../media/urls'

const GUIDE_TEXTS = ['发现好物 · 品质生活', '会员专享 · 积分当钱花', '邀请好友 · 一起省']

/** The three guide pictures and the fixed documents. */
export const contentSeed: Seed = {
  name: 'content',
  run(db, _settings, now) {
    const guide = db.prepare('INSERT INTO guide_images (sort, img) VALUES (?, ?)')
    GUIDE_TEXTS.forEach((text, i) => guide.run(i + 1, mediaUrl('guide', i + 1, { text })))

    const doc = db.prepare('INSERT INTO documents (id, kind, title, content, updated_at) VALUES (?, ?, ?, ?, ?)')
    for (const d of DOCUMENTS) doc.run(d.id, d.kind, d.title, d.content, now)
  },
}
