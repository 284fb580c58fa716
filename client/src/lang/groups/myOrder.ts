/** Texts of the order list. */
export const myOrder = {
  title: '我的订单',
  txcg: '提醒成功',
  bars: ['全部', '待付款', '待发货', '待收货', '已完成', '售后'],
  statusName: ['待付款', '待发货', '待收货', '待评价', '已完成'],
  czcg: '操作成功',
  qxcg: '取消成功',
  tk: '退款',
  hj: '合计',
  g: '共',
  jsp: '件商品',
  qxdd: '取消订单',
  sqtk: '申请退款',
  qrsh: '确认收货',
  txsj: '提醒发货',
  ljzf: '立即支付',
  zcgm: '再次购买',
} as const
