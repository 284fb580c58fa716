/** The balance, points and consumption-value logs, points transfers and withdrawals (the server's wallet module). */
import { http } from '../transport/http'
import { amount, answer, fields, nothing, page, scalar, text, type PageRequest, type ReadBy } from './guard'

/** One entry of the balance, points or consumption-value log. */
const logEntry = fields({
  id: scalar,
  type: text,
  create_time: text,
  change_type: scalar,
  /** a withdrawal's state: "审核中", "已到账" or "已驳回" */
  status_text: text,
  /** what the shop wrote with the entry: a grant's reason, or why a withdrawal was rejected */
  remark: text,
  money_number: amount,
})
export type LogEntry = ReadBy<typeof logEntry>

/** One page of a log; `change_type` filters it: 0 all, 1 income, 2 expense. */
export type LogPage = (currPage: number, pageSize: number, change_type: number) => PageRequest<LogEntry>

const logPage =
  (url: string): LogPage =>
  (currPage, pageSize, change_type) => ({ url, method: 'GET', data: { currPage, pageSize, change_type }, read: page(logEntry) })

export const balanceLogPage = logPage('/api/user.MoneyLog/changeIndex')
export const pointsLogPage = logPage('/api/user.IntegralLog/changeIndex')
export const consumptionLogPage = logPage('/api/user.ConsumptionValueLog/changeIndex')

export interface PointsTransfer {
  integral: string
  /** the receiving member's phone number */
  mobile: string
  pay_password: string
  /** the same transfer sent again keeps its id, so the points move once */
  request_id: string
}

export const transferPoints = (fields: PointsTransfer) =>
  http({ url: '/api/user.IntegralLog/transferIntegral', method: 'POST', data: { ...fields }, read: nothing })

const withdrawAnswer = fields({
  balance: amount,
  text: text,
  alipay_id: scalar,
  alipay_name: text,
  alipay_account: text,
  bank_id: scalar,
  bank_name: text,
  bank_address: text,
  bank_card: text,
})
/** The withdrawal page: the balance, its note and the saved accounts. */
export type WithdrawPage = ReadBy<typeof withdrawAnswer>

export const withdrawPage = (showLoading = true) => http({ url: '/api/user.info/applyWithdrawPage', method: 'POST', read: answer(withdrawAnswer) }, showLoading)

/** Saves the account of one kind (1 bank card, 2 Alipay); a missing id creates it. */
export interface WithdrawAccount {
  type: number
  alipay_id?: string | number
  bank_id?: string | number
  account?: string
  name?: string
  address?: string
}

export const saveWithdrawAccount = (fields: WithdrawAccount) =>
  http({ url: '/api/user.info/withdrawAccountSave', method: 'POST', data: { ...fields }, read: nothing })

export interface Withdrawal {
  account_id: string | number
  money: string
  pay_password: string
  /** the same application sent again keeps its id, so it moves the money once */
  request_id: string
}

export const applyWithdrawal = (fields: Withdrawal) => http({ url: '/api/user.info/withdrawApplySub', method: 'POST', data: { ...fields }, read: nothing })
