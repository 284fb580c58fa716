import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text, type Fields, line } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { addressesOf, deleteAddress, insertAddress, setDefaultAddress, updateAddress, type AddressInput, type AddressRow } from './store'

export const MSG_NO_ADDRESS = '地址不存在'
/**
 * Limits adding only; a member who has 50 can still edit, delete and change the default.
 */
export const MAX_ADDRESSES = 50

/** An address as the address book and the checkouts read it. */
export function addressRecord(a: AddressRow) {
  // member_id is left out, and is_default goes out as the stored 0 or 1.
  return { id: a.id, name: a.name, mobile: a.mobile, pcd_address: a.pcd_address, address: a.address, def: a.is_default }
}

/** A required text field, trimmed, with its own message when empty or too long. */
function required(f: Fields, field: string, missing: string, maxChars: number, tooLong: string): string {
  const v = line(f, field)
  if (v === '') refuse(missing)
  if (Array.from(v).length > maxChars) refuse(tooLong)
  return v
}

/**
 * Fields are read in the order written, so the first bad one decides the message. Any set_def
 * other than 1 means not default, and on an edit this takes the mark off an address that had it.
 */
function addressInput(f: Fields): AddressInput {
  return {
    name: required(f, 'name', '请输入联系人', 30, '联系人不能超过30个字'),
    mobile: required(f, 'mobile', '请输入手机号', 20, '手机号过长'),
    pcdAddress: required(f, 'pcd_address', '请输入地址', 100, '地区过长'),
    address: required(f, 'address', '请输入街道地址', 120, '街道地址不能超过120个字'),
    makeDefault: integer(f, 'set_def') === 1,
  }
}

/** The address id of a request: a whole number, else no address of anyone. */
function addressId(f: Fields): number {
  const id = integer(f, 'id')
  if (id === null || id <= 0) refuse(MSG_NO_ADDRESS)
  return id
}

/** The member's address book. Every id must be one of the member's own addresses. */
export const addressModule: AppModule = {
  name: 'address',
  register(app, { db, now }) {
    app.get('/api/user.info/getGoodsFreightAddressList', async (req) => {
      const me = requireMember(req)
      return ok((await addressesOf(db, me)).map(addressRecord))
    })

    app.post('/api/user.info/userAddOrUpdateGoodsFreightAddress', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const input = addressInput(f)
      if (text(f, 'id').trim() === '') {
        // counted and added in one transaction, so addresses sent side by side stop at the limit too
        const id = await insertAddress(db, me, input, now(), MAX_ADDRESSES)
        if (id === null) refuse(`最多保存${MAX_ADDRESSES}个地址`)
        return ok({ id }, '保存成功')
      }
      const id = addressId(f)
      if (!(await updateAddress(db, me, id, input, now()))) refuse(MSG_NO_ADDRESS)
      return ok({ id }, '保存成功')
    })

    app.post('/api/user.info/userSetDefAddress', async (req) => {
      const me = requireMember(req)
      if (!(await setDefaultAddress(db, me, addressId(requestFields(req)), now()))) refuse(MSG_NO_ADDRESS)
      return ok({}, '设置成功')
    })

    app.post('/api/user.info/userDelAddress', async (req) => {
      const me = requireMember(req)
      if (!(await deleteAddress(db, me, addressId(requestFields(req)), now()))) refuse(MSG_NO_ADDRESS)
      return ok({}, '删除成功')
    })
  },
}
