/*
 * Builds the added-to-cart message from a possibly partial record.
 */
import type { ChosenSku } from './sku-resolver'
import { DEFAULT_SKU_NAME } from './sku-name'

/** "保温杯-红色,XL * 2 已添加到购物车"; goods without specifications have no "-" part. */
export function composeCartText(rec: Partial<ChosenSku>, addedText: string): string {
  let text = rec.goods_name ?? ''
  // sku_name only decides whether the part appears; its text comes from sku_name_arr.
  if (rec.sku_name !== DEFAULT_SKU_NAME) text += '-' + (Array.isArray(rec.sku_name_arr) ? rec.sku_name_arr.join(',') : '')
  return `${text} * ${rec.buy_num ?? 1} ${addedText}`
}
