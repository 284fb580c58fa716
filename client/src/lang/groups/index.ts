/**
 * One group of texts per screen (or family of screens). A screen reads its
 * group with useMessages('<group>'). Add a group here with its own file.
 */
import { login } from './login'
import { regist } from './regist'
import { forgetPsw } from './forgetPsw'
import { protocol } from './protocol'
import { shoppingcart } from './shoppingcart'
import { news } from './news'
import { newsDetail } from './newsDetail'
import { productDetail } from './productDetail'
import { evaluateList } from './evaluateList'
import { index } from './home'
import { productList } from './productList'
import { catalogue } from './catalogue'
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
import { my } from './my'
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

export const groups = {
  my,
  myInfo,
  setting,
  zhuxiao,
  cancelOrder,
  refundOrder,
  index,
  productList,
  catalogue,
  search,
  login,
  regist,
  forgetPsw,
  protocol,
  shoppingcart,
  news,
  newsDetail,
  productDetail,
  evaluateList,
  addressManager,
  addAddress,
  commitOrder,
  pay,
  myOrder,
  orderDetail,
  evaluate,
  orderEvaluate,
  evaluateCenter,
  feedback,
  helpCenter,
  aboutRelationMe,
  changeEmail,
  changeEmailNext,
}
