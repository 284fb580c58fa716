/** Texts of the order review as the order screens name it. */
export const orderEvaluate = {
  title: '评价',
  qsryjfk: '请输入评价内容',
  qrtj: '确认提交',
  tjcg: '提交成功',
} as const
