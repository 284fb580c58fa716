/** Texts of the system-message list. */
export const news = {
  title: '系统消息',
  ckxq: '查看详情',
} as const
