// What each audited action is called on the screen; an action the console does not know shows as the server names it.
export const ACTION_LABELS: Record<string, string> = {
  'session.sign-in': '登录',
  'session.sign-in-failed': '登录失败',
  'session.sign-out': '退出登录',
  'goods.create': '新增商品',
  'goods.update': '修改商品',
  'goods.shelf': '商品上下架',
  'category.create': '新增分类',
  'category.update': '修改分类',
  'category.delete': '删除分类',
  'banner.create': '新增轮播图',
  'banner.update': '修改轮播图',
  'banner.delete': '删除轮播图',
  'notice.create': '新增公告',
  'notice.update': '修改公告',
  'notice.delete': '删除公告',
  'zone-tile.update': '修改专区图片',
  'flash-session.create': '新增秒杀场次',
  'flash-session.update': '修改秒杀场次',
  'flash-session.delete': '删除秒杀场次',
  'flash-goods.save': '保存秒杀商品',
  'flash-goods.delete': '移出秒杀商品',
  'document.update': '修改文档',
  'service-contacts.update': '修改客服信息',
  'staff.create': '添加员工',
  'staff.update': '修改员工',
  'staff.password': '重置员工密码',
  'me.password': '修改本人密码',
  'upload.create': '上传图片',
}

export function actionLabel(action: string): string {
  return ACTION_LABELS[action] ?? action
}
