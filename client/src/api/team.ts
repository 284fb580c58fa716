/** The member's team and invitations (the server's team module). */
import { http } from '../transport/http'
import { amount, answer, fields, page, scalar, text, type PageRequest, type ReadBy } from './guard'

const teamAnswer = fields({ children_num: scalar, team_num: scalar })
/** How many members the member invited, and the whole team below. */
export type TeamSummary = ReadBy<typeof teamAnswer>

const teamMember = fields({
  avatar: text,
  realname: text,
  level: text,
  mobile: text,
  team_num: scalar,
  today_pay: amount,
  team_today_pay: amount,
  total_pay: amount,
  team_total_pay: amount,
})
export type TeamMember = ReadBy<typeof teamMember>

const inviteAnswer = fields({ qrcode: text, invite_code: text })
/** The invitation card: the QR code picture and the member's code. */
export type InvitePage = ReadBy<typeof inviteAnswer>

const invitee = fields({ avatar: text, realname: text })
export type Invitee = ReadBy<typeof invitee>

export const teamInfo = () => http({ url: '/api/user.info/getTeamInfo', method: 'POST', data: {}, read: answer(teamAnswer) })

/** One page of the member's direct team, optionally those whose phone number matches `mobile`. */
export const teamMembersPage = (currPage: number, pageSize: number, mobile: string): PageRequest<TeamMember> => ({
  url: '/api/user.info/myChildrenList',
  method: 'POST',
  data: { currPage, pageSize, mobile },
  read: page(teamMember),
})

export const invitePage = () => http({ url: '/api/user.info/inviteFriendPage', method: 'GET', read: answer(inviteAnswer) })

export const inviteesPage = (currPage: number, pageSize: number): PageRequest<Invitee> => ({
  url: '/api/user.info/inviteFriendList',
  method: 'GET',
  data: { currPage, pageSize },
  read: page(invitee),
})
