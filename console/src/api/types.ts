// The records the console API answers with (money as yuan text with two decimals, times in milliseconds).

export interface Page<T> {
  /**
   * The client casts the answer to the requested type without checking its shape, so a field that
   * the server renames fails where it is used and not on arrival.
   */
  list: T[]
  /**
   * Counts the rows of all pages, not the length of `list`: a total of 41 at 20 a page makes three
   * pages, the last with one row.
   */
  total: number
  page: number
  page_size: number
}

export interface Zone {
  value: number
  label: string
}

export interface GoodsRow {
  id: number
  name: string
  cover: string
  category_id: number
  category_name: string
  display_area: number
  price: string
  market_price: string
  integral: number
  stock: number
  sales: number
  on_sale: 0 | 1
  sku_count: number
  listed_at: number
}

export interface GoodsSku {
  /**
   * Optional, so code that handles a SKU must cope with one that has no id yet.
   */
  id?: number
  values: string[]
  price: string
  integral: number
  stock: number
}

export interface GoodsRecord {
  id: number
  name: string
  category_id: number
  display_area: number
  market_price: string
  pictures: string[]
  content: string
  on_sale: 0 | 1
  sales: number
  specs: { name: string; values: string[] }[]
  skus: GoodsSku[]
}

export interface Category {
  id: number
  name: string
  icon: string
  sort: number
  parent_id: number | null
  goods_count: number
  /**
   * An empty array for a category without children, never null: `categoryOptions` reads its length
   * directly. That function maps two levels, so deeper ones would not show in the pickers.
   */
  children: Category[]
}

export interface Banner {
  id: number
  title: string
  img: string
  goods_id: number | null
  sort: number
  enabled: 0 | 1
}

export interface Notice {
  id: number
  title: string
  created_at: number
}

export interface ZoneTile {
  index: number
  title: string
  /** the picture the app shows; the built-in one lives with the app, not here */
  icon: string
  custom: boolean
}

export interface FlashSession {
  id: number
  title: string
  start_time: string
  /**
   * Clock times of a session are text here, while moments such as `created_at` are milliseconds.
   */
  end_time: string
  date: string | null
  enabled: 0 | 1
  goods_count: number
  state: 'running' | 'coming' | 'ended' | 'off'
}

export interface FlashGoods {
  goods_id: number
  name: string
  cover: string
  price: string
  flash_price: string
  /**
   * Null is distinct from 0, so a truthiness test would mix up the two.
   */
  quantity: number | null
  sold: number
  sort: number
}

export interface DocumentRow {
  id: number
  kind: 'agreement' | 'article'
  title: string
  updated_at: number
}

export interface DocumentRecord {
  id: number
  kind: 'agreement' | 'article'
  title: string
  content: string
}

export interface ServiceContacts {
  wechat: string
  qq: string
  phone: string
  business: string
  email: string
}

export interface AuditEntry {
  id: number
  at: number
  staff_id: number | null
  staff_login: string
  address: string
  action: string
  object_type: string
  object_id: string | number | null
  /**
   * Typed unknown because the shape depends on the object; narrow it before reading a field.
   */
  before: unknown
  after: unknown
}
