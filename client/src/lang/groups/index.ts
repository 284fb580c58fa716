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

export const groups = {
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
}
