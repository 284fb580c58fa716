/** Texts of the message detail. */
export const newsDetail = {
  title: '消息详情',
} as const
