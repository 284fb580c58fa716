/**
 * What each route is, in plain words, and the server area it talks to
 * (`server/src/modules/<area>/`; null for a screen that sends nothing of its
 * own). Route paths are the names every report and log uses, so files keep
 * them; this table translates them. Only tests, the README and development
 * tools import it: the app never does, and it stays out of the first load.
 */

export type ServerArea =
  | 'account'
  | 'address'
  | 'aftersale'
  | 'cart'
  | 'catalogue'
  | 'content'
  | 'flashsale'
  | 'goods'
  | 'help'
  | 'invoice'
  | 'member'
  | 'messages'
  | 'orders'
  | 'payment'
  | 'profile-edit'
  | 'review'
  | 'security'
  | 'team'
  | 'wallet'

/**
 * The value stored for one route path. Both fields are checked against the README:
 * route-names.test.ts builds a table row from the path, the name and the area and looks for that
 * exact text, so an edit to either field needs the same edit in the README row.
 */
export interface RouteName {
  /**
   * Copied into the README row character for character, so case, commas and brackets count:
   * 'pages/my/my' needs a cell reading "mine tab (member centre)". The text is for readers only;
   * the tests ask neither that it be unique nor that it match the title in routes.ts.
   */
  name: string
  /**
   * Checked twice: the compiler accepts only a member of ServerArea, and the test then looks for a
   * folder of that name under server/src/modules. Renaming such a folder therefore means changing
   * the union, the rows that use it and their README cells. Null skips the folder check and is
   * written as a dash in the README, as for 'pages/index/startup'.
   */
  area: ServerArea | null
}

/**
 * Keyed by the full path as routes.ts builds it: sub('pageMy', [['vip/vip']]) gives
 * 'pageMy/vip/vip', and capitals count, as in 'pageMy/Myinvoice/Myinvoice'. The key type is plain
 * string, so the compiler notices neither a missing nor a misspelt path; the test does, by
 * comparing the sorted keys with the sorted route paths, which also leaves the order of rows free.
 * The area can't be derived from the path: screens under pageMy/myOrder use orders, aftersale,
 * payment and invoice. A new or renamed route needs its row here and in the README along with the
 * one in routes.ts.
 */
export const routeNames: Record<string, RouteName> = {
  'pages/index/startup': { name: 'start-up: opens the guide, login or the home tab', area: null },
  'pages/index/guide': { name: 'first-run guide pictures', area: 'content' },
  'pages/login/login': { name: 'login by password or SMS code', area: 'account' },
  'pages/index/index': { name: 'home tab', area: 'catalogue' },
  'pages/my/my': { name: 'mine tab (member centre)', area: 'member' },
  'pages/catalogue/catalogue': { name: 'mall tab: categories and their goods', area: 'catalogue' },
  'pages/catalogue/productList': { name: 'zone goods list (VIP, hot, points zones)', area: 'catalogue' },
  'pages/shoppingcart/shoppingcart': { name: 'cart tab', area: 'cart' },
  'pages/regist/regist': { name: 'registration', area: 'account' },

  'pageLogin/forgetPsw/forgetPsw': { name: 'password recovery', area: 'account' },
  'pageLogin/protocol/protocol': { name: 'user agreement or privacy policy', area: 'content' },

  'pagehome/news/news': { name: 'system messages', area: 'messages' },
  'pagehome/news/newsDetail': { name: 'one system message', area: 'messages' },
  'pagehome/search/search': { name: 'goods search', area: 'catalogue' },
  'pagehome/productDetail/productDetail': { name: 'goods detail', area: 'goods' },
  'pagehome/commitOrder/commitOrder': { name: 'checkout: settlement, order and payment', area: 'orders' },
  'pagehome/addAddress/addAddress': { name: 'address form (new or edit)', area: 'address' },
  'pagehome/addressManager/addressManager': { name: 'address book', area: 'address' },
  'pagehome/evaluateList/evaluateList': { name: 'reviews of one goods', area: 'goods' },
  'pagehome/commitOrder/paySuccess': { name: 'payment result', area: null },
  'pagehome/commitOrder/commitChangeOrder': { name: 'points exchange checkout', area: 'orders' },
  'pagehome/seckilling/seckilling': { name: 'flash sale', area: 'flashsale' },

  'pageMy/myInfo/myInfo': { name: 'profile: name, introduction, avatar', area: 'profile-edit' },
  'pageMy/myInfo/zhuxiao': { name: 'account cancellation', area: 'profile-edit' },
  'pageMy/setting/setting': { name: 'settings and logout', area: null },
  'pageMy/feedback/feedback': { name: 'feedback', area: 'help' },
  'pageMy/aboutRelationMe/aboutRelationMe': { name: 'about us', area: 'help' },
  'pageMy/myOrder/myOrder': { name: 'order list', area: 'orders' },
  'pageMy/myOrder/orderDetail': { name: 'order detail', area: 'orders' },
  'pageMy/myOrder/cancelOrder': { name: 'after-sale form: refund, return, or cancelling a paid order', area: 'aftersale' },
  'pageMy/myOrder/refundOrderDetail': { name: 'after-sale detail', area: 'aftersale' },
  'pageMy/myOrder/pay': { name: 'cashier for an unpaid order', area: 'payment' },
  'pageMy/changePhone/changePhone': { name: 'phone change, step 1: the old phone', area: 'security' },
  'pageMy/changePhone/changePhoneNext': { name: 'phone change, step 2: the new phone', area: 'security' },
  'pageMy/helpCenter/helpCenter': { name: 'customer service contacts', area: 'help' },
  'pageMy/evaluateCenter/evaluate': { name: 'order review form', area: 'review' },
  'pageMy/business/business': { name: 'business cooperation contacts', area: 'help' },
  'pageMy/accountCenter/accountCenter': { name: 'account security', area: 'security' },
  'pageMy/accountCenter/setPayPsd': { name: 'payment password, step 1: SMS code', area: 'security' },
  'pageMy/accountCenter/setPayPsdNext': { name: 'payment password, step 2: the new password', area: 'security' },
  'pageMy/invite/invite': { name: 'invitation poster and code', area: 'team' },
  'pageMy/invite/inviteList': { name: 'invited members', area: 'team' },
  'pageMy/Myinvoice/Myinvoice': { name: 'invoices', area: 'invoice' },
  'pageMy/myWallet/myWallet': { name: 'wallet: balance and money log', area: 'wallet' },
  'pageMy/myWallet/tiXian': { name: 'withdrawal', area: 'wallet' },
  'pageMy/myWallet/jifen': { name: 'points and points log', area: 'wallet' },
  'pageMy/myWallet/jifenzh': { name: 'points transfer', area: 'wallet' },
  'pageMy/myWallet/xiaofeiz': { name: 'consumption value and its log', area: 'wallet' },
  'pageMy/vip/vip': { name: 'member levels explained', area: 'content' },
  'pageMy/myOrder/inputExpressage': { name: 'return waybill', area: 'aftersale' },
  'pageMy/myOrder/applyFapiao': { name: 'invoice application', area: 'invoice' },
  'pageMy/myTeam/myTeam': { name: 'my team', area: 'team' },
}
