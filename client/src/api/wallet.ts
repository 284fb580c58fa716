/** The balance, points and consumption-value logs, points transfers and withdrawals (the server's wallet module). */
import { http, type HttpRequest } from '../transport/http'

/** One page of a log; `change_type` filters it: 0 all, 1 income, 2 expense. */
export type LogPage = (currPage: number, pageSize: number, change_type: number) => HttpRequest

const logPage =
  (url: string): LogPage =>
  (currPage, pageSize, change_type) => ({ url, method: 'GET', data: { currPage, pageSize, change_type } })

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

export const transferPoints = (fields: PointsTransfer) => http({ url: '/api/user.IntegralLog/transferIntegral', method: 'POST', data: { ...fields } })

/** The withdrawal page: the balance, its note and the saved accounts. */
export interface WithdrawPage {
  balance?: string | number
  text?: string
  alipay_id?: string | number
  alipay_name?: string
  alipay_account?: string
  bank_id?: string | number
  bank_name?: string
  bank_address?: string
  bank_card?: string
}

export const withdrawPage = (showLoading = true) => http<unknown>({ url: '/api/user.info/applyWithdrawPage', method: 'POST' }, showLoading)

/** Saves the account of one kind (1 bank card, 2 Alipay); a missing id creates it. */
export interface WithdrawAccount {
  type: number
  alipay_id?: string | number
  bank_id?: string | number
  account?: string
  name?: string
  address?: string
}

export const saveWithdrawAccount = (fields: WithdrawAccount) => http({ url: '/api/user.info/withdrawAccountSave', method: 'POST', data: { ...fields } })

export interface Withdrawal {
  account_id: string | number
  money: string
  pay_password: string
  /** the same application sent again keeps its id, so it moves the money once */
  request_id: string
}

export const applyWithdrawal = (fields: Withdrawal) => http({ url: '/api/user.info/withdrawApplySub', method: 'POST', data: { ...fields } })
