/** Texts of the category browser and the zone product list. */
export const productList = {
  search: '搜索',
  zh: '综合',
  xl: '销量',
  jg: '价格',
} as const
