/**
 * The groups of the sub-package screens. They load with the first of those
 * screens (see lazy-screens.ts), not with the app.
 */
import { forgetPsw } from './forgetPsw'
import { protocol } from './protocol'
import { news } from './news'
import { newsDetail } from './newsDetail'
import { productDetail } from './productDetail'
import { evaluateList } from './evaluateList'
import { search } from './search'
import { addressManager } from './addressManager'
import { addAddress } from './addAddress'
import { commitOrder } from './commitOrder'
import { pay } from './pay'
import { myOrder } from './myOrder'
import { orderDetail } from './orderDetail'
import { evaluate } from './evaluate'
import { orderEvaluate } from './orderEvaluate'
import { evaluateCenter } from './evaluateCenter'
import { myInfo } from './myInfo'
import { setting } from './setting'
import { zhuxiao } from './zhuxiao'
import { cancelOrder } from './cancelOrder'
import { refundOrder } from './refundOrder'
import { feedback } from './feedback'
import { helpCenter } from './helpCenter'
import { aboutRelationMe } from './aboutRelationMe'
import { changeEmail } from './changeEmail'
import { changeEmailNext } from './changeEmailNext'

/**
 * Each key is the name a screen passes to `useMessages`, and `GroupName` is derived from it, so a
 * new group needs both its import and its entry here. Keys must differ from those in main.ts and
 * tabs.ts, since the spread in index.ts lets a later group replace an earlier one. Outside tests,
 * `useMessages` returns undefined for these names until `addGroups` has merged them, though the
 * cast catalogue type says they are present.
 */
export const packageGroups = {
  forgetPsw,
  protocol,
  news,
  newsDetail,
  productDetail,
  evaluateList,
  search,
  addressManager,
  addAddress,
  commitOrder,
  pay,
  myOrder,
  orderDetail,
  evaluate,
  orderEvaluate,
  evaluateCenter,
  myInfo,
  setting,
  zhuxiao,
  cancelOrder,
  refundOrder,
  feedback,
  helpCenter,
  aboutRelationMe,
  changeEmail,
  changeEmailNext,
}
