/** Prices of goods as their detail and its chooser show them (the goods lists write plain money). */
import { isAmount, moneyText } from './money'

/** A price or a price range as goods are listed with ("12.5", "12.5-20"): each end written as money. */
export function priceText(value: unknown): string {
  if (typeof value === 'string') {
    const ends = /^\s*([^-\s][^-]*?)\s*-\s*([^-\s].*?)\s*$/.exec(value)
    if (ends && isAmount(ends[1]) && isAmount(ends[2])) return `${moneyText(ends[1])}-${moneyText(ends[2])}`
  }
  return moneyText(value)
}
