/*
 * Lists reviews for the staff and hides one or shows it again. Both routes answer with the shape
 * made by `record`, so a changed review can replace its row in a list. The change and its audit
 * entry share one transaction, and the checks of the id and the flag come before it opens.
 */
import { write } from '../../db/store'
import { setReviewHidden, staffReviewsPage, type StaffReviewRow } from '../../modules/goods/operator-store'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { filterText, flagOf, optionalFlag, optionalInt, pathId } from '../operations'

/**
 * `imgs` is a comma-separated text. Splitting '' gives one empty string, which the filter removes,
 * so a review without pictures answers [] and "a,b" answers two. `hidden` is derived from
 * `hidden_at`: null means shown.
 */
function record(r: StaffReviewRow) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    member_id: r.member_id,
    mobile: r.mobile,
    score: r.score,
    content: r.content,
    pictures: r.imgs.split(',').filter(Boolean),
    skus_name: r.goods_skus_name,
    created_at: r.created_at,
    hidden: r.hidden_at !== null ? 1 : 0,
  }
}

/** Reviews: a hidden one leaves the app's lists and counts; shown again, it comes back. */
export const reviewsArea: ConsoleArea = {
  name: 'reviews',
  register(app, ctx) {
    const { db, now } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/reviews', permission: 'catalogue.read' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      // A `hidden` that is not sent stays undefined and so differs from 0, which asks for shown
      // reviews.
      const { rows, total } = await staffReviewsPage(
        db,
        {
          hidden: optionalFlag(fields, 'hidden', '显示状态错误'),
          goodsId: optionalInt(fields, 'goods_id', '商品错误'),
          words: filterText(fields, 'keywords', 40),
        },
        page.pageSize,
        page.offset,
      )
      return listAnswer(page, rows.map(record), total)
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/reviews/:id/hidden', permission: 'content.write' }, async ({ params, fields, audit }) => {
      const id = pathId(params, '评价不存在')
      // Unlike the list's filter, the flag is required here: a request without it is refused, not
      // taken as "show".
      const hidden = flagOf(fields, 'hidden', '请选择隐藏或显示')
      return write(db, async (tx) => {
        const after = record(await setReviewHidden(tx, id, hidden, now()))
        // The action follows the request: 1 is recorded as `review.hide`, 0 as `review.show`.
        // `after` comes from the row that `setReviewHidden` returned.
        await audit(tx, {
          action: hidden ? 'review.hide' : 'review.show',
          object_type: 'review',
          object_id: id,
          before: { hidden: hidden ? 0 : 1 },
          after: { hidden: after.hidden },
        })
        return after
      })
    })
  },
}
