/*
 * Holds the table from which the router builds the routes behind the sign-in, and the permission
 * test its guard applies. Each component is an import function, so a screen's code loads when its
 * route is first opened. An entry without a label still gets its route.
 */
import type { Component } from 'vue'

/**
 * The console's screens: each is one folder under screens/ with its own route. An entry with a `label` shows in
 * the navigation, in this order; `permission` limits who sees it to staff whose role has it (the server still
 * checks every request).
 */
export interface ScreenEntry {
  /**
   * Written with a leading slash, which the router strips to nest the route under the layout:
   * `/goods` becomes `goods`, and `/` becomes the empty child path.
   */
  path: string
  /**
   * Must be unique among all routes, `login` included, because vue-router looks routes up by name.
   */
  name: string
  label?: string
  /**
   * Copied to the route's `meta.permission`; the guard sends signed-in staff who lack it to `/`.
   */
  permission?: string
  component: () => Promise<Component | { default: Component }>
}

/**
 * Keep `/` free of a permission: the guard redirects refused navigations there, so staff without
 * that permission would be redirected to it again and again. The `\\d+` in `/goods/:id` keeps
 * `/goods/new` from being read as an id.
 */
export const screens: ScreenEntry[] = [
  { path: '/', name: 'overview', label: '概览', component: () => import('./overview/OverviewScreen.vue') },
  { path: '/goods', name: 'goods', label: '商品', component: () => import('./goods/GoodsList.vue') },
  { path: '/goods/new', name: 'goods-new', component: () => import('./goods/GoodsEditor.vue') },
  { path: '/goods/:id(\\d+)', name: 'goods-edit', component: () => import('./goods/GoodsEditor.vue') },
  { path: '/categories', name: 'categories', label: '分类', component: () => import('./categories/CategoriesScreen.vue') },
  { path: '/home-content', name: 'home-content', label: '首页内容', component: () => import('./home-content/HomeContentScreen.vue') },
  { path: '/flash-sales', name: 'flash-sales', label: '秒杀', component: () => import('./flash-sales/FlashSalesScreen.vue') },
  { path: '/documents', name: 'documents', label: '文档', component: () => import('./documents/DocumentsScreen.vue') },
  { path: '/orders', name: 'orders', label: '订单', permission: 'orders.read', component: () => import('./orders/OrdersScreen.vue') },
  { path: '/after-sales', name: 'after-sales', label: '售后', permission: 'orders.read', component: () => import('./after-sales/AfterSalesScreen.vue') },
  { path: '/invoices', name: 'invoices', label: '发票', permission: 'orders.read', component: () => import('./invoices/InvoicesScreen.vue') },
  { path: '/withdrawals', name: 'withdrawals', label: '提现', permission: 'money', component: () => import('./withdrawals/WithdrawalsScreen.vue') },
  { path: '/members', name: 'members', label: '会员', permission: 'members.read', component: () => import('./members/MembersScreen.vue') },
  { path: '/members/:id(\\d+)', name: 'member', component: () => import('./members/MemberPage.vue') },
  { path: '/feedback', name: 'feedback', label: '反馈', permission: 'feedback', component: () => import('./feedback/FeedbackScreen.vue') },
  { path: '/reviews', name: 'reviews', label: '评价', permission: 'catalogue.read', component: () => import('./reviews/ReviewsScreen.vue') },
  { path: '/messages', name: 'messages', label: '消息', permission: 'catalogue.read', component: () => import('./messages/MessagesScreen.vue') },
  { path: '/staff', name: 'staff', label: '员工', permission: 'staff', component: () => import('./staff/StaffScreen.vue') },
  { path: '/audit', name: 'audit', label: '操作日志', permission: 'audit', component: () => import('./audit/AuditScreen.vue') },
]

/**
 * Takes just the `permission` part of an entry, so the guard can pass one read from route meta.
 */
export function allowed(entry: Pick<ScreenEntry, 'permission'>, permissions: string[]): boolean {
  // An absent or empty permission admits everyone. Otherwise the match is exact: with
  // ['orders.read'], 'orders.read' passes and 'money' is refused.
  return !entry.permission || permissions.includes(entry.permission)
}
