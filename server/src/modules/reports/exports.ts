import type { Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import { yuan } from '../../core/money'
import { displayTime, DAY_MS } from '../../core/time'
import { carrierName } from '../orders/carriers'
import { staffOrderBatches, type OrderFilter, type StaffOrderRow } from '../orders/operator-store'
import { MONEY, PAY_WAY_NAME, statusText } from '../orders/store'
import { csvChunks } from './csv'
import { ledgerBatches, type LedgerExportRow } from './store'

/** The most days one export may cover. */
export const MAX_EXPORT_DAYS = 366

/** A China-time date "2027-01-02" as the moment its day begins, or null. */
export function chinaDate(d: string): number | null {
  if (!/^\d{4}-\d\d-\d\d$/.test(d)) return null
  const t = Date.parse(`${d}T00:00:00+08:00`)
  if (Number.isNaN(t) || new Date(t + 8 * 3_600_000).toISOString().slice(0, 10) !== d) return null
  return t
}

/** The days from `from` to `to` (both China dates, inclusive) as [from, until) in ms; refused when not a range. */
export function dayRange(from: string, to: string): { from: number; until: number } {
  const a = chinaDate(from.trim())
  const b = chinaDate(to.trim())
  if (a === null || b === null) refuse('请选择正确的日期范围')
  if (b < a) refuse('结束日期不能早于开始日期')
  if ((b - a) / DAY_MS + 1 > MAX_EXPORT_DAYS) refuse(`日期范围不能超过${MAX_EXPORT_DAYS}天`)
  return { from: a, until: b + DAY_MS }
}

export const ORDER_HEADER = [
  '订单编号',
  '下单时间',
  '会员手机',
  '收货人',
  '收货电话',
  '收货地址',
  '状态',
  '支付方式',
  '支付时间',
  '商品',
  '件数',
  '订单金额(元)',
  '实付金额(元)',
  '退款金额(元)',
  '积分',
  '物流公司',
  '运单号',
  '备注',
]

function orderCells(o: StaffOrderRow): (string | number)[] {
  const money = o.money_type === MONEY
  const total = o.goods_amount + o.freight_amount
  const paid = o.paid_at !== null
  return [
    o.order_no,
    displayTime(o.created_at),
    o.mobile,
    o.freight_realname,
    o.freight_mobile,
    o.freight_address,
    statusText(o),
    paid ? (money ? (PAY_WAY_NAME[o.pay_way ?? 0] ?? '') : '积分兑换') : '',
    paid ? displayTime(o.paid_at!) : '',
    o.first_goods + (o.units > 1 ? ' 等' : ''),
    o.units,
    money ? yuan(total) : '',
    money && paid ? yuan(total) : '',
    money ? yuan(o.refunded_amount) : '',
    money ? '' : total,
    carrierName(o.carrier),
    o.waybill_no ?? '',
    o.remark,
  ]
}

/** The orders of the filter as CSV chunks, oldest first. */
export function ordersCsv(db: Q, f: OrderFilter, batch?: number): AsyncGenerator<string> {
  return csvChunks(ORDER_HEADER, staffOrderBatches(db, f, batch), orderCells)
}

export const LEDGER_HEADER = {
  balance: ['时间', '会员手机', '类型', '收支', '金额(元)', '关联订单', '说明'],
  points: ['时间', '会员手机', '类型', '收支', '积分', '关联订单', '说明'],
}

/** A ledger's entries of the period as CSV chunks, oldest first. */
export function ledgerCsv(db: Q, account: 'balance' | 'points', from: number, until: number, batch?: number): AsyncGenerator<string> {
  return csvChunks(LEDGER_HEADER[account], ledgerBatches(db, account, from, until, batch), (r: LedgerExportRow) => [
    displayTime(r.created_at),
    r.mobile,
    r.type,
    r.change_type === 2 ? '支出' : '收入',
    account === 'balance' ? yuan(r.amount) : r.amount,
    r.order_no ?? '',
    r.note,
  ])
}
