/** Texts of the second step of the bound-phone change (the new phone). */
export const changeEmailNext = {
  title: '更换手机号',
  xyx: '新手机号',
  qsr: '请输入',
  yzm: '验证码',
  fsyzm: '发送验证码',
  cxhq: '重新获取',
  yfs: '已发送',
  qrxg: '确认修改',
  ghcg: '更换手机号成功',
} as const
