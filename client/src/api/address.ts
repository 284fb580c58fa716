/** The member's delivery addresses (the server's address module). */
import { http } from '../transport/http'
import { fields, scalar, list, nothing, text, type ReadBy } from './guard'

/** A delivery address as the server lists it (one without an id is none); further fields travel with it. */
export const freightAddress = fields({ id: scalar, name: text, mobile: text, pcd_address: text, address: text, def: scalar }, ['id'])

export type FreightAddress = ReadBy<typeof freightAddress>

/** The address book; anything but a list reads as an empty book. */
export const addressList = () => http({ url: '/api/user.info/getGoodsFreightAddressList', method: 'GET', read: list(freightAddress) })

export interface AddressChange {
  mobile: string
  name: string
  /** province, city and district as one text */
  pcd_address: string
  address: string
  set_def: 0 | 1
  /** '' for a new address */
  id: number | string
}

export const saveAddress = (fields: AddressChange) =>
  http({ url: '/api/user.info/userAddOrUpdateGoodsFreightAddress', method: 'POST', data: { ...fields }, read: nothing })

/** Makes the address the default; the whole record goes back as received. */
export const setDefaultAddress = (address: FreightAddress) =>
  http({ url: '/api/user.info/userSetDefAddress', method: 'POST', data: { ...address, type: 1 }, read: nothing })

export const deleteAddress = (id: number | string) => http({ url: '/api/user.info/userDelAddress', method: 'POST', data: { id }, read: nothing })
