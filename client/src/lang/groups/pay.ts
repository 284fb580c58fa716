/** Texts of the cashier. */
export const pay = {
  title: '收银台',
  waitpay: '等待支付',
  order_no: '订单编号',
  paytime: '支付剩余时间',
  select_bank: '选择支付方式',
  pay_b: '确认支付',
} as const
