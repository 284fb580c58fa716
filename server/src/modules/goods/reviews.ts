import type { Q } from '../../db/store'
import { mediaUrl } from '../../media/urls'
import { displayTime } from '../../core/time'
import { reviewRows, type ReviewRow } from './store'

/** A review as the detail and the review list send it. */
export interface ReviewRecord {
  id: number
  user_name: string
  user_avatar: string
  score: number
  content: string
  imgs: string[]
  goods_skus_name: string
  create_time: string
}

/** A reviewer without a nickname is shown by the masked phone number. */
function reviewerName(row: ReviewRow): string {
  if (row.realname.trim() !== '') return row.realname
  // 13812345678 becomes 138****5678. A number of another length is not shown even in part.
  return row.mobile.length === 11 ? `${row.mobile.slice(0, 3)}****${row.mobile.slice(7)}` : '匿名用户'
}

function record(row: ReviewRow): ReviewRecord {
  // Array.from splits by code point, so a first character outside the basic plane, such as an
  // emoji, stays whole. The '' check is needed because ''.split(',') gives [''], a list with one
  // empty picture.
  return {
    id: row.id,
    user_name: reviewerName(row),
    user_avatar: row.avatar !== '' ? row.avatar : mediaUrl('avatar', row.member_id, { text: Array.from(reviewerName(row))[0] }),
    score: row.score,
    content: row.content,
    imgs: row.imgs === '' ? [] : row.imgs.split(','),
    goods_skus_name: row.goods_skus_name,
    create_time: displayTime(row.created_at),
  }
}

/** A goods' reviews, newest first, as the screens show them. */
export async function reviewsOf(db: Q, goodsId: number, limit: number, offset: number): Promise<ReviewRecord[]> {
  return (await reviewRows(db, goodsId, limit, offset)).map(record)
}
