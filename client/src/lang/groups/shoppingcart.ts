/** Texts of the cart tab. */
export const shoppingcart = {
  title: '购物车',
  edit: '编辑',
  done: '完成',
  all_select: '全选',
  del: '删除',
  jiesuan: '结算',
  heji: '合计',
  xzsp: '请选择商品',
  login_tip: '当前为游客模式，请先登录哦',
  wxts: '温馨提示',
} as const
