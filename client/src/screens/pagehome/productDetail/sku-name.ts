/** The name the server gives the one sku of goods without specifications. */
export const DEFAULT_SKU_NAME = '默认'
