/** Invoice title types by their position: `type` 1 "个人", 2 "公司". */
export const INVOICE_TITLE_TYPES = ['个人', '公司'] as const

/** The name of a title type as sent (number or text); "" for an unknown one. */
export function invoiceTypeName(type: number | string): string {
  return INVOICE_TITLE_TYPES[Number(type) - 1] ?? ''
}
