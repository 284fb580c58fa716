/** The member's team and invitations (the server's team module). */
import { http, type HttpRequest } from '../transport/http'

export interface TeamSummary {
  children_num?: number | string
  team_num?: number | string
}

export interface TeamMember {
  avatar?: string
  realname?: string
  level?: string
  mobile?: string
  team_num?: number | string
  today_pay?: string | number
  team_today_pay?: string | number
  total_pay?: string | number
  team_total_pay?: string | number
}

/** The invitation card: the QR code picture and the member's code. */
export interface InvitePage {
  qrcode?: string
  invite_code?: string
}

export interface Invitee {
  avatar?: string
  realname?: string
}

export const teamInfo = () => http<unknown>({ url: '/api/user.info/getTeamInfo', method: 'POST', data: {} })

/** One page of the member's direct team, optionally those whose phone number matches `mobile`. */
export const teamMembersPage = (currPage: number, pageSize: number, mobile: string): HttpRequest => ({
  url: '/api/user.info/myChildrenList',
  method: 'POST',
  data: { currPage, pageSize, mobile },
})

export const invitePage = () => http<unknown>({ url: '/api/user.info/inviteFriendPage', method: 'GET' })

export const inviteesPage = (currPage: number, pageSize: number): HttpRequest => ({ url: '/api/user.info/inviteFriendList', method: 'GET', data: { currPage, pageSize } })
