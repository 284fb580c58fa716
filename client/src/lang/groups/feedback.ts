/** Texts of the feedback screen. */
export const feedback = {
  title: '意见反馈',
  tjcg: '提交成功',
  qrtj: '确认提交',
  qsryjfk: '请输入意见反馈内容',
  lxr: '联系人',
  qsrlxr: '请输入联系人',
  lxfs: '联系方式',
  qsrlxfs: '请输入联系方式',
} as const
