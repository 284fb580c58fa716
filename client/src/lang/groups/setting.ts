/** Texts of the settings screen. */
export const setting = {
  title: '设置',
  titles: ['账号安全', '用户协议', '隐私协议', '版本'],
  language: ['中文', 'English'],
  clang: '切换语言',
  tcdl: '退出登录',
  wxts: '温馨提示',
  con: '确定要退出登录吗？',
  qccg: '清除成功',
  bbgx: '版本更新',
  ljgx: '立即更新',
  bcgxbb: '本次更新版本：',
  yszxbb: '已是最新版本',
} as const
