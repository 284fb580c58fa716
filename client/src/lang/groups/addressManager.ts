/** Texts of the address book. */
export const addressManager = {
  title: '地址管理',
  set_default: '默认地址',
  edit: '编辑',
  del: '删除',
  add: '新增地址',
  setsuccess: '设置成功',
  delsuccess: '删除成功',
  qdyscm: '确定要删除吗？',
} as const
