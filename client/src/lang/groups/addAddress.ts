/** Texts of the address form. */
export const addAddress = {
  title: '添加地址',
  contact: '联系人',
  contact_holder: '请输入',
  phone: '手机号',
  phone_holder: '请输入',
  area: '地区',
  area_holder: '请输入',
  area_d: '街道地址',
  area_d_holder: '请输入',
  set_default: '设为默认地址',
  save: '立即保存',
  savesuccess: '保存成功',
  dzyx: '电子邮箱',
  qsrdzyx: '请输入电子邮箱',
  yb: '邮编',
  qsryb: '请输入邮编',
} as const
