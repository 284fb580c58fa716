import type { Component } from 'vue'
import type { RouteDef, TabBarConfig } from './platform'

type Bar = RouteDef['bar']
type Row = [path: string, title: string, refresh: boolean, bar: Bar, extra?: Partial<RouteDef>]

const own = (barText: 'black' | 'white'): Partial<RouteDef> => ({ barText })

// Main package: the start-up screen, the guide, login, registration and the tabs.
const mainPackage: Row[] = [
  ['pages/index/startup', '启动页', false, 'none', { quit: true }],
  ['pages/index/guide', '引导页', false, 'none'],
  ['pages/login/login', '', false, 'platform'],
  ['pages/index/index', '首页', false, 'own', { ...own('black'), tab: true, quit: true }],
  ['pages/my/my', '', false, 'own', { ...own('white'), tab: true, quit: true }],
  ['pages/catalogue/catalogue', '商城', true, 'platform', { tab: true, quit: true }],
  ['pages/catalogue/productList', 'VIP专区', true, 'platform'],
  ['pages/shoppingcart/shoppingcart', '购物车', true, 'own', { ...own('black'), tab: true, quit: true }],
  ['pages/regist/regist', '注册', false, 'platform'],
]

const pageLogin: Row[] = [
  ['pageLogin/forgetPsw/forgetPsw', '找回密码', false, 'platform'],
  ['pageLogin/protocol/protocol', '用户协议', false, 'platform'],
]

const pagehome: Row[] = [
  ['pagehome/news/news', '系统消息', true, 'platform'],
  ['pagehome/news/newsDetail', '消息详情', false, 'platform'],
  ['pagehome/search/search', '搜索', false, 'platform'],
  ['pagehome/productDetail/productDetail', '商品详情', false, 'own', own('black')],
  ['pagehome/commitOrder/commitOrder', '结算中心', false, 'platform'],
  ['pagehome/addAddress/addAddress', '添加地址', false, 'platform'],
  ['pagehome/addressManager/addressManager', '地址管理', true, 'platform'],
  ['pagehome/evaluateList/evaluateList', '评论', true, 'platform'],
  ['pagehome/commitOrder/paySuccess', '支付成功', false, 'platform'],
  ['pagehome/commitOrder/commitChangeOrder', '确认订单', false, 'platform'],
  ['pagehome/seckilling/seckilling', '', false, 'own', own('white')],
]

const pageMy: Row[] = [
  ['pageMy/myInfo/myInfo', '我的资料', false, 'platform'],
  ['pageMy/myInfo/zhuxiao', '注销账号', false, 'platform'],
  ['pageMy/setting/setting', '设置', false, 'platform'],
  ['pageMy/feedback/feedback', '意见反馈', false, 'platform'],
  ['pageMy/aboutRelationMe/aboutRelationMe', '关于我们', false, 'platform'],
  ['pageMy/myOrder/myOrder', '我的订单', true, 'platform'],
  ['pageMy/myOrder/orderDetail', '订单详情', false, 'platform'],
  ['pageMy/myOrder/cancelOrder', '申请售后', false, 'platform'],
  ['pageMy/myOrder/refundOrderDetail', '退款详情', true, 'platform'],
  ['pageMy/myOrder/pay', '收银台', false, 'platform'],
  ['pageMy/changePhone/changePhone', '更换手机号', false, 'platform'],
  ['pageMy/changePhone/changePhoneNext', '更换手机号', false, 'platform'],
  ['pageMy/helpCenter/helpCenter', '联系客服', false, 'platform'],
  ['pageMy/evaluateCenter/evaluate', '评论', false, 'platform'],
  ['pageMy/business/business', '商务合作', false, 'platform'],
  ['pageMy/accountCenter/accountCenter', '账号安全', false, 'platform'],
  ['pageMy/accountCenter/setPayPsd', '支付密码', false, 'platform'],
  ['pageMy/accountCenter/setPayPsdNext', '支付密码', false, 'platform'],
  ['pageMy/invite/invite', '分享邀请', false, 'platform', { barBackground: '#FFE487', windowBackground: '#FFE487' }],
  ['pageMy/invite/inviteList', '邀请列表', true, 'platform'],
  ['pageMy/Myinvoice/Myinvoice', '我的发票', true, 'platform'],
  ['pageMy/myWallet/myWallet', '我的钱包', true, 'platform'],
  ['pageMy/myWallet/tiXian', '提现', false, 'platform'],
  ['pageMy/myWallet/jifen', '我的积分', true, 'platform'],
  ['pageMy/myWallet/jifenzh', '互转积分', false, 'platform'],
  ['pageMy/myWallet/xiaofeiz', '消费值', false, 'platform'],
  ['pageMy/vip/vip', '等级说明', false, 'platform'],
  ['pageMy/myOrder/inputExpressage', '快递单号', false, 'platform'],
  ['pageMy/myOrder/applyFapiao', '申请开票', false, 'platform'],
  ['pageMy/myTeam/myTeam', '我的团队', false, 'platform'],
]

type Loader = () => Promise<{ default: Component }>

// Only the start-up screen and the home tab come with the app. Every other
// screen is a lazy chunk of its own (what screens share is split by the screens
// that import it), and the table of those chunks is one more chunk, fetched
// with the first of them.
const eager = import.meta.glob<{ default: Component }>(['./screens/pages/index/startup.vue', './screens/pages/index/index.vue'], { eager: true })
let lazyScreens: Promise<typeof import('./lazy-screens')> | undefined
const lazyScreenTable = () =>
  (lazyScreens ??= import('./lazy-screens').catch((e) => {
    lazyScreens = undefined
    throw e
  }))

/** Loads the table of lazy screens ahead of the first of them, for a likely next screen. */
export function preloadScreens(paths: string[]): void {
  void lazyScreenTable().then(
    (t) => paths.forEach((p) => t.loadScreen(p).catch(() => {})),
    () => {},
  )
}

function loaderFor(path: string): Loader {
  const file = `./screens/${path}.vue`
  if (eager[file]) return () => Promise.resolve(eager[file])
  return () => lazyScreenTable().then((t) => t.loadScreen(path))
}

function toRoutes(rows: Row[]): RouteDef[] {
  return rows.map(([path, title, refresh, bar, extra]) => ({ path, title, refresh, bar, ...extra, load: loaderFor(path) }))
}

export const routes: RouteDef[] = [...toRoutes(mainPackage), ...toRoutes(pageLogin), ...toRoutes(pagehome), ...toRoutes(pageMy)]

export const ENTRY_ROUTE = 'pages/index/startup'

export const tabBar: TabBarConfig = {
  color: '#B8B8B8',
  selectedColor: '#F1A33C',
  items: [
    { path: 'pages/index/index', text: '首页', icon: '/static/imgs/nav-bar/index-off.svg', selectedIcon: '/static/imgs/nav-bar/index-on.svg' },
    { path: 'pages/catalogue/catalogue', text: '商城', icon: '/static/imgs/nav-bar/order-off.svg', selectedIcon: '/static/imgs/nav-bar/order-on.svg' },
    {
      path: 'pages/shoppingcart/shoppingcart',
      text: '购物车',
      icon: '/static/imgs/nav-bar/shoppinghot-off.svg',
      selectedIcon: '/static/imgs/nav-bar/shoppinghot-on.svg',
    },
    { path: 'pages/my/my', text: '我的', icon: '/static/imgs/nav-bar/myinfo-off.svg', selectedIcon: '/static/imgs/nav-bar/myinfo-on.svg' },
  ],
}
