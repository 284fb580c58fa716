/** Texts of the mine tab. */
export const my = {
  login_title: '立即登录',
  status: ['待付款', '待发货', '待收货', '待评价', '退款/售后'],
  titles: ['我的发票', '我的地址', '邀请用户', '系统设置'],
  wddd: '我的订单',
  dzf: '待支付',
  qzf: '去支付',
  syzfsj: '剩余支付时间',
} as const
