/** Texts of the after-sale application. */
export const cancelOrder = {
  title1: '取消订单',
  title2: '申请退款',
  sl: '数量',
  qxyy: '取消原因',
  tkyy: '退款原因',
  qsryy: '请输入原因',
  scpz: '上传凭证(最多6张)',
  qrtj: '确认提交',
  qxddcg: '取消订单成功',
  sqtkcg: '申请退款成功',
} as const
