/**
 * Builds a deterministic address record from its id, not default unless told; `extra` is spread
 * last, so it can override any field.
 */
export const address = (id: number, def = 0, extra: Record<string, unknown> = {}) => ({
  id,
  name: `联系人${id}`,
  mobile: `1380000000${id}`,
  pcd_address: '上海市-上海市-浦东新区',
  address: `世纪大道${id}号`,
  def,
  ...extra,
})
