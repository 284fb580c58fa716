/** The member's own profile (the server's member module). Part of the first load. */
import { http } from '../transport/http'
import { amount, answer, fields, scalar, text, type ReadBy } from './guard'

/** The member's profile (a guest's is empty); further fields travel with it. */
export const profileRecord = fields({
  id: scalar,
  mobile: text,
  avatar: text,
  realname: text,
  introduction: text,
  balance: amount,
  integral: amount,
  consumption_value: amount,
  level: scalar,
})
export type Profile = ReadBy<typeof profileRecord>

export const profile = () => http({ url: '/api/user.info/profile', method: 'GET', read: answer(profileRecord) }, false)
