/**
 * The groups of the screens that come with the first load (the main package).
 * A screen of the main package registers its group here; any other screen's
 * group goes into packages.ts.
 */
import { login } from './login'
import { regist } from './regist'
import { shoppingcart } from './shoppingcart'
import { index } from './home'
import { productList } from './productList'
import { catalogue } from './catalogue'
import { my } from './my'

export const mainGroups = {
  login,
  regist,
  shoppingcart,
  index,
  productList,
  catalogue,
  my,
}

/** What the app holds from the start. */
export { mainGroups as startupGroups }
