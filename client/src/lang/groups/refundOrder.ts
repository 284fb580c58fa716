/** Texts of the refund family; the refund detail itself reads the order detail's group. */
export const refundOrder = {
  title: '退款详情',
  g: '共',
  jsp: '件商品',
  qxtk: '取消退款',
  zcsq: '再次申请',
  bars: ['提交审核', '审核成功', '退款成功'],
  statusName: ['等待审核', '审核成功', '审核拒绝'],
  qxcg: '取消成功',
  hj: '合计',
  yjj: '已拒绝',
} as const
