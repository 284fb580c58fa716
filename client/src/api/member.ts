/** The member's own profile (the server's member module). Part of the first load. */
import { http } from '../transport/http'

export const profile = () => http<unknown>({ url: '/api/user.info/profile', method: 'GET' }, false)
