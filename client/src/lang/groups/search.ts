/** Texts of the search screen. */
export const search = {
  input_holder: '在此输入内容',
  h_title: '历史搜索',
  s_title: '相关商品',
  title: '搜索',
  yx: '已选',
} as const
