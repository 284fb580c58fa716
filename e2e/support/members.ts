import { expect } from '@playwright/test'
import { api, apiGet, freshPhone, smsCode } from './api'
import { grant, retryBusy } from './admin'

/** The data of a success answer; fails the journey with the server's message otherwise. */
export function ok<T>(res: { code: number; msg: string; data: T }, what: string): T {
  expect(res.code, `${what}: ${res.msg}`).toBe(1)
  return res.data
}

export interface FundedMemberOptions {
  balance: number
  payPassword: string
  address: { name: string; mobile: string; pcd_address: string; address: string }
}

export interface NewMember {
  phone: string
  password: string
  token: string
}

/** A member registered through the API with the outbox code, a fresh phone unless told, invited by a code if given. */
export async function registeredMember(opts: { phone?: string; password?: string; inviteCode?: string } = {}): Promise<NewMember> {
  const { phone = freshPhone(), password = 'pass1234', inviteCode = '' } = opts
  ok(await api('/api/user.login/getRegisterSms', { mobile: phone, type: 1 }), 'register sms')
  const code = await smsCode(phone, 'register')
  const { token } = ok(await api<{ token: string }>('/api/user.login/registerLogin', { mobile: phone, password, code, invite_code: inviteCode }), 'register')
  return { phone, password, token }
}

/** A fresh member with a default address, a balance and a payment password; never the shared demo member. */
export async function fundedMember(opts: FundedMemberOptions): Promise<{ phone: string; token: string; addressId: number }> {
  const { phone, token } = await registeredMember()
  ok(await api('/api/user.info/userAddOrUpdateGoodsFreightAddress', { ...opts.address, set_def: 1, id: '' }, token), 'address')
  const list = ok(await apiGet<Array<{ id: number }>>('/api/user.info/getGoodsFreightAddressList', {}, token), 'address list')
  await retryBusy(() => grant(phone, { balance: opts.balance, payPassword: opts.payPassword }))
  return { phone, token, addressId: list[0].id }
}
