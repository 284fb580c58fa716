/** Top-level texts shared by many screens. */
export const general = {
  loading: '加载中...',
  load_fail: '数据获取失败,请稍后重试！',
  unit: '￥',
  nonedata: '这里什么都没有哦~',
}
