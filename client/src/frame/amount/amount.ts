import { isAmount, moneyText, NO_AMOUNT, pointsText } from '../money/money'

/** What points amounts are written with: "1680积分", never with the currency sign. */
export const POINTS_UNIT = '积分'

/** `money_type` 1 is money; any other value (2) is paid in points. */
export function inPoints(moneyType: unknown): boolean {
  return moneyType !== undefined && moneyType !== null && moneyType !== '' && Number(moneyType) !== 1
}

/**
 * An amount as shown: "￥12.50" for money, "1680积分" for points; nothing at all while it is unknown,
 * and "—" for a value that is no amount.
 */
export function amountText(amount: unknown, points: boolean, moneyUnit: string): string {
  if (amount === undefined || amount === null || amount === '') return ''
  if (!isAmount(amount)) return NO_AMOUNT
  return points ? `${pointsText(amount)}${POINTS_UNIT}` : `${moneyUnit}${moneyText(amount)}`
}
