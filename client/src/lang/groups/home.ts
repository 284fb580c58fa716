/**
 * Texts of the home tab (message group `index`; the file has another name
 * because index.ts is the list of groups).
 */
export const index = {
  search: '请输入搜索关键词',
  nonep: '暂无公告',
  xpzq: '新品专区',
  yx: '优选',
  mrxfx: '每日新发现',
  fl: '分类',
} as const
