/** Texts of the customer-service screen. */
export const helpCenter = {
  title: '联系客服',
} as const
