/** The member's delivery addresses (the server's address module). */
import { http } from '../transport/http'

/** A delivery address as the server lists it; further fields travel with it. */
export interface FreightAddress {
  id: number | string
  name?: string
  mobile?: string
  pcd_address?: string
  address?: string
  def?: number | string
  [field: string]: unknown
}

/** The address book: a list of addresses, or anything else. */
export const addressList = () => http<unknown>({ url: '/api/user.info/getGoodsFreightAddressList', method: 'GET' })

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

export const saveAddress = (fields: AddressChange) => http({ url: '/api/user.info/userAddOrUpdateGoodsFreightAddress', method: 'POST', data: { ...fields } })

/** Makes the address the default; the whole record goes back as received. */
export const setDefaultAddress = (address: FreightAddress) => http({ url: '/api/user.info/userSetDefAddress', method: 'POST', data: { ...address, type: 1 } })

export const deleteAddress = (id: number | string) => http({ url: '/api/user.info/userDelAddress', method: 'POST', data: { id } })
