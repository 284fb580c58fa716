import type { Database } from 'better-sqlite3'
import { mediaUrl } from '../../media/urls'
import { displayTime } from '../../core/time'

interface ReviewRow {
  id: number
  member_id: number
  realname: string
  avatar: string
  mobile: string
  score: number
  content: string
  imgs: string
  goods_skus_name: string
  created_at: number
}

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

const SELECT = `
  SELECT r.id, r.member_id, m.realname, m.avatar, m.mobile, r.score, r.content, r.imgs, r.goods_skus_name, r.created_at
  FROM goods_reviews r JOIN members m ON m.id = r.member_id
  WHERE r.goods_id = ?
  ORDER BY r.created_at DESC, r.id DESC
  LIMIT ? OFFSET ?`

/** A reviewer without a nickname is shown by the masked phone number. */
function reviewerName(row: ReviewRow): string {
  if (row.realname.trim() !== '') return row.realname
  return row.mobile.length === 11 ? `${row.mobile.slice(0, 3)}****${row.mobile.slice(7)}` : '匿名用户'
}

function record(row: ReviewRow): ReviewRecord {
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

/** A goods' reviews, newest first. */
export function reviewsOf(db: Database, goodsId: number, limit: number, offset: number): ReviewRecord[] {
  return (db.prepare(SELECT).all(goodsId, limit, offset) as ReviewRow[]).map(record)
}

export function reviewCounts(db: Database, goodsId: number): { total: number; withImages: number } {
  const row = db
    .prepare("SELECT COUNT(*) AS total, COALESCE(SUM(imgs != ''), 0) AS withImages FROM goods_reviews WHERE goods_id = ?")
    .get(goodsId) as { total: number; withImages: number }
  return row
}

export interface NewReview {
  goodsId: number
  skuId: number | null
  memberId: number
  orderLineId: number | null
  score: number
  content: string
  imgs: string[]
  goodsSkusName: string
  at: number
}

/** Writes a review (the order review uses this; one per order line). Returns its id. */
export function addReview(db: Database, r: NewReview): number {
  const result = db
    .prepare(
      `INSERT INTO goods_reviews (goods_id, sku_id, member_id, order_line_id, score, content, imgs, goods_skus_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.goodsId, r.skuId, r.memberId, r.orderLineId, r.score, r.content, r.imgs.join(','), r.goodsSkusName, r.at)
  return Number(result.lastInsertRowid)
}
