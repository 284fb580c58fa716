/** Texts of the agreement viewer. */
export const protocol = {
  yhxy: '用户协议',
  ysxy: '隐私协议',
  gywm: '关于我们',
} as const
