/*
 * Fills the review table with demo data that is repeatable apart from its dates. It loads the
 * goods, the usable members and the skus, builds the rows in memory and then inserts them in
 * chunks. Hashes of the goods id and review number make the choices, so the same tables give the
 * same reviews.
 */
import type { Insertable } from 'kysely'
import type { Seed } from '../../core/db-steps'
import type { Schema } from '../../db/schema'
import { chunks } from '../../db/seed/chunks'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { hash } from '../../media/pictures'
import { shopPhotoUrl } from '../catalogue/pictures'
import { DAY_MS } from '../../core/time'

const PRAISE = [
  '质量很好，和描述的一样，物流也很快，好评！',
  '包装很用心，没有任何破损，家里人都说不错。',
  '第二次回购了，一如既往的好，值得推荐。',
  '做工精致，细节处理得很好，性价比很高。',
  '收到货就迫不及待试了一下，效果超出预期。',
  '客服态度很好，有问必答，发货也及时。',
  '颜色正，和图片几乎没有色差，很满意。',
  '用了一周才来评价，确实好用，会继续支持。',
  '会员价很划算，比线下便宜不少。',
  '送给长辈的，老人家很喜欢，下次还来。',
]
const MIXED = ['东西还可以，就是物流稍微慢了点。', '整体不错，包装可以再结实一些。', '和预期差不多，中规中矩吧。']
const COMPLAINTS = ['尺寸和描述有点出入，联系客服后处理了。', '收到时外包装有些压痕，东西倒是没坏。']

/** Scores of the seeded reviews, mostly good ones. */
const SCORES = [5, 5, 5, 5, 4, 4, 4, 3, 5, 2, 4, 5, 1, 5, 4]

/**
 * Reviews for about two goods in three, by the seeded invitees; some goods
 * have several pages of them, and about a third of the reviews have pictures.
 */
export const goodsReviewsSeed: Seed = {
  name: 'goods-reviews',
  async run(db, _settings, now) {
    const goods = (await db.selectFrom('goods').select('id').orderBy('id').execute()).map((g) => g.id)
    const reviewers = (
      await db
        .selectFrom('members')
        .select('id')
        .where('id', 'not in', [DEMO_MEMBER_ID, PEER_MEMBER_ID])
        .where('cancelled_at', 'is', null)
        .orderBy('id')
        .execute()
    ).map((m) => m.id)
    // With no reviewers the index below would be taken modulo 0 and give no member id.
    if (reviewers.length === 0) return
    const skus = await db.selectFrom('goods_skus').select(['id', 'name', 'goods_id']).orderBy('goods_id').orderBy('sort').orderBy('id').execute()
    const skusOf = new Map<number, typeof skus>()
    // Keeps the query's sku order, because a sku is picked by its index.
    for (const s of skus) skusOf.set(s.goods_id, [...(skusOf.get(s.goods_id) ?? []), s])
    const rows: Insertable<Schema['goods_reviews']>[] = []
    goods.forEach((goodsId, gi) => {
      const h = hash(`reviews/${goodsId}`)
      // Goes by position in id order, not by the id: positions 2, 5, 8 and so on get no reviews.
      if (gi % 3 === 2) return
      // Positions 0, 7, 21 get 31 to 45 reviews, others 1 to 12; position 14 was already skipped
      // above.
      const count = gi % 7 === 0 ? 31 + (h % 15) : 1 + (h % 12)
      const own = skusOf.get(goodsId) ?? []
      for (let n = 0; n < count; n++) {
        const r = hash(`review/${goodsId}/${n}`)
        const score = SCORES[r % SCORES.length]
        const pool = score >= 4 ? PRAISE : score === 3 ? MIXED : COMPLAINTS
        // Each choice reads the same hash from a different bit on, so that score, sku, pictures,
        // member and text do not simply follow one another.
        const sku = own.length ? own[(r >>> 4) % own.length] : undefined
        // About one in three reviews gets pictures, from 1 to 4 of them.
        const pictures = (r >>> 8) % 3 === 0 ? 1 + ((r >>> 12) % 4) : 0
        const imgs = Array.from({ length: pictures }, (_, k) => shopPhotoUrl(`rv-${goodsId}-${n}-${k}`, 400, 400, '买家秀'))
        // Each review lies 0.9 day before the last, plus a shift of under an hour, so a higher n
        // is older.
        rows.push({
          goods_id: goodsId,
          sku_id: sku?.id ?? null,
          member_id: reviewers[(r >>> 16) % reviewers.length],
          score,
          content: pool[(r >>> 20) % pool.length],
          imgs: imgs.join(','),
          goods_skus_name: sku?.name ?? '',
          created_at: now - (n + 1) * DAY_MS * 0.9 - (r % 3_600_000),
        })
      }
    })
    for (const chunk of chunks(rows)) await db.insertInto('goods_reviews').values(chunk).execute()
  },
}
