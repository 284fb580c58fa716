/** Texts of the personal-info screen. */
export const myInfo = {
  title: '我的资料',
  bccg: '保存成功',
  titles: ['ID', '昵称', '简介'],
  titles1: ['性别', '生日'],
  sexs: ['男', '女'],
  qxz: '请选择',
  qsr: '请输入',
  bc: '保存',
  jcxx: '基础信息',
  sz: '设置',
  zxzh: '注销账号',
} as const
