/** Texts of the checkout and the points-exchange checkout. */
export const commitOrder = {
  title: '结算中心',
  add_address: '选择地址',
  buy_num: '购买数量',
  price_t: '商品总价',
  bz: '备注',
  bz_holder: '请输入给卖家的留言',
  b_t: '运费',
  commit_t: '立即支付',
  no_adress_tip: '您还没有收货地址，请先添加',
  sl: '数量',
  qtxshdz: '请填写收货地址',
} as const
