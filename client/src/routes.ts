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

type SubRow = [path: string, title: string, refresh?: boolean, bar?: Bar, extra?: Partial<RouteDef>]

/** A sub-package's rows, paths given inside the package; the platform's title bar unless said. */
const sub = (pkg: string, rows: SubRow[]): Row[] => rows.map(([path, title, refresh = false, bar = 'platform', extra]) => [`${pkg}/${path}`, title, refresh, bar, extra])

const pageLogin = sub('pageLogin', [
  ['forgetPsw/forgetPsw', '找回密码'],
  ['protocol/protocol', '用户协议'],
])

const pagehome = sub('pagehome', [
  ['news/news', '系统消息', true],
  ['news/newsDetail', '消息详情'],
  ['search/search', '搜索'],
  ['productDetail/productDetail', '商品详情', false, 'own', own('black')],
  ['commitOrder/commitOrder', '结算中心'],
  ['addAddress/addAddress', '添加地址'],
  ['addressManager/addressManager', '地址管理', true],
  ['evaluateList/evaluateList', '评论', true],
  ['commitOrder/paySuccess', '支付成功'],
  ['commitOrder/commitChangeOrder', '确认订单'],
  ['seckilling/seckilling', '', false, 'own', own('white')],
])

const pageMy = sub('pageMy', [
  ['myInfo/myInfo', '我的资料'],
  ['myInfo/zhuxiao', '注销账号'],
  ['setting/setting', '设置'],
  ['feedback/feedback', '意见反馈'],
  ['aboutRelationMe/aboutRelationMe', '关于我们'],
  ['myOrder/myOrder', '我的订单', true],
  ['myOrder/orderDetail', '订单详情'],
  ['myOrder/cancelOrder', '申请售后'],
  ['myOrder/refundOrderDetail', '退款详情', true],
  ['myOrder/pay', '收银台'],
  ['changePhone/changePhone', '更换手机号'],
  ['changePhone/changePhoneNext', '更换手机号'],
  ['helpCenter/helpCenter', '联系客服'],
  ['evaluateCenter/evaluate', '评论'],
  ['business/business', '商务合作'],
  ['accountCenter/accountCenter', '账号安全'],
  ['accountCenter/setPayPsd', '支付密码'],
  ['accountCenter/setPayPsdNext', '支付密码'],
  ['invite/invite', '分享邀请', false, 'platform', { barBackground: '#FFE487', windowBackground: '#FFE487' }],
  ['invite/inviteList', '邀请列表', true],
  ['Myinvoice/Myinvoice', '我的发票', true],
  ['myWallet/myWallet', '我的钱包', true],
  ['myWallet/tiXian', '提现'],
  ['myWallet/jifen', '我的积分', true],
  ['myWallet/jifenzh', '互转积分'],
  ['myWallet/xiaofeiz', '消费值'],
  ['vip/vip', '等级说明'],
  ['myOrder/inputExpressage', '快递单号'],
  ['myOrder/applyFapiao', '申请开票'],
  ['myTeam/myTeam', '我的团队'],
])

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
