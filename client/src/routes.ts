import type { Component } from 'vue'
import type { RouteDef, TabBarConfig } from './platform'
import { lazily } from './platform'

type Bar = RouteDef['bar']
/**
 * The first four columns are required and positional; anything else a route needs goes into the
 * optional fifth.
 */
type Row = [path: string, title: string, refresh: boolean, bar: Bar, extra?: Partial<RouteDef>]

/**
 * Supplies only the text colour. The row still has to name 'own' as its bar kind, and further
 * fields are added by spreading, as the tab rows do.
 */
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

type SubRow = [path: string, refresh?: boolean]

/**
 * A sub-package's rows: the path inside the package and whether it offers
 * pull-down refresh. Their titles and title bars (sub-routes.ts) come with the
 * first of their screens and are set on the route before it is shown.
 */
const sub = (pkg: string, rows: SubRow[]): Row[] => rows.map(([path, refresh = false]) => [`${pkg}/${path}`, '', refresh, 'platform'])

const pageLogin = sub('pageLogin', [['forgetPsw/forgetPsw'], ['protocol/protocol']])

const pagehome = sub('pagehome', [
  ['news/news', true],
  ['news/newsDetail'],
  ['search/search'],
  ['productDetail/productDetail'],
  ['commitOrder/commitOrder'],
  ['addAddress/addAddress'],
  ['addressManager/addressManager', true],
  ['evaluateList/evaluateList', true],
  ['commitOrder/paySuccess'],
  ['commitOrder/commitChangeOrder'],
  ['seckilling/seckilling'],
])

const pageMy = sub('pageMy', [
  ['myInfo/myInfo'],
  ['myInfo/zhuxiao'],
  ['setting/setting'],
  ['feedback/feedback'],
  ['aboutRelationMe/aboutRelationMe'],
  ['myOrder/myOrder', true],
  ['myOrder/orderDetail'],
  ['myOrder/cancelOrder'],
  ['myOrder/refundOrderDetail', true],
  ['myOrder/pay'],
  ['changePhone/changePhone'],
  ['changePhone/changePhoneNext'],
  ['helpCenter/helpCenter'],
  ['evaluateCenter/evaluate'],
  ['business/business'],
  ['accountCenter/accountCenter'],
  ['accountCenter/setPayPsd'],
  ['accountCenter/setPayPsdNext'],
  ['invite/invite'],
  ['invite/inviteList', true],
  ['Myinvoice/Myinvoice', true],
  ['myWallet/myWallet', true],
  ['myWallet/tiXian'],
  ['myWallet/jifen', true],
  ['myWallet/jifenzh'],
  ['myWallet/xiaofeiz'],
  ['vip/vip'],
  ['myOrder/inputExpressage'],
  ['myOrder/applyFapiao'],
  ['myTeam/myTeam'],
])

/**
 * Narrower than RouteDef.load: screens come as a module with a default export, which the router's
 * resolveComponent unwraps.
 */
type Loader = () => Promise<{ default: Component }>

// Only the start-up screen and the home tab come with the app. Every other
// screen is a lazy chunk of its own (what screens share is split by the screens
// that import it), and the table of those chunks is one more chunk, fetched
// with the first of them.
const eager = import.meta.glob<{ default: Component }>(['./screens/pages/index/startup.vue', './screens/pages/index/index.vue'], { eager: true })
const lazyScreenTable = lazily(() => import('./lazy-screens'))

function loaderFor(route: RouteDef): Loader {
  const file = `./screens/${route.path}.vue`
  if (eager[file]) return () => Promise.resolve(eager[file])
  return () =>
    lazyScreenTable().then((t) => {
      Object.assign(route, t.subRoutes[route.path])
      return t.loadScreen(route.path)
    })
}

function toRoutes(rows: Row[]): RouteDef[] {
  return rows.map(([path, title, refresh, bar, extra]) => {
    // the loader sets what comes with a screen on the route itself
    const route = { path, title, refresh, bar, ...extra } as RouteDef
    route.load = loaderFor(route)
    return route
  })
}

export const routes: RouteDef[] = [...toRoutes(mainPackage), ...toRoutes(pageLogin), ...toRoutes(pagehome), ...toRoutes(pageMy)]

/**
 * Has to equal a path in the tables exactly, since the router looks routes up by the whole path.
 */
export const ENTRY_ROUTE = 'pages/index/startup'

export const tabBar: TabBarConfig = {
  color: '#B8B8B8',
  selectedColor: '#F1A33C',
  items: [
    { path: 'pages/index/index', text: '首页', icon: '/static/imgs/nav-bar/sprite.svg#index-off', selectedIcon: '/static/imgs/nav-bar/sprite.svg#index-on' },
    {
      path: 'pages/catalogue/catalogue',
      text: '商城',
      icon: '/static/imgs/nav-bar/sprite.svg#order-off',
      selectedIcon: '/static/imgs/nav-bar/sprite.svg#order-on',
    },
    {
      path: 'pages/shoppingcart/shoppingcart',
      text: '购物车',
      icon: '/static/imgs/nav-bar/sprite.svg#shoppinghot-off',
      selectedIcon: '/static/imgs/nav-bar/sprite.svg#shoppinghot-on',
    },
    { path: 'pages/my/my', text: '我的', icon: '/static/imgs/nav-bar/sprite.svg#myinfo-off', selectedIcon: '/static/imgs/nav-bar/sprite.svg#myinfo-on' },
  ],
}
