/** Texts of the product reviews list. */
export const evaluateList = {
  qb: '全部',
  dtpl: '带图评论',
  title: '评论',
} as const
