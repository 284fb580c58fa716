/**
 * The groups of the main package's screens that load on demand: login,
 * registration, the mall, cart and mine tabs and the product list. They load
 * with the first of those screens (see lazy-screens.ts).
 */
import { login } from './login'
import { regist } from './regist'
import { shoppingcart } from './shoppingcart'
import { productList } from './productList'
import { catalogue } from './catalogue'
import { my } from './my'

export const tabGroups = {
  login,
  regist,
  shoppingcart,
  productList,
  catalogue,
  my,
}
