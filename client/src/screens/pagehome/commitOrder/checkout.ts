import { navTo } from '@/frame'
import { showToast } from '@/platform'
import { addressList } from '@/api/address'
import { hasAddress, lastDefault, type FreightAddress } from '../addressManager/freight-address'
import { queryText } from './settlement'

/** What both checkouts (payment and points exchange) keep alike: the purchase the route names and where it goes. */
export interface CheckoutState {
  type: number | string
  goods_id: string
  skus_id: string
  cart_ids: string
  currentAddress: FreightAddress | null
}

/** Takes the purchase from the route: its type (1 unless told), goods, specification and cart lines. */
export function takePurchase(state: CheckoutState, query: Record<string, unknown>): void {
  state.type = queryText(query.type) || 1
  state.goods_id = queryText(query.goods_id)
  state.skus_id = queryText(query.skus_id)
  state.cart_ids = queryText(query.cart_ids)
}

/** The last default address becomes current unless one is current already (a picked one stays). */
export function adoptDefaultAddress(state: CheckoutState): void {
  addressList().then((res) => {
    const def = lastDefault(res.data)
    if (!state.currentAddress && def) state.currentAddress = def
  })
}

/** Opens the address book to pick the address; it writes the pick into the checkout. */
export function openAddressBook(): void {
  navTo('pagehome/addressManager/addressManager', { type: 1 })
}

/** The current address, or null after telling the member to add one. */
export function addressOrToast(state: CheckoutState, toast: string): FreightAddress | null {
  if (hasAddress(state.currentAddress)) return state.currentAddress
  showToast({ title: toast })
  return null
}
