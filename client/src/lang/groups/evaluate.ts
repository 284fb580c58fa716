/** Texts of the order review. */
export const evaluate = {
  title: '评论',
  tjcg: '提交成功',
  qrtj: '确认提交',
  qsryjfk: '请输入评价内容',
} as const
