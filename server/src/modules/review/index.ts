import { write, type Q } from '../../db/store'
import type { AppModule } from '../../core/context'
import { ownPictures, uploadUrl } from '../content/attached'
import type { PictureStorage } from '../../media/storage'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text, type Fields } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { addReview } from '../goods/store'
import { advance, Status } from '../orders/store'
import { lineForReview, unreviewedLines } from './store'

export const MAX_REVIEW_TEXT = 300
export const MAX_REVIEW_PHOTOS = 6
const MSG_NO_LINE = '订单商品不存在'

function scoreOf(f: Fields): number {
  // A blank score counts as 0, so 0 to 5 pass and 6 is refused.
  const score = text(f, 'score').trim() === '' ? 0 : integer(f, 'score')
  if (score === null || score < 0 || score > 5) refuse('评分错误')
  return score
}

function contentOf(f: Fields): string {
  const content = text(f, 'content')
  if (content.trim() === '') refuse('请输入评价内容')
  // The untrimmed text is counted and returned, so surrounding spaces use up the limit.
  if (Array.from(content).length > MAX_REVIEW_TEXT) refuse(`评价内容不能超过${MAX_REVIEW_TEXT}个字`)
  return content
}

/** A review photo is one of the member's own uploads. */
async function photosOf(db: Q, uploads: PictureStorage, me: number, f: Fields): Promise<string[]> {
  const rule = { max: MAX_REVIEW_PHOTOS, tooMany: `最多上传${MAX_REVIEW_PHOTOS}张图片`, invalid: '图片地址错误' }
  return (await ownPictures(db, uploads, me, text(f, 'imgs'), rule)).map(uploadUrl)
}

/** Order review: one review per goods line of a received order; the last one completes the order. */
export const reviewModule: AppModule = {
  name: 'review',
  register(app, { db, now, pictures }) {
    app.post('/api/goods.order/userTerminalTranOrderComment', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const lineId = integer(f, 'goods_tran_id')
      const line = lineId === null ? undefined : await lineForReview(db, lineId)
      if (!line || line.member_id !== me) refuse(MSG_NO_LINE)
      if (line.reviewed) refuse('该商品已评价')
      if (line.refunded) refuse('该商品已退款')
      if (line.status !== Status.awaitingReview) refuse('当前订单状态不可评价')
      const score = scoreOf(f)
      const content = contentOf(f)
      const imgs = await photosOf(db, pictures.uploads, me, f)
      const at = now()
      await write(db, async (tx) => {
        // The line is read again inside the transaction, and the review goes in once per line (its unique key):
        // of two reviews of one line sent at once, the second finds it reviewed.
        const fresh = await lineForReview(tx, line.id)
        if (!fresh || fresh.reviewed || fresh.status !== Status.awaitingReview) refuse('该商品已评价')
        const added = await addReview(tx, {
          goodsId: line.goods_id,
          skuId: line.sku_id,
          memberId: me,
          orderLineId: line.id,
          score,
          content,
          imgs,
          goodsSkusName: line.skus_name,
          at,
        })
        if (added === null) refuse('该商品已评价')
        if ((await unreviewedLines(tx, line.goods_order_id)) === 0) {
          await advance(tx, line.goods_order_id, Status.awaitingReview, Status.completed, 'completed_at', at)
        }
      })
      return ok({}, '评价成功')
    })
  },
}
