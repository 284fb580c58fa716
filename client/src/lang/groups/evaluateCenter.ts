/** Texts of the review centre. */
export const evaluateCenter = {
  title: '评价中心',
  bars: ['待评价', '已评价'],
  pj: '评价',
} as const
