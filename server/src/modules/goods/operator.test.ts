/*
 * Hides one seeded review through the operator's store functions and checks the effect from the
 * outside, by the goods detail and review list endpoints. The same figures are taken before
 * hiding, while hidden and after showing again, so the steps have to stay in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { setReviewHidden, staffReviewsPage } from './operator-store'

const DETAIL = '/api/goods.index/userTerminalGoodsDetail'
const REVIEWS = '/api/goods.index/userTerminalGetGoodsDetailCommentList'

let s: TestServer
beforeAll(async () => {
  ;({ s } = await startLoggedIn())
})
afterAll(() => s.stop())

describe('hiding a review', () => {
  it('takes it out of the detail, the review list and their counts; showing it brings it back', async () => {
    // The goods with the most pictured reviews, the lower id on a tie, so that hiding one can move
    // the picture count too.
    const { goods_id: goodsId } = await s.db
      .selectFrom('goods_reviews')
      .select('goods_id')
      .where('imgs', '<>', '')
      .groupBy('goods_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .orderBy('goods_id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const counts = async () => {
      const d = (await s.get(DETAIL, { id: goodsId })).data
      // The seed gives a goods at most 45 reviews, so a page of 50 asks for all of them.
      const list = (await s.get(REVIEWS, { goods_id: goodsId, currPage: 1, pageSize: 50 })).data
      return { number: d.goods_comment_number, images: d.reviews_images_count, ids: list.content.map((r: { id: number }) => r.id), total: list.total }
    }
    const before = await counts()
    // Has to be a review with pictures, as the expected figures drop both counts by one.
    const [review] = (await staffReviewsPage(s.db, { goodsId, hidden: false }, 100, 0)).rows.filter((r) => r.imgs !== '')
    await setReviewHidden(s.db, review.id, true, s.clock.now())
    const hidden = await counts()
    expect(hidden).toEqual({
      number: before.number - 1,
      images: before.images - 1,
      ids: before.ids.filter((id: number) => id !== review.id),
      total: before.total - 1,
    })
    // No goods filter here, so it also shows that nothing else was hidden.
    expect((await staffReviewsPage(s.db, { hidden: true }, 100, 0)).rows.map((r) => r.id)).toEqual([review.id])
    await setReviewHidden(s.db, review.id, false, s.clock.now())
    expect(await counts()).toEqual(before)
    await expect(setReviewHidden(s.db, 99_999_999, true, s.clock.now())).rejects.toThrow('评价不存在')
  })
})
