/** Texts of the account cancellation screen. */
export const zhuxiao = {
  title: '注销账号',
  dqzh: '当前账号为',
  qyzndsf: '请验证您的身份',
  hqyzm: '获取验证码',
  cxhq: '重新获取',
  yfs: '已发送',
  qsryzm: '请输入验证码',
  zx: '注销',
  zxcg: '注销成功',
  qd: '确定',
  bc: '保存',
} as const
