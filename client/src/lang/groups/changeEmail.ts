/** Texts of the first step of the bound-phone change (the old phone). */
export const changeEmail = {
  title: '更换手机号',
  yx: '旧手机号',
  qsr: '请输入',
  yzm: '验证码',
  fsyzm: '发送验证码',
  cxhq: '重新获取',
  yfs: '已发送',
  xyb: '下一步',
} as const
