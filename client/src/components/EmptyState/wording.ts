/** The one wording of an empty member-centre list (invoices, logs, team, invitations). */
export const EMPTY_MEMBER_LIST = '暂无数据'
